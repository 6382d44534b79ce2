// Two instances of the service on one PostgreSQL database: whatever a user does through one is seen
// through the other, live channel included. Runs where the test run has a PostgreSQL (server-pg).
import type { Socket } from 'socket.io-client';
import type { RateLimits } from '../http/limiter';
import { freshDatabase, type FreshDatabase } from '../harness/postgres';
import { connectSocket, ROOMY_LIMITS, startTestService, type TestService, type TestUser } from '../testing';

/**
 * Without this variable the whole block is skipped, so a run that has no PostgreSQL still passes.
 */
const cluster = process.env.TEST_DATABASE_URL;
const onPostgres = cluster ? describe : describe.skip;

/**
 * Just the sign-in limit per pair is lowered, to 3 in 900,000 ms, so the limit test needs four
 * requests while the other limits stay out of the way.
 */
const TIGHT: RateLimits = {
  ...ROOMY_LIMITS,
  perPair: { ...ROOMY_LIMITS.perPair, login: { max: 3, windowMs: 15 * 60_000 } },
};

onPostgres('two instances on one database', () => {
  let database: FreshDatabase;
  let one: TestService;
  let two: TestService;
  let ana: TestUser;
  let ben: TestUser;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    database = await freshDatabase(cluster!);
    one = await startTestService({ databaseUrl: database.url, rateLimits: TIGHT });
    two = await startTestService({ databaseUrl: database.url, rateLimits: TIGHT });
    ana = await one.user('Ana');
    ben = await one.user('Ben');
  });
  afterEach(() => sockets.splice(0).forEach((s) => s.disconnect()));
  let oneStopped = false;
  // The last test stops `one` itself, and the flag keeps it from being stopped twice. The `?.`
  // covers a `beforeAll` that failed halfway. The database is dropped last, once neither instance
  // uses it.
  afterAll(async () => {
    if (!oneStopped) await one?.stop();
    await two?.stop();
    await database?.drop();
  });

  const connect = (svc: TestService, token: string) => connectSocket(svc.url, token, { keep: sockets });

  // Resolves with Socket.IO's reason for the disconnect. Call it before the action that should
  // close the socket, or the event may be missed.
  const closed = (socket: Socket) => new Promise((resolve) => socket.once('disconnect', resolve));

  it("delivers a like made through one instance to the author's socket on the other", async () => {
    const socket = await connect(one, ana.token);
    const heard = new Promise((resolve) => socket.once('newNotification', resolve));
    const postId = (await one.post(ana.token, 'Across')).body.post._id;
    expect((await two.call('POST', `/api/blog/${postId}/like`, { token: ben.token })).status).toBe(200);
    expect(await heard).toEqual(
      expect.objectContaining({ type: 'like', username: ben.profile!.username, read: false }),
    );
    // Its addresses are built for the recipient's own connection, not the instance that pushed.
    expect(await heard).toEqual(
      expect.objectContaining({ postcontent: expect.stringMatching(`^${one.url}/uploads/`) }),
    );
    // `host` includes the port, so this tells the instances apart even when they share a hostname.
    // `heard` keeps its payload, so the repeated awaits read the same push.
    expect(JSON.stringify(await heard)).not.toContain(new URL(two.url).host);
  });

  it('closes a session’s socket on the other instance when it signs out', async () => {
    // A second sign-in gives Ben two sessions. Signing this one out must close its socket and
    // leave the one on `ben.token` connected.
    const session = await two.call('POST', '/api/auth/login', {
      json: { email: ben.email, password: ben.password },
    });
    const socket = await connect(two, session.body.token);
    const staying = await connect(two, ben.token);
    const gone = closed(socket);
    expect((await one.call('POST', '/api/auth/logout', { token: session.body.token })).status).toBe(200);
    await expect(gone).resolves.toBe('io server disconnect');
    expect(staying.connected).toBe(true);
  });

  it("keeps a user's socket cap across both instances, closing the oldest", async () => {
    const first: Socket[] = [];
    for (let i = 0; i < 12; i++) first.push(await connect(one, ana.token));
    // The sockets are opened one at a time, so their age follows their order. 12 on each instance
    // makes 24 against a cap of 20, so the four oldest go, all of them on `one`. They are watched
    // before the second batch starts closing them.
    const oldest = first.slice(0, 4).map(closed);
    for (let i = 0; i < 12; i++) await connect(two, ana.token);
    await Promise.all(oldest);
    // Looks up the user's room across both instances: 8 left on `one` and 12 on `two` make 20.
    const all = [...(await one.server.io.in(ana.user._id).fetchSockets())];
    expect(all).toHaveLength(20);
    expect(first.map((s) => s.connected)).toEqual([...Array(4).fill(false), ...Array(8).fill(true)]);
  });

  it('drops the feed answer an instance keeps when another instance writes', async () => {
    const feed = async (svc: TestService) =>
      (await svc.call('GET', '/api/blog/all-posts', { token: ben.token })).body.allposts as {
        _id: string;
        likes: number;
      }[];
    const postId = (await one.post(ana.token, 'Kept')).body.post._id;
    const likes = async () => (await feed(two)).find((p) => p._id === postId)?.likes;
    expect(await likes()).toBe(0);
    expect(await likes()).toBe(0); // the answer two keeps now
    await one.call('POST', `/api/blog/${postId}/like`, { token: ben.token });
    // Read straight after the like is answered, with no wait, so the answer `two` kept must
    // already be dropped by then.
    expect(await likes()).toBe(1);
    const later = (await one.post(ana.token, 'Later')).body.post._id;
    expect((await feed(two)).map((p) => p._id)).toContain(later);
  });

  it('verifies on one instance a sign-up made on the other', async () => {
    const email = 'cara@example.test';
    const signup = await one.call('POST', '/api/auth/signup', {
      json: { name: 'Cara', email, password: 'cara-password' },
    });
    expect(signup.status).toBe(201);
    // The outbox of either instance shows the code the other mailed (just after its answer).
    let code: string | undefined;
    // Asks again for up to 5 seconds, since the mail may follow the sign-up's answer. If none
    // comes, `code` stays undefined and the comparison below fails.
    for (const until = Date.now() + 5000; !code && Date.now() < until;) {
      const box = await two.call('GET', `/dev/outbox?email=${email}`);
      code = /\b(\d{6})\b/.exec(box.body.messages.at(-1)?.text ?? '')?.[1];
    }
    expect(code).toBe(one.lastCode(email));
    const verified = await two.call('POST', '/api/auth/verify-email', { json: { email, code } });
    expect([verified.status, typeof verified.body.token]).toEqual([200, 'string']);
    expect((await one.call('GET', '/api/auth/me', { token: verified.body.token })).status).toBe(200);
  });

  it('counts failed sign-ins made through either instance against one limit', async () => {
    const seen = [];
    // Each instance sees just two of the four attempts, so separate counts would never reach the
    // limit of 3. The 429 on the fourth shows that they share one.
    for (const svc of [one, two, one, two])
      seen.push(
        (await svc.call('POST', '/api/auth/login', { json: { email: ana.email, password: 'no' } })).status,
      );
    expect(seen).toEqual([401, 401, 401, 429]);
  });

  it("leaves the other instance's sockets alone when one instance stops", async () => {
    const socket = await connect(two, ana.token);
    const postId = (await two.post(ana.token, 'Still here')).body.post._id;
    // This has to stay the last test, as `one` does not come back. The like that follows goes
    // through `two` alone, which shows that its channel still delivers and not merely that the
    // socket is open.
    await one.stop();
    oneStopped = true;
    const heard = new Promise((resolve) => socket.once('newNotification', resolve));
    await two.call('POST', `/api/blog/${postId}/like`, { token: ben.token });
    await expect(heard).resolves.toEqual(expect.objectContaining({ type: 'like' }));
    expect(socket.connected).toBe(true);
  });
});
