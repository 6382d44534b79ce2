/*
 * Starts one real service over a temporary web build and checks the headers of its answers by
 * fetching them over HTTP. The setup writes the page, a script and several dot-files, then starts
 * the service and creates one user, whose token the media and API cases share. Page cases compare
 * the body with the written page as well as the headers. Media cases first create a post and fetch
 * the address it returns, and API cases vary the Origin header to see who may read the answer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestService, type TestService, type TestUser } from '../testing';

// What each kind of answer says about caching, framing and what a page may load.

const PAGE = '<!doctype html><title>Quopa</title><div id="root"></div>';
let web: TestService;
let webDir: string;
let ana: TestUser;
const APP_ORIGIN = 'http://127.0.0.1:8081';

// The build is written before the service starts on it, and the user comes last because creating
// one needs the running service. Each dot-file holds the word SECRET, so a leaked body can be
// recognised by its text whichever file it came from.
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quopa-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
  fs.mkdirSync(path.join(webDir, '.git'));
  fs.writeFileSync(path.join(webDir, '.git', 'config'), 'SECRET=2');
  fs.mkdirSync(path.join(webDir, 'assets'));
  fs.writeFileSync(path.join(webDir, 'assets', '.hidden'), 'SECRET=3');
  web = await startTestService({ webDir, corsOrigins: [APP_ORIGIN] });
  ana = await web.user('Ana');
});
// The service stops first, so it is no longer serving from the directory when that is removed.
afterAll(async () => {
  await web.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * Reads web.url at call time, so it works only once beforeAll has run.
 */
const get = (route: string, headers: Record<string, string> = {}) => fetch(`${web.url}${route}`, { headers });

describe('pages of the web build', () => {
  // Addresses such as /u/0123abcd match no file in the build. They must still give the page with a
  // 200, so that a reload or a shared link opens the app on that screen.
  it.each(['/', '/index.html', '/u/0123abcd', '/settings', '/some/deep/screen?x=1'])(
    '%s is the app page, never cached unchecked and never framed',
    async (route) => {
      const res = await get(route);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe(PAGE);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      // With no-cache a browser may keep the page but must ask again before using it, so a new
      // build is picked up.
      expect(res.headers.get('cache-control')).toBe('no-cache');
      const policy = res.headers.get('content-security-policy') ?? '';
      // The app's own scripts run; the stored media's lock-down does not apply to pages.
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).not.toContain('sandbox');
      // This directive would make browsers fetch the page's scripts over https, which fails where
      // the service is reached by plain http, as it is here.
      expect(policy).not.toContain('upgrade-insecure-requests');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  // The last address is the first one with its dot percent-encoded; fetch sends it as written, so
  // the check has to hold after decoding too.
  it.each(['/.env', '/.git/config', '/assets/.hidden', '/%2eenv'])(
    'never serves the dot-file %s',
    async (route) => {
      const res = await get(route);
      const text = await res.text();
      // Any refusal status will do. The body is checked as well, because the fallback that answers
      // unknown addresses with the app page must not answer these.
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(text).not.toContain('SECRET');
      expect(text).not.toBe(PAGE);
    },
  );
});

describe('stored media', () => {
  it('keep their own lock-down policy and a long cache, and may be drawn from another origin', async () => {
    const post = await web.post(ana.token, 'Pictured');
    const res = await get(`/${post.body.post.content.url}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    // The age is 365 days in seconds (365 × 86400 = 31536000), and immutable spares even a reload
    // the check, which suits only an address whose content does not change.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Both names must be in Vary, or a shared cache could hand one client's variant, or one origin's
  // CORS headers, to another.
  it('vary by Origin as well as by Accept when a width is asked for', async () => {
    const post = await web.post(ana.token, 'Sized');
    const res = await get(`/${post.body.post.content.url}?w=160`, { origin: APP_ORIGIN });
    expect(res.status).toBe(200);
    expect(res.headers.get('vary')).toMatch(/origin/i);
    expect(res.headers.get('vary')).toMatch(/accept/i);
  });
});

describe('API answers', () => {
  it('are never stored, and are readable from the allowed origins only', async () => {
    const allowed = await get('/api/auth/me', { authorization: `Bearer ${ana.token}`, origin: APP_ORIGIN });
    expect(allowed.status).toBe(200);
    expect(allowed.headers.get('cache-control')).toBe('no-store');
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(allowed.headers.get('vary')).toMatch(/origin/i);

    // A refusal is readable by the app too, so it can sign out.
    const refused = await get('/api/auth/me', { origin: APP_ORIGIN });
    // No token is sent here, hence the 401. Without the CORS header a browser would hide that
    // status from the app's script.
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);

    const stranger = await get('/api/auth/me', {
      authorization: `Bearer ${ana.token}`,
      origin: 'https://evil.test',
    });
    // The token is valid this time, so only the origin differs. The missing header is what makes a
    // browser withhold the answer from the page.
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answer a preflight from an allowed origin with the methods and headers the app sends', async () => {
    // Sends what a browser sends by itself before a cross-origin POST that carries a bearer token;
    // no Authorization header goes with it, so it has to be answered without a session.
    const preflight = (origin: string) =>
      fetch(`${web.url}/api/blog/create-post`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type',
        },
      });
    const ok = await preflight(APP_ORIGIN);
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(ok.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(ok.headers.get('access-control-allow-headers')).toMatch(/authorization/);
    expect((await preflight('https://evil.test')).headers.get('access-control-allow-origin')).toBeNull();
  });
});
