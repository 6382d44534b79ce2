// The database going away under running instances: restarts of every kind, a terminated session, a
// server with no connection left to give, and a start before the database is up. Each instance must
// live through it, say 503 meanwhile, and serve again without a restart of its own, with nothing
// it acknowledged lost. On a PostgreSQL of this file's own, which it stops and starts.
import pg from 'pg';
import type { Socket } from 'socket.io-client';
import type { PoolSizes } from '../data/connection';
import { freshDatabase, startPostgres, type RunningPostgres } from '../harness/postgres';
import { connectSocket, startTestService, type TestService, type TestUser } from '../testing';

const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

// Small pools, so a connection a restart leaks shows at once: the live channel has one place to
// listen and one to send.
const POOLS: PoolSizes = { requests: 4, versions: 2, channel: 2, acquireTimeoutMs: 1000 };

const waitFor = async (check: () => Promise<boolean> | boolean, what: string, ms = 15_000) => {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`${what}: not so within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

const status = (svc: TestService, route: string) =>
  fetch(`${svc.url}${route}`).then(
    (res) => res.status,
    () => 0,
  );

onPostgres('a database that goes away', () => {
  let cluster: RunningPostgres;
  let one: TestService;
  let two: TestService;
  let ana: TestUser;
  let ben: TestUser;
  let postId: string;
  let socket: Socket;
  const acknowledged: string[] = [];

  beforeAll(async () => {
    // Commits reach the log before they are acknowledged, as on a real server, so a crash loses none.
    cluster = await startPostgres({ settings: ['synchronous_commit=on', 'max_connections=40'] });
    const database = await freshDatabase(cluster.url);
    one = await startTestService({ databaseUrl: database.url, databasePools: POOLS });
    two = await startTestService({ databaseUrl: database.url, databasePools: POOLS });
    ana = await one.user('Ana');
    ben = await one.user('Ben');
    postId = (await one.post(ana.token, 'Through restarts')).body.post._id;
    socket = await connectSocket(one.url, ana.token);
  });
  afterAll(async () => {
    socket?.disconnect();
    await one?.stop();
    await two?.stop();
    await cluster?.stop();
  });

  const comment = (svc: TestService, text: string) =>
    svc.call('POST', `/api/blog/${postId}/comment`, { token: ben.token, json: { text } });

  /** Comments through both instances, as fast as they are answered, until told to stop. */
  const burst = () => {
    let going = true;
    const writers = [one, two, one, two].map(async (svc, w) => {
      for (let i = 0; going; i++) {
        const res = await comment(svc, `w${w} #${i}`).catch(() => undefined);
        if (res?.status === 201) acknowledged.push(res.body.comment._id);
        else await new Promise((resolve) => setTimeout(resolve, 20));
      }
    });
    return async () => {
      going = false;
      await Promise.all(writers);
    };
  };

  /** The channel between the instances works again: an emit of one is heard by the other. */
  const channelBack = async () => {
    const heard = new Promise<void>((resolve) => one.server.io.once('probe', () => resolve()));
    let done = false;
    void heard.then(() => (done = true));
    await waitFor(() => {
      if (!done) two.server.io.serverSideEmit('probe');
      return done;
    }, 'the live channel between the instances');
  };

  const pushedAcross = async () => {
    const pushed = new Promise((resolve) => socket.once('newNotification', resolve));
    expect((await comment(two, 'Heard on the other instance')).status).toBe(201);
    await expect(pushed).resolves.toEqual(expect.objectContaining({ type: 'comment' }));
  };

  it.each([
    ['a fast restart', 'fast'],
    ['a crash and a restart', 'immediate'],
  ] as const)('live through %s, answering 503 meanwhile, and lose nothing acknowledged', async (_, mode) => {
    const stopBurst = burst();
    await waitFor(() => acknowledged.length >= 20, 'writes before the stop');
    await cluster.halt(mode);
    const meanwhile = await comment(one, 'While away');
    expect(meanwhile.status).toBe(503);
    expect(meanwhile.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(meanwhile.body.message).toMatch(/unavailable/i);
    expect([
      await status(one, '/readyz'),
      await status(two, '/readyz'),
      await status(one, '/healthz'),
    ]).toEqual([503, 503, 200]);

    await cluster.resume();
    await waitFor(async () => (await status(one, '/readyz')) === 200, 'ready again');
    expect((await comment(one, 'Back')).status).toBe(201);
    await stopBurst();

    const listed = await one.call('GET', `/api/blog/${postId}/comments`, { token: ana.token });
    const kept = new Set(listed.body.comments.map((c: { _id: string }) => c._id));
    expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);
    // The live socket stayed, and pushes between the instances come back.
    expect(socket.connected).toBe(true);
    await channelBack();
    await pushedAcross();
  });

  it("lives through its sessions' end, the listening one's too, and pushes again", async () => {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    try {
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND datname <> $1',
        ['postgres'],
      );
    } finally {
      await admin.end();
    }
    await waitFor(async () => (await comment(one, 'After the end')).status === 201, 'writing again');
    await channelBack();
    await pushedAcross();
  });

  it('answers 503 while the server has no connection to give, and serves once it has', async () => {
    const hogs: pg.Client[] = [];
    const release = () => Promise.all(hogs.splice(0).map((c) => c.end().catch(() => undefined)));
    try {
      // The instances' own connections go first, so they need new ones...
      const admin = new pg.Client({ connectionString: cluster.url });
      hogs.push(admin);
      await admin.connect();
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND datname <> $1',
        ['postgres'],
      );
      // ...and others take every connection the server has.
      for (;;) {
        const hog = new pg.Client({ connectionString: cluster.url });
        hog.on('error', () => undefined);
        try {
          await hog.connect();
          hogs.push(hog);
        } catch (err) {
          expect((err as { code?: string }).code).toBe('53300');
          break;
        }
      }
      const refused = await one.call('GET', '/api/blog/all-posts', { token: ana.token });
      expect([refused.status, refused.headers.get('retry-after')]).toEqual([
        503,
        expect.stringMatching(/^\d+$/),
      ]);
      expect(await status(one, '/readyz')).toBe(503);
    } finally {
      await release();
    }
    await waitFor(async () => (await status(one, '/readyz')) === 200, 'ready again');
    expect((await one.call('GET', '/api/blog/all-posts', { token: ana.token })).status).toBe(200);
  });

  it('waits at start for a database that is not up yet, and says so when it gives up', async () => {
    const database = await freshDatabase(cluster.url);
    await cluster.halt('fast');
    try {
      await expect(
        startTestService({ databaseUrl: database.url, databaseStartWaitMs: 300, databasePools: POOLS }),
      ).rejects.toThrow(
        /^Cannot reach the database at 127\.0\.0\.1:\d+\/quopa_\w+: .*connection refused.*waited/,
      );
      const lines: string[] = [];
      const logger = { level: 'warn', stream: { write: (line: string) => void lines.push(line) } };
      const starting = startTestService({ databaseUrl: database.url, databasePools: POOLS, logger });
      await waitFor(() => lines.some((line) => line.includes('waiting for the database')), 'a start waiting');
      await cluster.resume();
      const late = await starting;
      try {
        expect(await status(late, '/readyz')).toBe(200);
      } finally {
        await late.stop();
      }
    } finally {
      await cluster.resume();
    }
  });
});
