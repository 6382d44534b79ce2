/*
 * Lets one client use up its three failed sign-ins a minute, then checks that its further attempts
 * add no counter rows, and that a sign-in attempt leaves the data version unmoved.
 */
import { ROOMY_LIMITS, startTestService, type TestService } from '../testing';

let svc: TestService;

beforeAll(async () => {
  const few = { max: 3, windowMs: 60_000 };
  svc = await startTestService({
    rateLimits: { ...ROOMY_LIMITS, perClient: { ...ROOMY_LIMITS.perClient, login: few } },
  });
});
afterAll(() => svc.stop());

/**
 * A count may come back as a number or as a string, depending on the driver, so Number makes the
 * two readings comparable with toBe.
 */
const rows = async () =>
  Number(
    (
      await svc.server.app.db
        .selectFrom('limit_counters' as never)
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('the sign-in limiter', () => {
  it('makes no rows for the addresses a refused client goes on naming', async () => {
    const login = (n: number) =>
      svc.call('POST', '/api/auth/login', {
        json: { email: `nobody${n}@example.test`, password: 'wrong one' },
      });
    for (let n = 0; n < 3; n++) expect((await login(n)).status).toBe(401);
    const before = await rows();
    // The three 401s above spent the allowance, so these 27 new addresses meet a refusal.
    for (let n = 3; n < 30; n++) expect((await login(n)).status).toBe(429);
    expect(await rows()).toBe(before);
  });

  it("does not move the data version, which would empty everyone's kept feed", async () => {
    const before = await svc.server.app.database.version();
    await svc.call('POST', '/api/auth/login', {
      json: { email: 'someone@example.test', password: 'wrong one' },
    });
    expect(await svc.server.app.database.version()).toBe(before);
  });
});
