/*
 * Drives running services over HTTP to check when repeated calls turn from accepted to refused,
 * and tests directly the parsing of client addresses and settings behind those limits. Sign-in
 * calls name their client in a forwarded header, which counts because the service starts with one
 * trusted proxy hop, so one process can play many clients. The write budgets run on a clock the
 * tests move by hand, and their cases share one service, so earlier writes count against later
 * ones.
 */
import { settingsFrom, trustProxyFrom } from '../config';
import type { RateLimits } from '../http/limiter';
import { clientKey } from '../http/limiter';
import type { WriteLimits } from '../plugins/writeBudgets';
import {
  pngBlob,
  ROOMY_LIMITS,
  serviceWithUsers,
  startTestService,
  type TestService,
  type TestUser,
} from '../testing';

const env = (vars: Record<string, string>) => vars as NodeJS.ProcessEnv;
const QUARTER_HOUR = 15 * 60_000;
const lim = (max: number) => ({ max, windowMs: QUARTER_HOUR });
// Small ceilings, so an attack of a few dozen calls shows what thousands would.
const TIGHT: RateLimits = {
  ...ROOMY_LIMITS,
  perPair: { login: lim(10), verify: lim(10), reset: lim(10) },
  perEmail: { ...ROOMY_LIMITS.perEmail, login: lim(20) },
  perClient: { ...ROOMY_LIMITS.perClient, login: lim(100) },
};

const login = (svc: TestService, from: string, email: string, password: string) =>
  svc.call('POST', '/api/auth/login', { json: { email, password }, headers: { 'x-forwarded-for': from } });

describe('failed sign-ins', () => {
  let svc: TestService;
  let owner: TestUser;
  beforeAll(async () => {
    svc = await startTestService({ rateLimits: TIGHT, trustProxy: 1 });
    owner = await svc.user('Owner', { profile: false });
  });
  afterAll(() => svc.stop());

  it('never lock the owner out over one typo, however many strangers failed on the address', async () => {
    // 5 addresses × 4 wrong passwords fill the address's ceiling of 20.
    for (let a = 1; a <= 5; a++)
      for (let i = 0; i < 4; i++)
        expect((await login(svc, `10.1.0.${a}`, owner.email, 'wrong')).status).toBe(401);
    // The address now has 20 failures, its full ceiling, but this client has none of its own. Its
    // typo still gets 401 rather than 429, and the right password then gets in.
    expect((await login(svc, '10.2.0.1', owner.email, 'typo')).status).toBe(401);
    expect((await login(svc, '10.2.0.1', owner.email, owner.password)).status).toBe(200);
    // A stranger who keeps at it is judged by the address's ceiling after a few failures of its own.
    const seen = [];
    // Only three guesses pass, well short of the pair's 10, so it is the address's ceiling that
    // refuses the fourth.
    for (let i = 0; i < 5; i++) seen.push((await login(svc, '10.3.0.1', owner.email, 'guess')).status);
    expect(seen).toEqual([401, 401, 401, 429, 429]);
  });

  it('count an IPv6 client by its /64, so fresh addresses from one network gain nothing', async () => {
    const target = await svc.user('Six', { profile: false });
    const seen = [];
    // Written in hex, the addresses run from ::1 to ::b, all inside 2001:db8:1:2::/64. They share
    // one count, so the eleventh goes over the pair's limit of 10.
    for (let i = 1; i <= 11; i++)
      seen.push((await login(svc, `2001:db8:1:2::${i.toString(16)}`, target.email, 'guess')).status);
    expect(seen).toEqual([...Array(10).fill(401), 429]);
    // Another /64 is another client.
    expect((await login(svc, '2001:db8:1:3::1', target.email, target.password)).status).toBe(200);
  });

  it('keep refusing a blocked client however many other keys flood the table', async () => {
    // A service of its own keeps the small table away from the other tests. Forty strangers at
    // three keys each make 120 keys for 30 places.
    const local = await startTestService({ rateLimits: TIGHT, trustProxy: 1, limiterKeys: 30 });
    try {
      const victim = await local.user('Victim', { profile: false });
      for (let i = 0; i < 10; i++) await login(local, '10.9.9.9', victim.email, 'guess');
      expect((await login(local, '10.9.9.9', victim.email, 'guess')).status).toBe(429);
      // Cheap failures on made-up addresses, three keys each: far past the table's room.
      for (let i = 0; i < 40; i++)
        await login(local, `10.8.${i >> 8}.${i & 255}`, `nobody${i}@example.test`, 'x');
      // Running the sweep by hand puts it before the last check. That check sends the right
      // password, so a 429 can only mean the block survived.
      await local.server.app.limiter.sweep();
      expect((await login(local, '10.9.9.9', victim.email, victim.password)).status).toBe(429);
    } finally {
      await local.stop();
    }
  });

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:abcd:12:1:2:3:4', '2001:db8:abcd:12::/64'],
    ['2001:DB8:0:0:ffff::1', '2001:db8:0:0::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::198.51.100.1', '64:ff9b:0:0::/64'],
  ])('key the client %s as %s', (ip, key) => {
    // IPv4 clients are keyed whole, also when written as mapped IPv6. Other IPv6 addresses lose
    // their zone and keep four lower-case groups, with :: written out as zeros: 2001:db8::1
    // becomes 2001:db8:0:0::/64.
    expect(clientKey(ip)).toBe(key);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, loopback ,::1', ['10.0.0.0/8', 'loopback', '::1']],
  ])('reads %p as %p', (value, expected) => {
    expect(trustProxyFrom(value)).toEqual(expected);
  });

  // None of these is a hop count or a list of addresses: /40 is longer than IPv4's 32 bits, one
  // entry has two prefixes, and a host name is not taken.
  it.each(['true', 'yes', '10.0.0.0/40', '10.0.0.1/8/1', 'proxy.local'])('refuses %p', (value) => {
    expect(() => trustProxyFrom(value)).toThrow(/TRUST_PROXY takes the number of proxy hops/);
  });

  it("with one hop, takes the address the proxy saw, not the client's own forwarded entry", async () => {
    const svc = await startTestService({
      rateLimits: TIGHT,
      trustProxy: settingsFrom(env({ TRUST_PROXY: '1' })).trustProxy,
    });
    try {
      const user = await svc.user('Hop', { profile: false });
      // The calls all end in the same 192.0.2.50. Were the first entry used instead, each call
      // would be a new client and the eleventh would get 401, since the address's ceiling of 20 is
      // not reached.
      const seen = [];
      // Each call claims a new address first; the proxy appends the one it really saw.
      for (let i = 0; i < 11; i++)
        seen.push((await login(svc, `198.51.100.${i}, 192.0.2.50`, user.email, 'guess')).status);
      expect(seen).toEqual([...Array(10).fill(401), 429]);
    } finally {
      await svc.stop();
    }
  });
});

