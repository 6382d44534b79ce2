/*
 * Checks when the outbox page answers: it has to be switched on, and a request with a forwarding
 * header gets 404 even if it names this machine.
 */
import { startTestService } from '../testing';

describe('the local outbox page', () => {
  it.each([
    ['off unless asked for', { outboxPage: false }, {}, 404],
    ['on for the demo, to this machine', { outboxPage: true }, {}, 200],
    [
      'never through a proxy, even one on this machine',
      { outboxPage: true },
      { 'x-forwarded-for': '127.0.0.1' },
      404,
    ],
    [
      'never through a proxy that says so its own way',
      { outboxPage: true, trustProxy: ['loopback'] },
      { forwarded: 'for=127.0.0.1' },
      404,
    ],
  ])('is %s', async (_, opts, headers: Record<string, string>, status) => {
    // The options are given at start, so each case runs its own service.
    const svc = await startTestService(opts);
    try {
      const res = await svc.call('GET', '/dev/outbox?email=anyone@example.test', { headers });
      expect(res.status).toBe(status);
    } finally {
      await svc.stop();
    }
  });
});
