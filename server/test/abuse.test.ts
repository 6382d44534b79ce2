// What a hostile caller could do to other users through inputs the service takes at face value:
// forged addresses in live pushes, invisible names, a pending sign-up renamed, handshakes left open.
import http from 'node:http';
import type { Socket } from 'socket.io-client';
import { connectSocket, pngBlob, startTestService, type TestService, type TestUser } from '../testing';

/**
 * `connect` hands this array to `connectSocket` as `keep`. After each test `splice(0)` empties it
 * and returns what it held, so sockets of one test neither stay open into the next nor get
 * disconnected again later.
 */
const sockets: Socket[] = [];
afterEach(() => sockets.splice(0).forEach((s) => s.disconnect()));

// Polling first, then the upgrade, as a client with the channel's default transports connects.
const connect = (url: string, token: string) =>
  connectSocket(url, token, { keep: sockets, transports: ['polling', 'websocket'] });

/** A request with any headers, Host included, which fetch does not let a caller choose. */
function raw(
  url: string,
  method: string,
  route: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  // Resolves once the whole body has arrived, whatever the status, so a refusal is a value to
  // assert on; it rejects on a request error. No body is ever sent, so it suits routes that need
  // none, such as a like.
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}${route}`, { method, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The user starts without a profile and then gets one with a picture, so a notice they cause has
 * an `avator` address to check. "Ben" becomes the username `ben_pic`.
 */
async function withAvatar(svc: TestService, name: string): Promise<TestUser> {
  const user = await svc.user(name, { profile: false });
  user.profile = await svc.profile(user.token, { username: `${name.toLowerCase()}_pic`, avatar: pngBlob() });
  return user;
}

describe('addresses in a live notification', () => {
  // An empty last column stands for `svc.url`, which is known only once the service has started.
  // The second row's `publicUrl` ends in a slash and its expected base does not, so a doubled
  // slash before `uploads` would fail the match.
  it.each([
    ['the address the recipient reached', {}, ''],
    ['the public address', { publicUrl: 'https://media.quopa.example/' }, 'https://media.quopa.example'],
    ['the address the recipient reached, behind a proxy', { trustProxy: true }, ''],
  ])('come from %s, never from the actor’s Host', async (_, opts, publicBase) => {
    const svc = await startTestService(opts);
    try {
      const ana = await svc.user('Ana');
      const ben = await withAvatar(svc, 'Ben');
      const base = publicBase || svc.url;
      const postId = (await svc.post(ana.token, 'Look')).body.post._id;
      // Connected through `svc.url` and listening before the like is sent: the handshake carries
      // the address Ana really used, and the push cannot arrive before there is a listener.
      const socket = await connect(svc.url, ana.token);
      const heard = new Promise<{ avator: string; postcontent: string }>((resolve) =>
        socket.once('newNotification', resolve),
      );

      // Host and both forwarded headers name a place nobody reached the service by. An address
      // built from Ben's request in any of these ways would contain "evil", which the last
      // assertion looks for in the whole payload.
      const forged = { authorization: `Bearer ${ben.token}`, host: 'evil.example:6666' };
      const like = await raw(svc.url, 'POST', `/api/blog/${postId}/like`, {
        ...forged,
        'x-forwarded-host': 'evil.example:7777',
        'x-forwarded-proto': 'https',
      });
      expect(like.status).toBe(200);

      const got = await heard;
      expect(got.avator).toMatch(new RegExp(`^${base.replace(/[.]/g, '\\.')}/uploads/\\w+`));
      expect(got.postcontent).toMatch(new RegExp(`^${base.replace(/[.]/g, '\\.')}/uploads/\\w+`));
      expect(JSON.stringify(got)).not.toContain('evil');
    } finally {
      await svc.stop();
    }
  });

  it("builds each socket's addresses from that socket's own handshake", async () => {
    const svc = await startTestService({ host: '127.0.0.1' });
    try {
      const ana = await svc.user('Ana');
      const ben = await withAvatar(svc, 'Ben');
      const postId = (await svc.post(ana.token, 'Twice')).body.post._id;
      // The same service reached under two names: each device gets the name it used.
      const other = svc.url.replace('127.0.0.1', 'localhost');
      const near = await connect(svc.url, ana.token);
      const far = await connect(other, ana.token);
      const heard = (s: Socket) =>
        new Promise<{ avator: string }>((resolve) => s.once('newNotification', resolve));
      // Both listeners are in place before the single like, and both must hear it: one notice goes
      // to each of Ana's sockets, with addresses built separately for each.
      const both = Promise.all([heard(near), heard(far)]);
      await svc.call('POST', `/api/blog/${postId}/like`, { token: ben.token });
      const [a, b] = await both;
      expect(a.avator.startsWith(`${svc.url}/uploads/`)).toBe(true);
      expect(b.avator.startsWith(`${other}/uploads/`)).toBe(true);
    } finally {
      await svc.stop();
    }
  });
});

describe('text hygiene', () => {
  let svc: TestService;
  let user: TestUser;
  let postId: string;
  beforeAll(async () => {
    svc = await startTestService();
    user = await svc.user('Tess');
    postId = (await svc.post(user.token, 'Clean')).body.post._id;
  });
  afterAll(() => svc.stop());

  const signUp = (name: string) =>
    svc.call('POST', '/api/auth/signup', {
      json: { name, email: `n${Math.random().toString(36).slice(2)}@example.test`, password: 'long enough' },
    });

  // Seven combining marks on one letter. The accepted names below include one with a single mark,
  // so marks as such are fine and a long pile of them is not.
  const zalgo = `Z${'\u0301\u0302\u0303\u0304\u0305\u0306\u0307'}oe`;
  it.each([
    ['zero-width spaces only', '\u200b\u200b\u200b'],
    ['Hangul fillers only', '\u3164\u3164'],
    ['soft hyphens only', '\u00ad\u00ad'],
    ['Mongolian vowel separators only', '\u180e'],
    ['marks with nothing to sit on', '\u0301\u0302'],
    ['a byte order mark', 'Ana\ufeff'],
    ['tag characters', 'Ana\u{e0041}\u{e0042}'],
    ['a line separator', 'Ana\u2028Ben'],
    ['a long run of combining marks', zalgo],
    ['a right-to-left override', 'Ana\u202eneB'],
    ['a NUL', 'Ana\u0000'],
  ])('refuses a name of %s', async (_, name) => {
    const res = await signUp(name);
    expect(res.status).toBe(400);
    // The whole body is compared, so a refusal carries nothing beyond the flag and a message that
    // mentions the name.
    expect(res.body).toEqual({ success: false, message: expect.stringMatching(/^(The|Please) .*name/) });
  });

  // The counterweight to the refusals above. The Persian name holds U+200C and the emoji sequence
  // holds U+200D, both invisible by themselves, so a rule that banned every invisible character
  // would turn these names away.
  it.each([
    ['letters of any script', 'Zoë Ångström 李小龍'],
    ['a decomposed accent', 'Zoe\u0308'],
    ['a joiner inside a Persian name', 'مهر\u200cناز'],
    ['an emoji sequence', 'Ana 👩‍💻'],
  ])('takes a name of %s', async (_, name) => {
    const res = await signUp(name);
    expect(res.status).toBe(201);
  });

  const comment = (text: string) =>
    svc.call('POST', `/api/blog/${postId}/comment`, { token: user.token, json: { text } });
  const bio = (text: string) =>
    svc.call('PUT', '/api/profile/edit-profile', { token: user.token, json: { bio: text } });
  // Unlike the comment and the bio, the title travels as a multipart field. The three senders
  // share one signature so that the loop below can run the same text through each.
  const title = (text: string) => {
    const form = new FormData();
    form.append('title', text);
    return svc.call('PUT', `/api/blog/edit-post/${postId}`, { token: user.token, form });
  };

  it.each([
    ['a NUL', 'ok\u0000then'],
    ['a bell', 'ding\u0007'],
    ['an escape sequence', '\u001b[31mred'],
    ['a C1 control', 'odd\u0085'],
    ['a right-to-left override', 'file\u202egpj.exe'],
    ['a left-to-right embedding', '\u202aquoted\u202c'],
    ['a directional isolate', 'a\u2066b\u2069'],
  ])('refuses free text with %s in a comment, a bio and a title', async (_, text) => {
    for (const [what, send] of [
      ['comment', comment],
      ['bio', bio],
      ['title', title],
    ] as const) {
      const res = await send(text);
      // `what` is part of both compared objects so that a failure shows which field let the text
      // through; the status alone would not tell, as three fields share one case.
      expect({ what, status: res.status }).toEqual({ what, status: 400 });
      expect(res.body.message).toMatch(new RegExp(`^The ${what} contains characters that are not allowed`));
    }
  });

  it('keeps newlines, tabs, emoji and right-to-left words in free text', async () => {
    // Carriage return, newline and tab are control characters, and U+200F is a direction mark, yet
    // they must survive. `toBe` wants the comment and bio back exactly as sent, so turning `\r\n`
    // into `\n` would fail too.
    const text = 'Line one\r\nline\ttwo 🎉\nשלום עולם \u200f!';
    expect((await comment(text)).body.comment.text).toBe(text);
    expect((await bio(text)).body.profile.bio).toBe(text);
    expect((await title(text)).status).toBe(200);
  });
});

describe('a pending sign-up', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.stop());

  const signUp = (email: string, name: string, password: string) =>
    svc.call('POST', '/api/auth/signup', { json: { name, email, password } });

  it('takes a new name from a sign-up with the same password', async () => {
    const email = 'typo@example.test';
    expect((await signUp(email, 'Anna', 'owner pass')).status).toBe(201);
    expect((await signUp(email, 'Ana', 'owner pass')).status).toBe(201);
    // The code is read after both sign-ups, so it is the latest one mailed to the address, and the
    // name given with that sign-up is the one expected.
    const verified = await svc.call('POST', '/api/auth/verify-email', {
      json: { email, code: svc.lastCode(email) },
    });
    expect(verified.body.user.name).toBe('Ana');
  });

  it("takes the name of the sign-up whose code verifies it, not an earlier stranger's", async () => {
    const email = 'owner@example.test';
    expect((await signUp(email, 'Stranger', 'stranger pass')).status).toBe(201);
    // The passwords differ here, unlike in the test above, so the two sign-ups stand for two
    // people claiming one address. The latest code belongs to the second.
    expect((await signUp(email, 'Owner', 'owner pass')).status).toBe(201);
    const verified = await svc.call('POST', '/api/auth/verify-email', {
      json: { email, code: svc.lastCode(email) },
    });
    expect(verified.status).toBe(200);
    expect(verified.body.user.name).toBe('Owner');
  });

  it('answers a sign-up for a verified address as for a new one, and tells the owner', async () => {
    const owner = await svc.user('Owner');
    // Counted beforehand because the owner may already have mail from their own sign-up; the check
    // is for exactly one more.
    const mails = svc.outbox(owner.email).length;
    const res = await signUp(owner.email, 'Someone', 'another pass');
    expect(res.status).toBe(201);
    expect(res.body.message).toBe('Account created. Check your email for the verification code');
    const told = svc.outbox(owner.email);
    expect(told).toHaveLength(mails + 1);
    expect(told[told.length - 1].subject).toBe('Someone tried to sign up with your Quopa address');
    // Verification codes are six digits, so this makes sure the notice to the owner carries none.
    expect(told[told.length - 1].text).not.toMatch(/\b\d{6}\b/);
  });
});

describe('live-channel handshakes', () => {
  let svc: TestService;
  let user: TestUser;
  beforeAll(async () => {
    svc = await startTestService();
    user = await svc.user('Hana');
  });
  afterAll(() => svc.stop());

  // An Engine.IO polling request without a `sid` asks for a new session. Sending it with `raw`
  // stops there: no client follows up by joining.
  const handshake = (headers: Record<string, string> = {}) =>
    raw(svc.url, 'GET', '/socket.io/?EIO=4&transport=polling', headers);

  it('refuses one without a token at once, keeping nothing', async () => {
    const refused = await Promise.all([
      ...Array.from({ length: 50 }, () => handshake()),
      handshake({ authorization: 'Basic abc' }),
    ]);
    for (const res of refused) {
      expect(res.status).toBe(403);
      expect(res.body).not.toMatch(/"sid"/);
    }
    // Counts the connections the engine holds. Zero is a fair expectation because this test runs
    // before the others in this block, which open connections on the same service.
    expect(svc.server.io.engine.clientsCount).toBe(0);
  });

  it("opens one carrying a session's token, and the channel works over it", async () => {
    const res = await handshake({ authorization: `Bearer ${user.token}` });
    expect(res.status).toBe(200);
    expect(res.body).toMatch(/"sid"/);
    const socket = await connect(svc.url, user.token);
    expect(await socket.emitWithAck('register', user.user._id)).toEqual({ success: true });
  });

  it('refuses a signed-out or made-up token when it asks to join, saying so, and keeps nothing', async () => {
    const other = await svc.user('Gone');
    await svc.call('POST', '/api/auth/logout', { token: other.token });
    // One token was real until the logout, the other never was. Both get past the handshake, as
    // the 200 below shows for the made-up one, and are refused at the join with a code the client
    // can read.
    for (const token of [other.token, 'made-up']) {
      await expect(connect(svc.url, token)).rejects.toMatchObject({ data: { code: 'session_refused' } });
    }
    // A handshake that never asks to join is let go soon after: its poll ends with a close, and
    // the next finds no such session.
    const kept = await handshake({ authorization: 'Bearer made-up' });
    expect(kept.status).toBe(200);
    // The body is an Engine.IO packet, a type digit followed by JSON: `0{"sid":"abc"}` without its
    // first character parses to the session's id.
    const sid = (JSON.parse(kept.body.slice(1)) as { sid: string }).sid;
    const poll = () => raw(svc.url, 'GET', `/socket.io/?EIO=4&transport=polling&sid=${sid}`, {});
    // A poll stays open until the service has something to send. Packet type 1 is a close, and it
    // is matched at the end because other packets may come before it in the same answer.
    expect((await poll()).body).toMatch(/1$/);
    expect((await poll()).status).toBe(400);
  });
});