function story() {
  const form = new FormData();
  form.append('file', pngBlob(), 'story.png');
  return form;
}

describe('write budgets', () => {
  const span = (max: number, windowMs = 60_000) => ({ max, windowMs });
  const LIMITS: WriteLimits = {
    post: { burst: span(2), steady: span(3, 3_600_000) },
    story: { burst: span(2), steady: span(30, 3_600_000) },
    comment: { burst: span(3), steady: span(300, 3_600_000) },
    like: { burst: span(3), steady: span(1000, 3_600_000) },
    follow: { burst: span(2), steady: span(100, 3_600_000) },
    edit: { burst: span(2), steady: span(100, 3_600_000) },
  };
  const clock = { now: Date.now() };
  const {
    svc,
    users: [ana, ben],
  } = serviceWithUsers(['Ana', 'Ben'], { writeLimits: LIMITS, now: () => clock.now });
  let postId: string;
  let privateProfile: string;
  beforeAll(async () => {
    // This spends one of Ben's two posts in the burst, leaving just the one that the post case
    // below asks of him.
    postId = (await svc.post(ben.token)).body.post._id;
    const cleo = await svc.user('Cleo');
    privateProfile = cleo.profile!._id;
    await svc.call('POST', '/api/setting/update-account-type', {
      token: cleo.token,
      json: { accountType: 'private' },
    });
  });

  // The numbers must match the bursts in LIMITS. The calls are wrapped in functions because postId
  // and privateProfile are filled in only when beforeAll runs, after this table is built.
  const writes: [string, number, (who: TestUser) => Promise<{ status: number; body: any }>][] = [
    ['post', 2, (who) => svc.post(who.token)],
    ['story', 2, (who) => svc.call('POST', '/api/story/create-story', { token: who.token, form: story() })],
    [
      'comment',
      3,
      (who) => svc.call('POST', `/api/blog/${postId}/comment`, { token: who.token, json: { text: 'hi' } }),
    ],
    ['like', 3, (who) => svc.call('POST', `/api/blog/${postId}/like`, { token: who.token })],
    // Asking again while a request waits changes nothing, but it still spends.
    [
      'follow request',
      2,
      (who) => svc.call('POST', `/api/setting/request-follow/${privateProfile}`, { token: who.token }),
    ],
  ];

  it.each(writes)(
    'refuse a %s past its burst with 429 and a message, for that account only',
    async (_k, burst, write) => {
      for (let i = 0; i < burst; i++) expect((await write(ana)).status).toBeLessThan(300);
      const refused = await write(ana);
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({
        success: false,
        message: expect.stringMatching(/too many .* try again in \d+ seconds/),
      });
      expect((await write(ben)).status).toBeLessThan(300);
    },
  );

  it('hold the steady rate after the burst window has passed', async () => {
    // Ana already has two posts from the table's post case, so this test needs that one to run
    // first. Her refused attempt did not count, or the next post would be the fourth and be
    // refused.
    clock.now += 61_000;
    const first = await svc.post(ana.token); // the third of the hour
    clock.now += 61_000;
    // The burst windows are past, but only 122 seconds of the hour are, so the steady limit of 3
    // refuses and the wait is given in minutes.
    const fourth = await svc.post(ana.token);
    expect([first.status, fourth.status]).toEqual([201, 429]);
    expect(fourth.body.message).toMatch(/try again in \d+ minutes/);
  });

  it('are lifted with WRITE_LIMITS=off', async () => {
    expect(settingsFrom(env({ WRITE_LIMITS: 'off' })).writeLimits).toBe(false);
    expect(settingsFrom(env({})).writeLimits).toBeUndefined();
    const open = await startTestService({ writeLimits: false });
    try {
      const user = await open.user('Free');
      const statuses = [];
      for (let i = 0; i < 8; i++) statuses.push((await open.post(user.token)).status);
      expect(statuses).toEqual(Array(8).fill(201));
    } finally {
      await open.stop();
    }
  });
});
