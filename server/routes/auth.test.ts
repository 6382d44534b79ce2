/*
 * Exercises accounts over HTTP, from sign-up and mailed codes through sign-in, password reset and
 * rate limits to deletion. Many tests share one service whose time is a number they can move, so a
 * code expires without waiting; codes are read back from that service's outbox. Accounts stay in
 * the shared service between tests, so a test that signs somebody up uses an address of its own.
 * Tests that need another mailer, proxy setting or set of limits start a separate service and stop
 * it in a finally block, so a failed check leaves none running.
 */
import { DEFAULT_RATE_LIMITS, type RateLimits } from '../http/limiter';
import { startTestService, type TestService } from '../testing';

/**
 * Stands still unless a test moves it, and a move stays in force for the tests that follow.
 */
const clock = { now: Date.now() };
let svc: TestService;

beforeAll(async () => {
  // Passed as a function so the service reads the current value at each call; a plain number would
  // hide later moves.
  svc = await startTestService({ now: () => clock.now });
});
afterAll(() => svc.stop());

const MINUTE = 60_000;

/**
 * Checks the 201 itself, so a test whose sign-up fails stops here. A repeated address also gets
 * 201, which lets tests call this twice for one address.
 */
async function signUp(email: string, password = 'correct horse') {
  const res = await svc.call('POST', '/api/auth/signup', { json: { name: 'Ana', email, password } });
  expect(res.status).toBe(201);
}

