// Per-account budgets of posts, stories, comments and likes, counted in the shared counters so that
// every instance spends from the same numbers.
import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Counters, Limit } from '../data/counters';
import { HttpError } from '../http/errors';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export type WriteKind = 'post' | 'story' | 'comment' | 'like' | 'follow' | 'edit';

/** A burst within a minute and a steady rate over an hour, per account. */
export interface Budget {
  burst: Limit;
  steady: Limit;
}

export type WriteLimits = Record<WriteKind, Budget>;

export const DEFAULT_WRITE_LIMITS: WriteLimits = {
  post: { burst: { max: 5, windowMs: MINUTE }, steady: { max: 30, windowMs: HOUR } },
  story: { burst: { max: 5, windowMs: MINUTE }, steady: { max: 30, windowMs: HOUR } },
  comment: { burst: { max: 20, windowMs: MINUTE }, steady: { max: 300, windowMs: HOUR } },
  like: { burst: { max: 60, windowMs: MINUTE }, steady: { max: 1000, windowMs: HOUR } },
  // Each request sends its owner a notice.
  follow: { burst: { max: 10, windowMs: MINUTE }, steady: { max: 100, windowMs: HOUR } },
  // Profile and post edits carry a picture each, as creations do.
  edit: { burst: { max: 10, windowMs: MINUTE }, steady: { max: 60, windowMs: HOUR } },
};

/** The writes that spend a budget, by method and full route. */
const WRITES: Record<string, WriteKind> = {
  'POST /api/blog/create-post': 'post',
  'POST /api/story/create-story': 'story',
  'POST /api/blog/:postId/comment': 'comment',
  'POST /api/blog/:postId/like': 'like',
  'POST /api/story/like-story/:storyId/like': 'like',
  'POST /api/setting/request-follow/:profileId': 'follow',
  'PUT /api/blog/edit-post/:postId': 'edit',
  'PUT /api/profile/edit-profile': 'edit',
  'POST /api/profile/create-profile': 'edit',
};

const WHAT: Record<WriteKind, string> = {
  post: 'added too many posts',
  story: 'added too many stories',
  comment: 'added too many comments',
  like: 'added too many likes',
  follow: 'sent too many follow requests',
  edit: 'made too many changes',
};

const inWords = (seconds: number) =>
  seconds < 90 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;

/** @fastify/rate-limit's store over the shared counters. */
function sharedStore(counters: Counters, now: () => number) {
  return class SharedStore {
    incr(
      key: string,
      done: (err: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
      max: number,
    ) {
      counters.add(key, { max, windowMs: timeWindow }).then(
        (w) => done(null, { current: w.count, ttl: Math.max(0, w.resetAt - now()) }),
        (err: Error) => done(err),
      );
    }

    child() {
      return this;
    }
  };
}

/**
 * Gives each write route its budget: must be registered before the routes. An account over either
 * limit of a kind gets 429 with a message saying how long to wait; the request's body is not read.
 */
export const writeBudgets = fp<{ limits: WriteLimits }>(async (app, { limits }) => {
  await app.register(rateLimit, { global: false, store: sharedStore(app.limiter, app.now) });
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const kind = methods.map((m) => WRITES[`${m} ${route.url}`]).find(Boolean);
    if (!kind) return;
    const checks = (['burst', 'steady'] as const).map((span) =>
      app.createRateLimit({
        max: limits[kind][span].max,
        timeWindow: limits[kind][span].windowMs,
        keyGenerator: (req: FastifyRequest) => `write:${kind}:${span}:${req.user?.id ?? ''}`,
      }),
    );
    const spend = async (req: FastifyRequest) => {
      if (!req.user) return;
      for (const check of checks) {
        const result = await check(req);
        if (!result.isAllowed && result.isExceeded) {
          const wait = Math.max(1, result.ttlInSeconds);
          throw new HttpError(
            429,
            `You have ${WHAT[kind]} in a short time. Please try again in ${inWords(wait)}.`,
            { 'retry-after': String(wait) },
          );
        }
      }
    };
    const hooks = route.preHandler;
    route.preHandler = [spend, ...(Array.isArray(hooks) ? hooks : hooks ? [hooks] : [])];
  });
});
