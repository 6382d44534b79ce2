import fp from 'fastify-plugin';
import { sessionUser } from '../data/sessions';
import { sendsBody } from '../http/input';
import { bearerToken, sha256 } from '../security';

/**
 * Writes that others see under the writer's username: without a profile there is none, and the
 * sign-up name (which nobody checked against the usernames) is never shown in its place.
 */
const NEEDS_PROFILE = new Set([
  'POST /api/blog/create-post',
  'POST /api/story/create-story',
  'POST /api/blog/:postId/comment',
  'POST /api/blog/:postId/like',
  'POST /api/story/like-story/:storyId/like',
  'POST /api/setting/request-follow/:profileId',
]);

/**
 * The sign-in check: every /api call but the public ones (`config: { public: true }`) shows a live
 * session's bearer token, and its user becomes `request.user`; anyone else is answered 401 before
 * the route runs.
 */
export const auth = fp(async (app) => {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (req, reply) => {
    if (!req.routeOptions.url?.startsWith('/api/') || req.routeOptions.config.public) return;
    const token = bearerToken(req.headers.authorization);
    const row = token ? await sessionUser(app.db, sha256(token), app.now()) : undefined;
    if (!row) {
      // The body of a stranger's upload is never read: the connection ends with the answer.
      if (sendsBody(req)) reply.header('connection', 'close');
      return reply.code(401).send({ success: false, message: 'Please log in' });
    }
    req.user = { id: row.id, name: row.name, email: row.email, profileId: row.profile_id };
    if (!row.profile_id && NEEDS_PROFILE.has(`${req.method} ${req.routeOptions.url}`)) {
      if (sendsBody(req)) reply.header('connection', 'close');
      return reply.code(400).send({ success: false, message: 'Please create your profile first' });
    }
  });
});