describe('sign-up, verification and sign-in', () => {
  it('signs up, mails a code, verifies into a session and answers /auth/me with it', async () => {
    await signUp('  Ana@Example.TEST ');
    const mails = svc.outbox('ana@example.test');
    expect(mails).toHaveLength(1);
    const code = svc.lastCode('ana@example.test');

    const login = await svc.call('POST', '/api/auth/login', {
      json: { email: 'ana@example.test', password: 'correct horse' },
    });
    // The password is right, so the answer is 403 with a hint to verify, not the 401 of wrong
    // credentials.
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
    // Signing in opens a session with its own token instead of handing out the one from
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
    // An unknown address reads exactly like a wrong password, so sign-in does not reveal who has
    // an account.
    expect(nobody.body).toEqual(bad.body);

    const taken = await svc.call('POST', '/api/auth/signup', {
      json: { name: 'Other', email: 'ana@example.test', password: 'something else' },
    });
    // Answered as for a new address: a sign-up tells nobody which addresses have an account.
    expect(taken.status).toBe(201);
  });

  // A blank name and a missing one are separate cases with separate messages: three spaces count
  // as given but empty, while the last row has no name field at all.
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
    // 15 * 60,000 + 1 = 900,001 ms, one millisecond past the code's life.
    clock.now += 15 * MINUTE + 1;
    const expired = await svc.call('POST', '/api/auth/verify-email', { json: { email, code: first } });
    expect(expired.status).toBe(400);
    expect(expired.body.message).toMatch(/expired/);

    await svc.call('POST', '/api/auth/resend-code', { json: { email } });
    const second = svc.lastCode(email);
    await svc.call('POST', '/api/auth/resend-code', { json: { email } });
    const third = svc.lastCode(email);
    // Two codes can come out equal; the older one would then be the current one too, and no
    // refusal could be expected.
    if (second !== third) {
      const replaced = await svc.call('POST', '/api/auth/verify-email', { json: { email, code: second } });
      expect(replaced.status).toBe(400);
    }
    // The refused older code may have cost one try, which must leave the newest code usable.
    const ok = await svc.call('POST', '/api/auth/verify-email', { json: { email, code: third } });
    expect(ok.status).toBe(200);
  });

  it('burns a code after five wrong tries', async () => {
    const email = 'guess@example.test';
    await signUp(email);
    const code = svc.lastCode(email);
    // Picks a guess that cannot be right by chance: '000000', or '111111' when the code itself is
    // '000000'.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      messages.push(
        (await svc.call('POST', '/api/auth/verify-email', { json: { email, code: wrong } })).body.message,
      );
    }
    // The fifth answer reads like the first, so a guesser is not told that the code has just been
    // burnt.
    expect(messages).toEqual(Array(5).fill('Invalid or expired code'));
    // The right code is what proves the burning: a sixth wrong one would be refused anyway.
    const late = await svc.call('POST', '/api/auth/verify-email', { json: { email, code } });
    expect(late.status).toBe(400);
  });

  it('holds to five tries when the wrong guesses come all at once', async () => {
    const email = 'swarm@example.test';
    await signUp(email);
    const code = svc.lastCode(email);
    const wrong = code === '000000' ? '111111' : '000000';
    // All twenty go out before any answer is awaited. If each read the count of tries before
    // another had written it, far fewer than twenty would be recorded.
    const guesses = await Promise.all(
      Array.from({ length: 20 }, () =>
        svc.call('POST', '/api/auth/verify-email', { json: { email, code: wrong } }),
      ),
    );
    expect(guesses.map((g) => g.status)).toEqual(Array(20).fill(400));
    // Accepting the right code here would mean that tries were lost in the rush and the limit
    // never reached.
    const late = await svc.call('POST', '/api/auth/verify-email', { json: { email, code } });
    expect(late.status).toBe(400);
  });

  describe('a second sign-up for an address still waiting', () => {
    const login = (email: string, password: string) =>
      svc.call('POST', '/api/auth/login', { json: { email, password } });
    // Reads the code at the time of the call, so after two sign-ups it uses the one mailed last.
    const verify = (email: string) =>
      svc.call('POST', '/api/auth/verify-email', { json: { email, code: svc.lastCode(email) } });

    // Reading the mailbox proves who owns the address, not which of two passwords is the owner's.
    // Both orders are tried, so neither the first nor the last password may win.
    it.each([
      ['the stranger signs up first', ['stranger pass', 'owner pass']],
      ['the owner signs up first', ['owner pass', 'stranger pass']],
    ])('leaves no password usable when %s, until the owner resets it', async (_, passwords) => {
      const email = `contested-${passwords[0].split(' ')[0]}@example.test`;
      for (const password of passwords) await signUp(email, password);
      const verified = await verify(email);
      expect(verified.status).toBe(200);
      // The owner is not shut out: the session opened by verifying works although no password
      // does.
      expect((await svc.call('GET', '/api/auth/me', { token: verified.body.token })).status).toBe(200);
      // 401 and not 403: the address is verified by now, so it is the password that is refused.
      for (const password of passwords) expect((await login(email, password)).status).toBe(401);
      // A later sign-up cannot bring a password back either.
      expect(
        (
          await svc.call('POST', '/api/auth/signup', {
            json: { name: 'X', email, password: 'stranger pass' },
          })
        ).status,
      ).toBe(201);

      // A code mailed to the address ties the new password to whoever reads that mailbox, which a
      // sign-up cannot do.
      await svc.call('POST', '/api/auth/forgot-password', { json: { email } });
      const reset = await svc.call('POST', '/api/auth/reset-password', {
        json: { email, code: svc.lastCode(email), newPassword: 'owner pass 2' },
      });
      expect(reset.status).toBe(200);
      expect((await login(email, 'owner pass 2')).status).toBe(200);
      expect((await login(email, 'stranger pass')).status).toBe(401);
    });

    // Two sign-ups with one password leave no doubt about whose it is, so there is nothing to
    // discard.
    it('keeps the password when the same one is given again', async () => {
      const email = 'twice@example.test';
      await signUp(email, 'same pass');
      await signUp(email, 'same pass');
      expect((await verify(email)).status).toBe(200);
      expect((await login(email, 'same pass')).status).toBe(200);
    });
  });
});

