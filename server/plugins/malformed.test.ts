/*
 * Starts one service with one signed-in user for the whole file, sends it requests with broken
 * syntax, wrong types or forbidden characters, and checks how each is answered. Bodies that must
 * arrive byte for byte go through `send`; the rest go through the service's own `call` helper.
 * Beyond the status, the tests look for side effects: uploads left behind, mail sent, or text
 * stored in another form than expected.
 */
import { png, startTestService, type TestService, type TestUser } from '../testing';

/**
 * Filled in `beforeAll`, which runs after the `it.each` tables have been built, so a table row
 * must not read `svc` or `ana`; the helpers read them only when called.
 */
let svc: TestService;
let ana: TestUser;

beforeAll(async () => {
  svc = await startTestService();
  ana = await svc.user('Ana');
});
afterAll(() => svc.stop());

/**
 * Passes the content type and body on untouched, so a row can name a multipart type without a
 * boundary or a body that ends early. The answer is parsed as JSON in every case: an empty or
 * plain-text error makes this reject and fails the test.
 */
const send = async (method: string, route: string, type?: string, body?: string | Buffer) => {
  const headers: Record<string, string> = { authorization: `Bearer ${ana.token}` };
  if (type) headers['content-type'] = type;
  const res = await fetch(`${svc.url}${route}`, {
    method,
    headers,
    body: body && new Uint8Array(Buffer.from(body)),
  });
  return { status: res.status, body: await res.json() };
};

const json = 'application/json';
/**
 * `deep(2)` gives `[[]]`. The result is well-formed JSON at any depth, so a refusal is about the
 * nesting and not about the syntax.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
const longId = 'x'.repeat(101);
/**
 * Ends after one header line, so the caller adds either another header or the blank line that
 * starts the value, as in `${part('title')}\r\nhi`.
 */
const part = (name: string, extra = '') =>
  `--b\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n`;
/**
 * A complete title field, then a file of at most 60 bytes with no closing `--b--`: the body stops
 * while the file is still being received.
 */
const cutFile = Buffer.concat([
  Buffer.from(
    `${part('title')}\r\nhi\r\n${part('content', '; filename="a.png"')}Content-Type: image/png\r\n\r\n`,
  ),
  png(40, 40).subarray(0, 60),
]);

describe('malformed requests', () => {
  // In the paging rows, 1e308 is a finite number, yet times a limit of 10 it becomes Infinity; the
  // long digit strings are beyond the integers a number holds exactly. `{"toString": 1}` is valid
  // JSON that throws when turned into a string.
  it.each<[string, string, string | undefined, string | Buffer | undefined]>([
    ['GET', '/api/blog/my-notifications?page=1e308&limit=10', undefined, undefined],
    ['GET', '/api/blog/my-notifications?page=12345678901234567890&limit=10', undefined, undefined],
    ['GET', '/api/profile/all-profiles?search=a&page=1e308&limit=15', undefined, undefined],
    ['GET', '/api/profile/all-profiles?search=a&page=99999999999999999999&limit=15', undefined, undefined],
    ['GET', `/api/blog/${longId}/comments`, undefined, undefined],
    ['DELETE', `/api/blog/delete-notifications/${longId}`, undefined, undefined],
    ['PUT', '/api/profile/edit-profile', json, '{"bio": {"a": 1}}'],
    ['PUT', '/api/profile/edit-profile', json, `{"links": ${deep(100_000)}}`],
    ['PUT', '/api/profile/edit-profile', json, '{"links": [{"toString": 1}]}'],
    ['PUT', '/api/profile/edit-profile', json, '{"links": {"a": "b"}}'],
    ['POST', '/api/blog/create-post', json, '{"title": {}}'],
    ['POST', '/api/blog/create-post', json, '{"title": "t", "desc": ["x"]}'],
    ['POST', '/api/blog/create-post', 'multipart/form-data', `${part('title')}\r\nhi\r\n--b--\r\n`],
    ['POST', '/api/blog/create-post', 'multipart/form-data; boundary=b', `${part('title')}\r\nhi`],
    ['POST', '/api/blog/create-post', 'multipart/form-data; boundary=b', cutFile],
  ])('%s %s (%s) answers 400 with a message', async (method, route, type, body) => {
    const before = svc.uploads();
    const res = await send(method, route, type, body);
    expect(res).toEqual({ status: 400, body: { success: false, message: expect.any(String) } });
    // Compared with the list taken before the request, so a refused upload may leave no file, not
    // even the part that had arrived.
    expect(svc.uploads()).toEqual(before);
  });
});

