import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import type { FastifyBaseLogger } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

// The bundler names what it makes after the contents: such a file never changes under its address.
const HASHED = /^\/_expo\/static\/|\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.\w+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Anything else (the page, the icon) is asked again each time, and costs a 304 when unchanged.
const REVALIDATE = 'no-cache';

/** What is worth compressing ahead: text of the build above a couple of packets. */
const PRECOMPRESS = /\.(js|css|html|json|svg|map|txt|ico|ttf|otf|wasm)$/;
const PRECOMPRESS_MIN_BYTES = 1024;

/**
 * The web build at "/", when the service is given one, and the answer to every address nothing else
 * took: the app's one page for a page address, the service's 404 envelope for the rest (a file the
 * build lacks, such as an icon it has none of, is not a page).
 */
export const pages = fp<{ webDir?: string }>(async (app, opts) => {
  const webDir = opts.webDir ? path.resolve(opts.webDir) : undefined;
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      // Where the build holds a .br or .gz beside a file, that is sent to askers taking it.
      preCompressed: true,
      // The plugin's own cache header would be written over the one set here.
      cacheControl: false,
      setHeaders: (res, file) => {
        const served = `/${path.relative(webDir, file).split(path.sep).join('/')}`.replace(/\.(br|gz)$/, '');
        res.setHeader('cache-control', HASHED.test(served) ? IMMUTABLE : REVALIDATE);
      },
    });
    // Each of the build's text files has forms by encoding, whichever one this answer is.
    app.addHook('onSend', async (req, reply) => {
      if (!PRECOMPRESS.test(req.url.split('?')[0]) || /^\/(api|uploads|dev)\//.test(req.url)) return;
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/accept-encoding/i.test(vary))
        reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
    });
    // In the background: until a file's compressed forms are there, it is compressed as it is sent.
    void precompressBuild(webDir, app.log);
  }

  app.setNotFoundHandler(async (req, reply) => {
    const pathname = req.url.split('?')[0];
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !/^\/(api|uploads|dev|socket\.io)(\/|$)/.test(pathname) &&
      // A dot-file's address ("/.env", "/.git/config") is not a page, nor a file's ("/favicon.ico").
      !/\/\./.test(pathname) &&
      !/\.[^/]*$/.test(pathname);
    // The web app routes on its own: any other page address gets its one page, read afresh (a new
    // build shows at once) and sent with the pages' headers, not those of any file folder.
    if (webDir && isPage) {
      const page = await fs.promises.readFile(path.join(webDir, 'index.html'));
      return reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE).send(page);
    }
    return reply.code(404).send({ success: false, message: 'Not found' });
  });
});

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Writes a .br and a .gz beside each text file of a web build that has none newer than itself, at
 * the strongest settings (done once per build, not per request). A folder that cannot be written
 * to is left as it is: its files are then compressed as they are sent.
 */
export async function precompressBuild(dir: string, log?: FastifyBaseLogger): Promise<void> {
  const files = await fs.promises.readdir(dir, { recursive: true }).catch(() => [] as string[]);
  for (const relative of files) {
    if (!PRECOMPRESS.test(relative)) continue;
    const file = path.join(dir, relative);
    try {
      const stat = await fs.promises.stat(file);
      if (!stat.isFile() || stat.size < PRECOMPRESS_MIN_BYTES) continue;
      let data: Buffer | undefined;
      for (const [ext, compress] of [
        [
          '.br',
          (b: Buffer) =>
            brotli(b, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length,
              },
            }),
        ],
        ['.gz', (b: Buffer) => gzip(b, { level: zlib.constants.Z_BEST_COMPRESSION })],
      ] as const) {
        const target = file + ext;
        const made = await fs.promises.stat(target).catch(() => undefined);
        if (made && made.mtimeMs >= stat.mtimeMs) continue;
        data ??= await fs.promises.readFile(file);
        // Written aside and renamed, so a request never gets half a file.
        const temp = `${target}.${process.pid}.tmp`;
        await fs.promises.writeFile(temp, await compress(data));
        await fs.promises.rename(temp, target);
      }
    } catch (err) {
      log?.warn({ err, file }, 'web build file not precompressed');
      return;
    }
  }
}
