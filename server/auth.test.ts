/*
 * Drives the account side of a running test service through its routes and checks the answers,
 * from sign-up and mailed codes to password reset, guarded routes, login limits and account
 * deletion. Most tests share the one service started in beforeAll, along with its accounts, outbox
 * and clock, so they sign up addresses of their own. A clock moved forward by one test stays moved
 * for those after it. Tests that need other settings, such as a mail server that cannot be reached
 * or low limits, start a second service and stop it in a finally block.
 */
import { DEFAULT_RATE_LIMITS } from './context';
import { startTestService, type TestService } from './testing';

/**
 * Time for the shared service stands still unless a test adds to `now`, so expiry can be tested
 * without waiting.
 */
const clock = { now: Date.now() };
let svc: TestService;

beforeAll(async () => {
  // The arrow reads `clock.now` afresh at each call. Passing the number itself would fix the
  // service at its start time.
  svc = await startTestService({ now: () => clock.now });
});
afterAll(() => svc.stop());

const MINUTE = 60_000;

/**
 * Leaves the account unverified, with its code waiting in the outbox. The status is asserted here
 * so that a failed sign-up shows up as such and not as a missing code later on.
 */
async function signUp(email: string, password = 'correct horse') {
  const res = await svc.call('POST', '/api/auth/signup', { json: { name: 'Ana', email, password } });
  expect(res.status).toBe(201);
}

