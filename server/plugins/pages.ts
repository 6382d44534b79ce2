import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The web build at "/", when the service is given one, and the answer to every address nothing else
 * took: the app's one page for a page address, the service's 404 envelope for the rest.
 */
export const pages = fp<{ webDir?: string }>(async (app, opts) => {
  const webDir = opts.webDir ? path.resolve(opts.webDir) : undefined;
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      // The plugin's own cache header would be written over the one set here.
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=0');
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const pathname = req.url.split('?')[0];
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !/^\/(api|uploads|dev|socket\.io)(\/|$)/.test(pathname) &&
      // A dot-file's address ("/.env", "/.git/config") is not a page either.
      !/\/\./.test(pathname);
    // The web app routes on its own: any other page address gets its one page, read afresh (a new
    // build shows at once) and sent with the pages' headers, not those of any file folder.
    if (webDir && isPage) {
      const page = await fs.promises.readFile(path.join(webDir, 'index.html'));
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
    }
    return reply.code(404).send({ success: false, message: 'Not found' });
  });
});