describe('a NUL character', () => {
  const nul = 'a\u0000b';
  // Gives `a%00b`, so the address itself is valid and the NUL appears only once it is decoded.
  const id = encodeURIComponent(nul);
  it.each<[string, string, unknown]>([
    ['POST', '/api/auth/login', { email: `${nul}@example.test`, password: 'whatever it is' }],
    ['POST', '/api/auth/forgot-password', { email: `${nul}@example.test` }],
    ['POST', '/api/auth/resend-code', { email: `${nul}@example.test` }],
    ['POST', '/api/auth/verify-email', { email: `${nul}@example.test`, code: '123456' }],
    [
      'POST',
      '/api/auth/reset-password',
      { email: `${nul}@example.test`, code: '1', newPassword: 'long enough' },
    ],
    ['GET', `/api/profile/all-profiles?search=${id}`, undefined],
    ['POST', '/api/setting/add-follower', { username: nul }],
    ['POST', '/api/setting/remove-follower', { username: nul }],
    ['GET', `/api/profile/user-profile/${id}`, undefined],
    ['GET', `/api/blog/${id}/comments`, undefined],
    ['POST', `/api/blog/${id}/like`, undefined],
    ['DELETE', `/api/blog/delete-post/${id}`, undefined],
    ['POST', `/api/story/like-story/${id}/like`, undefined],
    ['PUT', '/api/profile/edit-profile', { links: [`https://example.test/${nul}`] }],
    ['PUT', '/api/profile/edit-profile', { links: ['https://example.test/\u202egpj.exe'] }],
  ])('in %s %s is refused with 400', async (method, route, json) => {
    const res = await svc.call(method, route, { token: ana.token, json });
    expect(res).toMatchObject({ status: 400, body: { success: false, message: expect.any(String) } });
  });
});

describe('text hygiene', () => {
  const signup = (name: string, email: string) =>
    svc.call('POST', '/api/auth/signup', { json: { name, email, password: 'long enough' } });

  it.each([
    ['a NUL in the name', 'Ana\u0000', 'nul@example.test'],
    ['a direction override in the name', 'Ana\u202egpj.exe', 'rlo@example.test'],
    ['a control character in the address', 'Ana', 'an\u0007a@example.test'],
    ['a direction override in the address', 'Ana', 'an\u202ea@example.test'],
  ])('refuses %s', async (_, name, email) => {
    const res = await signup(name, email);
    expect(res.status).toBe(400);
    // A refusal that had already sent its mail would still answer 400, so the outbox is checked
    // too.
    expect(svc.outbox(email)).toEqual([]);
  });

  it('stores half a surrogate pair as a replacement character, and keeps whole emoji', async () => {
    const res = await svc.call('PUT', '/api/profile/edit-profile', {
      token: ana.token,
      json: { bio: 'half \ud83d here, whole \ud83d\ude00', links: ['https://example.test/\udc00'] },
    });
    expect(res.status).toBe(200);
    // Read back with a second request, so the check is on what was stored and not on an echo of
    // the input.
    const mine = await svc.call('GET', '/api/profile/my-profile', { token: ana.token });
    expect(mine.body.profile.bio).toBe('half \ufffd here, whole \ud83d\ude00');
    expect(mine.body.profile.links).toEqual(['https://example.test/\ufffd']);
  });
});