describe('sign-up, verification and sign-in', () => {
  it('signs up, mails a code, verifies into a session and answers /auth/me with it', async () => {
    // The spaces and capitals are deliberate: the mail is looked up below under the trimmed,
    // lower-case address, so sign-up has to normalise what it is given.
    await signUp('  Ana@Example.TEST ');
    const mails = svc.outbox('ana@example.test');
    expect(mails).toHaveLength(1);
    const code = svc.lastCode('ana@example.test');

    // The password is right, so the refusal comes from the missing verification alone: 403 here,
    // against the 401 for a wrong password further down.
    const login = await svc.call('POST', '/api/auth/login', {
      json: { email: 'ana@example.test', password: 'correct horse' },
    });
    expect(login.status).toBe(403);
    expect(login.body).toEqual({ success: false, message: 'Please verify your email' });

    const verified = await svc.call('POST', '/api/auth/verify-email', {
      json: { email: 'ANA@example.test', code },
    });
    expect(verified.status).toBe(200);
    expect(verified.body.user).toMatchObject({ name: 'Ana', email: 'ana@example.test', avator: '' });
    expect(typeof verified.body.user._id).toBe('string');

    const me = await svc.call('GET', '/api/auth/me', { token: verified.body.token, jsonHeader: true });
    expect(me.status).toBe(200);
    // The same `_id` through the token shows that the session belongs to the account just
    // verified.
    expect(me.body.user._id).toBe(verified.body.user._id);

    // The same code cannot be used twice.
    const again = await svc.call('POST', '/api/auth/verify-email', {
      json: { email: 'ana@example.test', code },
    });
    expect(again.status).toBe(400);

    const good = await svc.call('POST', '/api/auth/login', {
      json: { email: ' ANA@example.test', password: 'correct horse' },
    });
    expect(good.status).toBe(200);
    // Signing in opens another session with its own token instead of handing back the one from
    // verification.
    expect(good.body.token).not.toBe(verified.body.token);
    const bad = await svc.call('POST', '/api/auth/login', {
      json: { email: 'ana@example.test', password: 'wrong horse' },
    });
    expect(bad.status).toBe(401);
    expect(bad.body).toEqual({ success: false, message: 'Invalid credentials' });
    const nobody = await svc.call('POST', '/api/auth/login', {
      json: { email: 'nobody@example.test', password: 'x' },
    });
    // An unknown address gets the same body as a wrong password, so the answer does not tell who
    // has an account.
    expect(nobody.body).toEqual(bad.body);

    // Name and password both differ from the first sign-up, so the conflict rests on the address
    // alone.
    const taken = await svc.call('POST', '/api/auth/signup', {
      json: { name: 'Other', email: 'ana@example.test', password: 'something else' },
    });
    expect(taken.status).toBe(409);
  });

  // Each row breaks one rule and keeps the others, so the message must come from that rule. A name
  // of blanks and a missing name are told apart by their messages.
  it.each([
    [{ name: 'A', email: 'not-an-address', password: 'long enough' }, 'Please enter a valid email address'],
    [{ name: 'A', email: 'a@example.test', password: 'short' }, 'Password must be at least 8 characters'],
    [{ name: '   ', email: 'a@example.test', password: 'long enough' }, 'Please enter a name'],
    [{ email: 'a@example.test', password: 'long enough' }, 'Please provide name'],
  ])('refuses a bad sign-up %j', async (json, message) => {
    const res = await svc.call('POST', '/api/auth/signup', { json });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, message });
  });

  it('lets a code expire after 15 minutes, and a resent code replace the old one', async () => {
    const email = 'late@example.test';
    await signUp(email);
    const first = svc.lastCode(email);
    // Codes live 15 minutes (`codeTtlMs`), so this is 900,001 ms after the sign-up, one
    // millisecond past the limit. The test therefore does not depend on how the exact boundary is
    // treated.
    clock.now += 15 * MINUTE + 1;
    const expired = await svc.call('POST', '/api/auth/verify-email', { json: { email, code: first } });
    expect(expired.status).toBe(400);
    expect(expired.body.message).toMatch(/expired/);

    await svc.call('POST', '/api/auth/resend-code', { json: { email } });
    const second = svc.lastCode(email);
    await svc.call('POST', '/api/auth/resend-code', { json: { email } });
    const third = svc.lastCode(email);
    // Two codes drawn in a row can happen to be equal. The older one would then be the current one
    // and rightly pass, so the check is skipped in that case. Otherwise it costs one wrong try,
    // which is under the five that burn a code, and the third code still works.
    if (second !== third) {
      const replaced = await svc.call('POST', '/api/auth/verify-email', { json: { email, code: second } });
      expect(replaced.status).toBe(400);
    }
    const ok = await svc.call('POST', '/api/auth/verify-email', { json: { email, code: third } });
    expect(ok.status).toBe(200);
  });

  it('burns a code after five wrong tries', async () => {
    const email = 'guess@example.test';
    await signUp(email);
    const code = svc.lastCode(email);
    // A fixed guess could by chance be the real code. With the code '000000' the guess is
    // '111111', with any other code it is '000000'.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      messages.push(
        (await svc.call('POST', '/api/auth/verify-email', { json: { email, code: wrong } })).body.message,
      );
    }
    // Tries one to four only report a wrong code. The fifth reaches `codeTries` and already says
    // in its own answer that the code is spent.
    expect(messages.slice(0, 4)).toEqual(Array(4).fill('Invalid code'));
    expect(messages[4]).toMatch(/Too many wrong codes/);
    // This is the right code, sent too late: after the fifth wrong try it no longer verifies.
    const late = await svc.call('POST', '/api/auth/verify-email', { json: { email, code } });
    expect(late.status).toBe(400);
  });
});