describe('mail', () => {
  it('shows one address at a time at /dev/outbox, to this machine only, and only with the local mailer', async () => {
    await signUp('outbox@example.test');
    const box = await svc.call('GET', '/dev/outbox?email=OUTBOX@example.test');
    expect(box.body.messages).toEqual([
      expect.objectContaining({ to: 'outbox@example.test', subject: 'Your Quopa verification code' }),
    ]);
    // No address, an empty one and two at once must all be refused, and without a messages field.
    // The route stands in the compared array so that a failure names it.
    for (const route of ['/dev/outbox', '/dev/outbox?email=', '/dev/outbox?email=a&email=b']) {
      const all = await svc.call('GET', route);
      expect([route, all.status, all.body.messages]).toEqual([route, 400, undefined]);
    }

    // Behind a proxy on this machine nobody is shown the codes, whoever the proxy says it is.
    const proxied = await startTestService({ trustProxy: true });
    try {
      await proxied.call('POST', '/api/auth/signup', {
        json: { name: 'P', email: 'p@example.test', password: 'long enough' },
      });
      const ask = (from: string) =>
        fetch(`${proxied.url}/dev/outbox?email=p@example.test`, { headers: { 'x-forwarded-for': from } });
      // The first call claims another machine, the second this one; a route that believed the
      // forwarded address would answer the second.
      expect((await ask('192.168.1.20')).status).toBe(404);
      expect((await ask('127.0.0.1')).status).toBe(404);
    } finally {
      await proxied.stop();
    }
  });

  // One send rejects and the other never settles. A route that waited for the mail before
  // answering would fail on the first and hang on the second.
  it.each([
    ['refuses', () => Promise.reject(new Error('relay down'))],
    ['never answers', () => new Promise<void>(() => undefined)],
  ])('answers the same for every address when the relay %s', async (_, send) => {
    const mailer = { send: jest.fn(send) };
    const quiet = await startTestService({ mailer });
    try {
      const pending = 'pending@example.test';
      const signup = await quiet.call('POST', '/api/auth/signup', {
        json: { name: 'N', email: pending, password: 'long enough' },
      });
      expect(signup.status).toBe(201);
      for (const route of ['/api/auth/resend-code', '/api/auth/forgot-password']) {
        const known = await quiet.call('POST', route, { json: { email: pending } });
        const unknown = await quiet.call('POST', route, { json: { email: 'ghost@example.test' } });
        // Status and body are compared between the two addresses, so the test holds whatever the
        // wording of the answer is.
        expect([route, known.status, known.body]).toEqual([route, unknown.status, unknown.body]);
        expect(known.status).toBe(200);
      }
      // Five requests were made, yet two mails were tried: the equal answers do not come from
      // mailing everybody.
      expect(mailer.send).toHaveBeenCalledTimes(2);
    } finally {
      await quiet.stop();
    }
  });

  it('gives every code failure of a reset the same answer, whoever the address belongs to', async () => {
    const verified = await svc.user('Known');
    await signUp('waiting@example.test');
    // Gives the verified account a live reset code, so the three addresses below differ: one with
    // a reset under way, one still unverified and one without an account.
    await svc.call('POST', '/api/auth/forgot-password', { json: { email: verified.email } });
    const answers = [];
    for (const email of [verified.email, 'waiting@example.test', 'ghost@example.test']) {
      const res = await svc.call('POST', '/api/auth/reset-password', {
        json: { email, code: '12345x', newPassword: 'long enough' },
      });
      answers.push([res.status, res.body]);
    }
    // Whole answers are compared, since a different status or wording for one address would give
    // away its state.
    expect(answers).toEqual(Array(3).fill([400, { success: false, message: 'Invalid or expired code' }]));
  });
});

describe('password reset', () => {
  it('answers the same for any address, and a reset ends every session', async () => {
    const user = await svc.user('Reset');
    // Capitals again: the reset must find the account however its address is typed.
    const known = await svc.call('POST', '/api/auth/forgot-password', {
      json: { email: user.email.toUpperCase() },
    });
    const unknown = await svc.call('POST', '/api/auth/forgot-password', {
      json: { email: 'ghost@example.test' },
    });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    expect(unknown.body).toEqual(known.body);
    // The difference between the two addresses shows in the mailbox alone, never in the answer.
    expect(svc.outbox('ghost@example.test')).toHaveLength(0);

    const code = svc.lastCode(user.email);
    // The password is too short but the code is right. The same code is accepted just below, so a
    // refused password must not use it up.
    const weak = await svc.call('POST', '/api/auth/reset-password', {
      json: { email: user.email, code, newPassword: 'short' },
    });
    expect(weak.status).toBe(400);
    const reset = await svc.call('POST', '/api/auth/reset-password', {
      json: { email: user.email, code, newPassword: 'a brand new secret' },
    });
    expect(reset.status).toBe(200);

    // This token dates from before the reset; whoever held a session then has to sign in again
    // with the new password.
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
  // No post 'some-id' exists and no story is attached: the token has to be checked before the
  // target or the body, or these would fail with something other than 401.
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
    // undefined stands for a request with no token; both cases must get the same answer.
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
    // The order matters: the like needs the post, which the last call deletes.
    for (const [method, route] of [
      ['GET', '/api/blog/all-posts'],
      ['POST', `/api/blog/${post.body.post._id}/like`],
      ['DELETE', `/api/blog/delete-post/${post.body.post._id}`],
    ]) {
      const res = await svc.call(method, route, { token: user.token, jsonHeader: true });
      expect([method, res.status]).toEqual([method, 200]);
    }
  });
});

