// A general budget of requests per client address, far above what the app sends, so that one client
// flooding the service is turned away before its requests reach the sign-in check or the database.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Limit } from '../data/counters';
import { HttpError } from '../http/errors';
import { clientKey } from '../http/limiter';

/** A page load and a fast scroll through pictures stay far below this. */
export const DEFAULT_REQUEST_BUDGET: Limit = { max: 3000, windowMs: 60_000 };

/**
 * Counted in this instance's memory (the library's own store, which keeps the busiest 5,000 clients),
 * not in the database: the budget guards the instance's own time, and a shared count would make every
 * request of a flood a write to the database that every instance depends on. With several instances
 * a client may spend the budget once on each.
 */
export const requestBudget = fp<{ budget: Limit }>(async (app, { budget }) => {
  let check: ReturnType<FastifyInstance['createRateLimit']> | undefined;
  // In a scope of its own, so its store and decorators stay apart from the write budgets' shared ones.
  await app.register(async (scope) => {
    await scope.register(rateLimit, { global: false });
    check = scope.createRateLimit({
      max: budget.max,
      timeWindow: budget.windowMs,
      keyGenerator: (req: FastifyRequest) => clientKey(req.ip),
    });
  });
  // An app-wide hook, so it runs before the sign-in check and for the media and pages too.
  app.addHook('onRequest', async (req) => {
    const result = await check!(req);
    if (!result.isAllowed && result.isExceeded) {
      const wait = Math.max(1, result.ttlInSeconds);
      throw new HttpError(429, 'Too many requests. Please try again later.', { 'retry-after': String(wait) });
    }
  });
});