describe('mail', () => {
  it('shows the outbox at /dev/outbox only with the local mailer, and says so when mail cannot go out', async () => {
    await signUp('outbox@example.test');
    // The query is in capitals while the mail went to the lower-case address. The shared outbox
    // also holds other tests' mail, so the one-element list shows that the filter works too.
    const box = await svc.call('GET', '/dev/outbox?email=OUTBOX@example.test');
    expect(box.body.messages).toEqual([
      expect.objectContaining({ to: 'outbox@example.test', subject: 'Your Quopa verification code' }),
    ]);

    // Nothing listens on port 1: every delivery fails.
    const smtp = await startTestService({ mailer: 'smtp', smtpUrl: 'smtp://127.0.0.1:1' });
    try {
      // buildServer registers the /dev routes only when its mailer is an OutboxMailer, so with
      // SMTP the route does not exist.
      expect((await smtp.call('GET', '/dev/outbox')).status).toBe(404);
      const res = await smtp.call('POST', '/api/auth/signup', {
        json: { name: 'N', email: 'n@example.test', password: 'long enough' },
      });
      // Sign-up reports the failed delivery, as the account cannot be verified without the mailed
      // code.
      expect(res.status).toBe(502);
      // The forgotten-password answer must not change with delivery, or it would tell who has an account.
      const forgot = await smtp.call('POST', '/api/auth/forgot-password', {
        json: { email: 'n@example.test' },
      });
      expect(forgot.status).toBe(200);
    } finally {
      await smtp.stop();
    }
  });
});

describe('password reset', () => {
  it('answers the same for any address, and a reset ends every session', async () => {
    const user = await svc.user('Reset');
    const known = await svc.call('POST', '/api/auth/forgot-password', {
      json: { email: user.email.toUpperCase() },
    });
    const unknown = await svc.call('POST', '/api/auth/forgot-password', {
      json: { email: 'ghost@example.test' },
    });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    expect(unknown.body).toEqual(known.body);
    // The difference between the two addresses shows only in the outbox, not in the answer.
    expect(svc.outbox('ghost@example.test')).toHaveLength(0);

    const code = svc.lastCode(user.email);
    // A refused new password must not use up the code: the next call sends the same code again and
    // succeeds.
    const weak = await svc.call('POST', '/api/auth/reset-password', {
      json: { email: user.email, code, newPassword: 'short' },
    });
    expect(weak.status).toBe(400);
    const reset = await svc.call('POST', '/api/auth/reset-password', {
      json: { email: user.email, code, newPassword: 'a brand new secret' },
    });
    expect(reset.status).toBe(200);

    // This token was issued before the reset and never signed out, so the 401 comes from the
    // reset.
    expect((await svc.call('GET', '/api/auth/me', { token: user.token })).status).toBe(401);
    const old = await svc.call('POST', '/api/auth/login', {
      json: { email: user.email, password: user.password },
    });
    expect(old.status).toBe(401);
    const fresh = await svc.call('POST', '/api/auth/login', {
      json: { email: user.email, password: 'a brand new secret' },
    });
    expect(fresh.status).toBe(200);
  });
});

describe('tokens', () => {
  // Routes from several areas of the API. `some-id` names no post, yet 401 is expected and not
  // 404: the token is checked before the post is looked up.
  const guarded: [string, string][] = [
    ['GET', '/api/auth/me'],
    ['DELETE', '/api/auth/delete-account'],
    ['GET', '/api/profile/my-profile'],
    ['GET', '/api/profile/all-profiles?search=&page=1&limit=15'],
    ['GET', '/api/blog/all-posts'],
    ['POST', '/api/blog/some-id/like'],
    ['GET', '/api/blog/my-notifications'],
    ['POST', '/api/story/create-story'],
    ['GET', '/api/story/get-all-stories'],
    ['GET', '/api/setting/get-notification-control'],
    ['POST', '/api/setting/add-follower'],
  ];

  it.each(guarded)('%s %s refuses a missing or unknown token with a JSON 401', async (method, route) => {
    for (const token of [undefined, 'not-a-real-token']) {
      const res = await svc.call(method, route, { token, jsonHeader: true });
      expect(res.status).toBe(401);
      expect(res.headers.get('content-type')).toContain('application/json');
      expect(res.body).toEqual({ success: false, message: 'Please log in' });
    }
  });

  it('accepts the empty JSON body the app sends on GET, POST and DELETE', async () => {
    const user = await svc.user('Empty');
    const post = await svc.post(user.token);
    // The order matters: the like needs the post, and the delete comes last because it removes it.
    for (const [method, route] of [
      ['GET', '/api/blog/all-posts'],
      ['POST', `/api/blog/${post.body.post._id}/like`],
      ['DELETE', `/api/blog/delete-post/${post.body.post._id}`],
    ]) {
      const res = await svc.call(method, route, { token: user.token, jsonHeader: true });
      // Comparing the method along with the status makes a failure name the call that broke.
      expect([method, res.status]).toEqual([method, 200]);
    }
  });
});

