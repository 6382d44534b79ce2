/*
 * Starts a separate service for each group that makes calls, so counts made in one cannot spend
 * another's budget. The sign-in and session groups also give their service a clock the tests move
 * by hand, which ends a window or spaces out sessions without waiting. Clients are told apart by a
 * forwarded address, which counts where the service starts with one trusted proxy hop. Within a
 * test the calls build on each other's counts, so their order matters.
 */
import http from 'node:http';
import type { Socket } from 'socket.io-client';
import { settingsFrom } from '../config';
import { connectSocket, startTestService, type TestService, type TestUser } from '../testing';

// Budgets that stop one client or one account from making work for everyone: sign-ins, sessions,
// requests, and the feed answers kept for other viewers.

const sockets: Socket[] = [];
// splice(0) empties the list as it hands the sockets over, so none is disconnected again after a
// later test.
afterEach(() => sockets.splice(0).forEach((s) => s.disconnect()));

const from = (ip: string) => ({ 'x-forwarded-for': ip });

describe('the budgets from the environment', () => {
  const from = (vars: Record<string, string>) => settingsFrom(vars as NodeJS.ProcessEnv);

  it('have defaults, take numbers, and are lifted with off', () => {
    const cases: [Record<string, string>, object][] = [
      [{}, { signInLimits: undefined, sessionsPerAccount: 20, requestBudget: undefined }],
      [
        { SIGN_IN_LIMITS: 'off', SESSIONS_PER_ACCOUNT: '5', REQUESTS_PER_CLIENT: '600' },
        { signInLimits: false, sessionsPerAccount: 5, requestBudget: { max: 600, windowMs: 60_000 } },
      ],
      [{ REQUESTS_PER_CLIENT: 'off' }, { requestBudget: false }],
    ];
    for (const [vars, want] of cases) expect(from(vars)).toMatchObject(want);
    const bad: Record<string, string>[] = [
      { SIGN_IN_LIMITS: 'maybe' },
      { SESSIONS_PER_ACCOUNT: '0' },
      { REQUESTS_PER_CLIENT: 'lots' },
    ];
    // A string given to toThrow must occur in the message, so the error has to name the variable
    // at fault.
    for (const vars of bad) expect(() => from(vars)).toThrow(Object.keys(vars)[0]);
  });
});

describe('successful sign-ins', () => {
  let svc: TestService;
  const clock = { now: Date.now() };
  let users: TestUser[];

  beforeAll(async () => {
    // The budgets are put into app.settings after the start, so this group works only if the
    // service looks them up at sign-in time and not once at start.
    svc = await startTestService({ trustProxy: 1, now: () => clock.now });
    users = [];
    for (let i = 0; i < 5; i++) users.push(await svc.user(`Signer${i}`, { profile: false }));
    // Lifted while the accounts were made; from here on the budgets count.
    svc.server.app.settings.signInLimits = {
      perClient: { max: 3, windowMs: 60_000 },
      perAccount: { max: 2, windowMs: 60_000 },
    };
  });
  afterAll(() => svc.stop());

  const signIn = (user: TestUser, ip: string) =>
    svc.call('POST', '/api/auth/login', {
      json: { email: user.email, password: user.password },
      headers: from(ip),
    });

  it('are budgeted per account across clients and per client across accounts', async () => {
    const [a, b, c, d, e] = users;
    const steps: [string, TestUser, string, number][] = [
      ['first of the account', a, '10.0.0.1', 200],
      ['second of the account', a, '10.0.0.1', 200],
      ['third of the account', a, '10.0.0.1', 429],
      ['the account from elsewhere', a, '10.0.0.2', 429],
      ['a first account of a client', b, '10.0.0.3', 200],
      ['a second', c, '10.0.0.3', 200],
      ['a third', d, '10.0.0.3', 200],
      ['a fourth account of the client', e, '10.0.0.3', 429],
      ['that account from another client', e, '10.0.0.4', 200],
    ];
    for (const [name, user, ip, status] of steps) {
      const res = await signIn(user, ip);
      expect([name, res.status]).toEqual([name, status]);
      if (status === 429) {
        expect(res.body).toEqual({ success: false, message: 'Too many attempts. Please try again later.' });
        // A missing header reads as null, which Number turns into 0, so this also proves the
        // header is there.
        expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
      }
    }
    // A refusal is not counted: once the window has passed the account signs in again.
    clock.now += 61_000;
    expect((await signIn(a, '10.0.0.1')).status).toBe(200);
  });
});

