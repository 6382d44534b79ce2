// The first bytes a browser gets: what is compressed and how, and how long each kind of file may be
// kept, read from the headers as they leave the service (fetch would undo the compression).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestService, type TestService, type TestUser } from '../testing';

/**
 * The 32 hex digits stand for a content hash: a name that changes with its content is what makes a
 * year of `immutable` caching right.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Over 100,000 bytes of repetitive code, far past the plugin's 1024-byte threshold.
 */
const bundle = Array.from({ length: 3000 }, (_, i) => `export const value${i} = () => ${i} * 2;\n`).join('');
/**
 * The style rule is 14 characters repeated 100 times, so its 1400 characters alone carry the page
 * past the 1024-byte threshold.
 */
const page = `<!doctype html><html><head><title>Quopa</title><style>${'body{margin:0}'.repeat(100)}</style></head><body><div id="root"></div><script src="${BUNDLE}" defer></script></body></html>`;

let svc: TestService;
let webDir: string;
let ana: TestUser;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quopa-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), page);
  fs.mkdirSync(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(webDir, BUNDLE), bundle);
  svc = await startTestService({ webDir });
  ana = await svc.user('Ana');
});
afterAll(async () => {
  await svc.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves for any status, with the body's bytes as they arrived; only a failed connection
 * rejects. A header that is not passed in, `accept-encoding` included, is not added.
 */
function get(route: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${svc.url}${route}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
  });
}

const decoded = ({ headers, body }: Raw) =>
  headers['content-encoding'] === 'br'
    ? zlib.brotliDecompressSync(body)
    : headers['content-encoding'] === 'gzip'
      ? zlib.gunzipSync(body)
      : body;

/**
 * Polls every 25 ms until both the `.br` and `.gz` copies stand beside the file, and throws after
 * ten seconds. Without the wait, a request could come before the copies exist, and reading them
 * for the comparison would fail.
 */
const precompressed = async (file: string) => {
  for (const until = Date.now() + 10_000; ;) {
    if (fs.existsSync(`${file}.br`) && fs.existsSync(`${file}.gz`)) return;
    if (Date.now() > until) throw new Error(`${file} was not precompressed`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
};

describe('the web build', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])(
    'sends the hashed bundle to an asker taking "%s" as made at build time, kept for a year',
    async (accept, encoding) => {
      const file = path.join(webDir, BUNDLE);
      await precompressed(file);
      // The empty case sends no `accept-encoding` header at all, rather than an empty one.
      const res = await get(BUNDLE, accept ? { 'accept-encoding': accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/javascript/);
      // Expected on the plain answer too: a shared cache must keep the variants apart, or it could
      // hand brotli bytes to an asker that cannot read them.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // The file made ahead at the strongest settings, not one compressed as it is sent.
      const sent = encoding
        ? fs.readFileSync(`${file}.${encoding === 'br' ? 'br' : 'gz'}`)
        : Buffer.from(bundle);
      expect(res.body.equals(sent)).toBe(true);
      expect(decoded(res).toString()).toBe(bundle);
    },
  );

  // Neither `/settings` nor `/u/0123abcd` is a file in `webDir`, so both get the page. `no-cache`
  // lets a browser store it but makes it ask again before use; a stale page would go on naming an
  // older build's bundle.
  it.each(['/', '/settings', '/u/0123abcd'])(
    'sends the page at %s compressed and never kept unchecked',
    async (route) => {
      const res = await get(route, { 'accept-encoding': 'br, gzip' });
      expect([res.status, res.headers['cache-control'], res.headers['content-encoding']]).toEqual([
        200,
        'no-cache',
        'br',
      ]);
      expect(decoded(res).toString()).toBe(page);
    },
  );

  it('answers /favicon.ico with the build’s icon, or 404 where it has none, never with the page', async () => {
    const missing = await get('/favicon.ico');
    expect(missing.status).toBe(404);
    expect(JSON.parse(missing.body.toString())).toEqual({ success: false, message: 'Not found' });
    const icon = Buffer.from([0, 0, 1, 0, 1, 0, 16, 16]);
    // Written while the service runs, so the second answer shows that the earlier 404 was not
    // remembered.
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), icon);
    const present = await get('/favicon.ico');
    expect([present.status, present.headers['content-type'], present.headers['cache-control']]).toEqual([
      200,
      expect.stringMatching(/icon/),
      'no-cache',
    ]);
    expect(present.body.equals(icon)).toBe(true);
  });
});

describe('the API and the media', () => {
  it('compresses a JSON answer, and sends a picture as it is stored', async () => {
    // Together the six posts must bring the JSON to the 1024-byte threshold, or it would leave
    // uncompressed. The exact count below also relies on no earlier test here having made a post.
    for (let i = 0; i < 6; i++) await svc.post(ana.token, `Post number ${i} with a title of some length`);
    const feed = await get('/api/blog/all-posts', {
      authorization: `Bearer ${ana.token}`,
      'accept-encoding': 'br, gzip',
    });
    expect([feed.status, feed.headers['content-encoding']]).toEqual([200, 'br']);
    expect(JSON.parse(decoded(feed).toString()).allposts).toHaveLength(6);

    const url = JSON.parse(decoded(feed).toString()).allposts[0].content.url as string;
    // Only the path is kept, so it works whether the feed gives a relative or an absolute address;
    // `get` puts the service's own address in front.
    const picture = await get(new URL(url, svc.url).pathname, { 'accept-encoding': 'br, gzip' });
    expect([picture.status, picture.headers['content-encoding']]).toEqual([200, undefined]);
  });
});
