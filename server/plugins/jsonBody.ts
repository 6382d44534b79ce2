import fp from 'fastify-plugin';
import { HttpError } from '../http/errors';

/**
 * JSON bodies as the app sends them: it sends "Content-Type: application/json" also on calls without
 * a body, so an empty body is no body rather than a parse error.
 */
export const jsonBody = fp(async (app) => {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      jsonParser(req, text, done);
    } catch (err) {
      // Nesting deep enough to exhaust the stack is no JSON we take.
      if (err instanceof RangeError) done(new HttpError(400, 'The request body is not valid JSON'));
      else throw err;
    }
  });
});