describe('rate limits', () => {
  // Starts a service with its own limits. A group passed in replaces the whole default group of
  // that name, and groups left out keep their defaults; the defaults are cloned, so the exported
  // table is not shared with the service.
  async function limitedService(limits: Partial<RateLimits>) {
    // A clock apart from the shared one: windows cannot run out halfway through a test, and moving
    // it leaves the other tests alone.
    const local = { now: Date.now() };
    // Behind a trusted proxy, each call can come from a client address of its own.
    const service = await startTestService({
      rateLimits: { ...structuredClone(DEFAULT_RATE_LIMITS), ...limits },
      now: () => local.now,
      trustProxy: true,
    });
    // Sets x-forwarded-for itself, which the service takes as the client's address because it
    // trusts its proxy here.
    const login = async (email: string, password: string, from: string) => {
      const res = await fetch(`${service.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
        body: JSON.stringify({ email, password }),
      });
      return { status: res.status, headers: res.headers, body: await res.json() };
    };
    return { service, login, clock: local };
  }
  // Limits for one address tried from one client. There is no mail entry here; the helper below
  // adds it for the groups that need one.
  const pair = (max: number) => ({
    login: { max, windowMs: MINUTE },
    verify: { max, windowMs: MINUTE },
    reset: { max, windowMs: MINUTE },
  });
  const each = (max: number) => ({ ...pair(max), mail: { max, windowMs: MINUTE } });

  it('stops a guessing client without locking the owner out, and lets the window pass', async () => {
    // Three ceilings at once, each reached at a different point below: 3 failures for an address
    // from one client, 10 for an address, 5 for a client.
    const { service, login, clock } = await limitedService({
      perPair: pair(3),
      perEmail: each(10),
      perClient: each(5),
    });
    try {
      const owner = await service.user('Owner');
      const statuses = async (n: number, email: string, from: string, password = 'wrong guess') => {
        const got = [];
        for (let i = 0; i < n; i++) got.push((await login(email, password, from)).status);
        return got;
      };
      expect(await statuses(4, owner.email, '10.0.0.1')).toEqual([401, 401, 401, 429]);
      // Even the right password is refused now, so a blocked client cannot learn that it has
      // guessed it.
      const blocked = await login(owner.email, owner.password, '10.0.0.1');
      expect([blocked.status, blocked.body.message]).toEqual([
        429,
        'Too many attempts. Please try again later.',
      ]);
      expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
      // The owner, elsewhere, signs in; their own typo and then the right password leave them no debt.
      expect(await statuses(2, owner.email, '10.0.0.2')).toEqual([401, 401]);
      expect((await login(owner.email, owner.password, '10.0.0.2')).status).toBe(200);
      // Signing in has cleared the two typos. If they still counted, the first of these would be
      // the third failure and the second would get 429.
      expect(await statuses(3, owner.email, '10.0.0.2')).toEqual([401, 401, 401]);

      // The address's ceiling (10 failures here, 8 so far) weighs only on a client that has failed
      // there a few times itself: others' failures never refuse one with fewer than three.
      expect(await statuses(2, owner.email, '10.0.0.3')).toEqual([401, 401]);
      expect(await statuses(2, owner.email, '10.0.0.4')).toEqual([401, 401]);
      expect((await login(owner.email, owner.password, '10.0.0.5')).status).toBe(200);

      // A client's own ceiling covers every address it tries.
      const spread = [];
      // Six different addresses with one failure each stay far below the pair and address limits,
      // so the 429 on the sixth can come from the client's limit of 5 alone.
      for (const n of [1, 2, 3, 4, 5, 6])
        spread.push((await login(`x${n}@example.test`, 'nope nope', '10.0.0.6')).status);
      expect(spread).toEqual([401, 401, 401, 401, 401, 429]);

      clock.now += MINUTE + 1;
      // A wrong password is tried first: 401 instead of 429 shows that the client's old failures
      // are gone, not merely forgiven by a correct sign-in.
      expect((await login(owner.email, 'wrong guess', '10.0.0.1')).status).toBe(401);
      expect((await login(owner.email, owner.password, '10.0.0.1')).status).toBe(200);
    } finally {
      await service.stop();
    }
  });

  it('counts calls in flight, so a burst cannot slip past before any has failed', async () => {
    const { service, login } = await limitedService({ perPair: pair(3) });
    try {
      const owner = await service.user('Burst');
      // With a limit of 3, a count written only after a password had failed would let all twelve
      // through, as none has failed when the last arrives.
      const burst = await Promise.all(
        Array.from({ length: 12 }, () => login(owner.email, 'wrong guess', '10.1.0.1')),
      );
      // Which three get through is left open, so the statuses are sorted; sort() compares them as
      // text, which suits numbers of equal length.
      const statuses = burst.map((r) => r.status).sort();
      expect(statuses).toEqual([...Array(3).fill(401), ...Array(9).fill(429)]);
    } finally {
      await service.stop();
    }
  });

  it('counts no refused call', async () => {
    const { service, login } = await limitedService({ perPair: pair(1) });
    try {
      await login('a@example.test', 'wrong guess', '10.2.0.1');
      // Reads the counter directly by its key, made of the action, the address and the client; it
      // has to match the key the limiter builds.
      const counted = () => service.server.app.limiter.peek('login:pair:a@example.test:10.2.0.1');
      expect((await counted())?.count).toBe(1);
      for (let i = 0; i < 5; i++)
        expect((await login('a@example.test', 'wrong guess', '10.2.0.1')).status).toBe(429);
      // Still 1 after five refusals: knocking on a blocked login does not raise its count.
      expect((await counted())?.count).toBe(1);
    } finally {
      await service.stop();
    }
  });
});

describe('account deletion', () => {
  it('removes the account, its sessions, records and media files', async () => {
    const user = await svc.user('Leaving');
    const friend = await svc.user('Staying');
    const post = await svc.post(user.token);
    const postId = post.body.post._id;
    // Another account's comment hangs on the post about to go, so the deletion has to cope with
    // records that are not the leaver's own.
    await svc.call('POST', `/api/blog/${postId}/comment`, { token: friend.token, json: { text: 'nice' } });
    const friendPost = await svc.post(friend.token);
    await svc.call('POST', `/api/blog/${friendPost.body.post._id}/like`, { token: user.token });
    // Turns 'uploads/name' into the bare file name, the form in which the uploads are listed.
    const mediaFile = post.body.post.content.url.replace('uploads/', '');
    // Without this check the later one would also pass if the file had never been stored.
    expect(svc.uploads()).toContain(mediaFile);

    const res = await svc.call('DELETE', '/api/auth/delete-account', { token: user.token });
    expect(res.status).toBe(200);

    expect((await svc.call('GET', '/api/auth/me', { token: user.token })).status).toBe(401);
    expect(svc.uploads()).not.toContain(mediaFile);
    const feed = await svc.call('GET', '/api/blog/all-posts', { token: friend.token });
    const ids = feed.body.allposts.map((p: { _id: string }) => p._id);
    expect(ids).not.toContain(postId);
    const liked = feed.body.allposts.find((p: { _id: string }) => p._id === friendPost.body.post._id);
    // The leaver's like was the post's only one, so the count must fall from 1 to 0 while the
    // friend's post itself stays.
    expect(liked.likes).toBe(0);
    const login = await svc.call('POST', '/api/auth/login', {
      json: { email: user.email, password: user.password },
    });
    expect(login.status).toBe(401);
  });
});