describe('live sessions of one account', () => {
  let svc: TestService;
  const clock = { now: Date.now() };

  beforeAll(async () => {
    svc = await startTestService({ now: () => clock.now, sessionsPerAccount: 3 });
  });
  afterAll(() => svc.stop());

  it('are capped: a new one ends the oldest, its live socket too', async () => {
    const user = await svc.user('Many', { profile: false });
    const socket = await connectSocket(svc.url, user.token, { keep: sockets });
    // Listening starts before the sign-ins, since the disconnect can come before the last of them
    // is answered.
    const gone = new Promise((resolve) => socket.once('disconnect', resolve));
    const tokens = [user.token];
    for (let i = 0; i < 3; i++) {
      // One second between sign-ins gives each session its own time, so there is one oldest.
      // Counting the first token, the third sign-in makes four sessions against a cap of 3, and
      // the first one ends.
      clock.now += 1000;
      const res = await svc.call('POST', '/api/auth/login', {
        json: { email: user.email, password: user.password },
      });
      tokens.push(res.body.token);
    }
    // Socket.IO gives this reason when the server closed the socket, and a different one for a
    // lost connection.
    expect(await gone).toBe('io server disconnect');
    const statuses = [];
    for (const token of tokens) statuses.push((await svc.call('GET', '/api/auth/me', { token })).status);
    expect(statuses).toEqual([401, 200, 200, 200]);
    // Another account's sessions are not its to end.
    const other = await svc.user('Other', { profile: false });
    expect((await svc.call('GET', '/api/auth/me', { token: other.token })).status).toBe(200);
    expect((await svc.call('GET', '/api/auth/me', { token: tokens[1] })).status).toBe(200);
  });
});

describe('requests of one client', () => {
  let svc: TestService;

  beforeAll(async () => {
    svc = await startTestService({ trustProxy: 1, requestBudget: { max: 5, windowMs: 60_000 } });
  });
  afterAll(() => svc.stop());

  it('are refused past the budget, before the sign-in check, and only for that client', async () => {
    // Health checks count like other requests, so these five use up the budget.
    for (let i = 0; i < 5; i++) {
      expect((await svc.call('GET', '/healthz', { headers: from('10.1.0.1') })).status).toBe(200);
    }
    // Past the budget even a call the sign-in check would refuse is refused by the budget.
    const over = await svc.call('GET', '/api/auth/me', { headers: from('10.1.0.1') });
    expect(over.status).toBe(429);
    expect(over.body).toEqual({ success: false, message: 'Too many requests. Please try again later.' });
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
    // The same call without a token from a fresh client reaches the sign-in check and gets 401,
    // which shows the 429 above came from the budget.
    expect((await svc.call('GET', '/api/auth/me', { headers: from('10.1.0.2') })).status).toBe(401);
  });
});

describe('the feed answers kept for each viewer', () => {
  let svc: TestService;

  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.stop());

  /** The feed as a caller naming `host` reads it (fetch cannot send a Host of its own). */
  const feedAt = (host: string, token: string) =>
    new Promise<{ title: string; profileId: { avator: string } }[]>((resolve, reject) => {
      const req = http.get(
        `${svc.url}/api/blog/all-posts`,
        { headers: { host, authorization: `Bearer ${token}`, 'content-type': 'application/json' } },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve(JSON.parse(text).allposts));
        },
      );
      req.on('error', reject);
    });

  it('follow the Host each caller sent, and made-up ones push no other viewer out', async () => {
    const author = await svc.user('Pictured');
    const viewer = await svc.user('Viewer');
    const prober = await svc.user('Prober');
    const postId = (await svc.post(author.token, 'First title')).body.post._id as string;
    // Written behind the data version's back, so only a feed made afresh shows them.
    const quietly = svc.server.app.db.withoutPlugins();
    await quietly
      .updateTable('profiles')
      .set({ avatar: 'uploads/face.png' })
      .where('user_id', '=', author.user._id)
      .execute();

    // This first read leaves the viewer's answer kept with First title in it, and the rename below
    // does not move the data version.
    const mine = await feedAt('app.example.test', viewer.token);
    expect(mine[0].profileId.avator).toBe('http://app.example.test/uploads/face.png');
    await quietly.updateTable('posts').set({ title: 'Second title' }).where('id', '=', postId).execute();

    for (let i = 0; i < 100; i++) {
      const theirs = await feedAt(`made-up-${i}.example.test`, prober.token);
      // Each answer carries its own caller's base, not one kept for another.
      expect(theirs[0].profileId.avator).toBe(`http://made-up-${i}.example.test/uploads/face.png`);
    }
    // The old title proves the answer is still the kept one. Had the 100 made-up hosts pushed it
    // out, a fresh feed would say Second title.
    expect((await feedAt('app.example.test', viewer.token))[0].title).toBe('First title');
  });
});