describe('rate limits', () => {
  it('slows down repeated logins per address and per client', async () => {
    // The assignments below reach into nested objects. With a shallow copy they would change the
    // shared defaults as well.
    const limits = structuredClone(DEFAULT_RATE_LIMITS);
    // The limit per address is below the one per client, so the address runs out first and the two
    // can be seen apart.
    limits.perEmail.login = { max: 3, windowMs: MINUTE };
    limits.perClient.login = { max: 5, windowMs: MINUTE };
    const local = { now: Date.now() };
    const limited = await startTestService({ rateLimits: limits, now: () => local.now });
    try {
      const attempt = (email: string) =>
        limited.call('POST', '/api/auth/login', { json: { email, password: 'whatever1' } });
      const statuses = [];
      // The address has capitals and a trailing space here and is plain in the next attempt, yet
      // both count against the same limit: three tries pass, the fourth is refused.
      for (let i = 0; i < 4; i++) statuses.push((await attempt('Target@example.test ')).status);
      expect(statuses).toEqual([401, 401, 401, 429]);
      const blocked = await attempt('target@example.test');
      expect(blocked.body.message).toMatch(/Too many attempts/);
      // A missing header would read as null, which Number turns into 0, so this fails for an
      // absent header too.
      expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
      // Other addresses from the same client are stopped once the client itself has used up its tries.
      expect((await attempt('other@example.test')).status).toBe(429);

      // One millisecond past the window the address may try again; the 401 shows that the password
      // is being checked once more.
      local.now += MINUTE + 1;
      expect((await attempt('target@example.test')).status).toBe(401);
    } finally {
      await limited.stop();
    }
  });
});

describe('account deletion', () => {
  it('removes the account, its sessions, records and media files', async () => {
    const user = await svc.user('Leaving');
    const friend = await svc.user('Staying');
    const post = await svc.post(user.token);
    const postId = post.body.post._id;
    // Traces are laid both ways: a friend's comment under the leaving user's post, and below, the
    // leaving user's like on a post that stays.
    await svc.call('POST', `/api/blog/${postId}/comment`, { token: friend.token, json: { text: 'nice' } });
    const friendPost = await svc.post(friend.token);
    await svc.call('POST', `/api/blog/${friendPost.body.post._id}/like`, { token: user.token });
    const mediaFile = post.body.post.content[0].url.replace('uploads/', '');
    // Without this check the later `not.toContain` would also pass for a name that was never in
    // the folder.
    expect(svc.uploads()).toContain(mediaFile);

    const res = await svc.call('DELETE', '/api/auth/delete-account', { token: user.token });
    expect(res.status).toBe(200);

    expect((await svc.call('GET', '/api/auth/me', { token: user.token })).status).toBe(401);
    expect(svc.uploads()).not.toContain(mediaFile);
    const feed = await svc.call('GET', '/api/blog/all-posts', { token: friend.token });
    const ids = feed.body.allposts.map((p: { _id: string }) => p._id);
    expect(ids).not.toContain(postId);
    const liked = feed.body.allposts.find((p: { _id: string }) => p._id === friendPost.body.post._id);
    // The friend's post survives, but the like of the deleted account no longer counts.
    expect(liked.likes).toBe(0);
    const login = await svc.call('POST', '/api/auth/login', {
      json: { email: user.email, password: user.password },
    });
    expect(login.status).toBe(401);
  });
});
