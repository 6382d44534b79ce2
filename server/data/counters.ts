// Counters for the failed-login limiter and the write budgets. They live in the database, so every
// instance of the service counts against the same numbers and a restart forgets nothing.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import net from 'node:net';
import type { FailureGroup, RateLimits } from '../http/session';
import { HttpError } from '../http/errors';

export interface Limit {
  max: number;
  windowMs: number;
}

export interface Window {
  count: number;
  resetAt: number;
}

interface LimitTables {
  limit_counters: { key: string; count: number; max_count: number; reset_at: number };
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Fixed-window counters in one table. Each change is one statement, so two instances adding to a
 * key at once both count. A row carries the ceiling it was last counted against, so the sweep can
 * tell which keys are refusing: those are never dropped to make room, whatever floods the table.
 */
export class Counters {
  private db: Kysely<LimitTables>;

  constructor(
    db: Kysely<any>, // the service's tables plus this one
    private now: () => number = Date.now,
    /** Rows kept at most: beyond this the sweep drops the oldest keys that are not refusing. */
    readonly maxKeys = 200_000,
  ) {
    this.db = db as Kysely<LimitTables>;
  }

  /** Adds `by` to a key's count (a new window when none is live) and answers the window after it. */
  async add(key: string, limit: Limit, by = 1): Promise<Window> {
    const now = this.now();
    const start = Math.max(0, by);
    const resetAt = now + limit.windowMs;
    const { rows } = await sql<{ count: number | string; reset_at: number | string }>`
      INSERT INTO limit_counters (key, count, max_count, reset_at)
      VALUES (${key}, ${start}, ${limit.max}, ${resetAt})
      ON CONFLICT (key) DO UPDATE SET
        count = CASE
          WHEN limit_counters.reset_at <= ${now} THEN excluded.count
          WHEN limit_counters.count + ${by} < 0 THEN 0
          ELSE limit_counters.count + ${by}
        END,
        max_count = excluded.max_count,
        reset_at = CASE
          WHEN limit_counters.reset_at <= ${now} THEN excluded.reset_at
          ELSE limit_counters.reset_at
        END
      RETURNING count, reset_at`.execute(this.db);
    return { count: Number(rows[0].count), resetAt: Number(rows[0].reset_at) };
  }

  /** The live window of a key, if any; reading does not count. */
  async peek(key: string): Promise<Window | undefined> {
    const row = await this.db
      .selectFrom('limit_counters')
      .select(['count', 'reset_at'])
      .where('key', '=', key)
      .where('reset_at', '>', this.now())
      .executeTakeFirst();
    return row ? { count: Number(row.count), resetAt: Number(row.reset_at) } : undefined;
  }

  async forget(key: string): Promise<void> {
    await this.db.deleteFrom('limit_counters').where('key', '=', key).execute();
  }

  /** Seconds until a window ends, at least 1. */
  secondsLeft(window: Window): number {
    return Math.max(1, Math.ceil((window.resetAt - this.now()) / 1000));
  }

  /** Drops ended windows; past `maxKeys`, the oldest of those that are not refusing. */
  async sweep(): Promise<void> {
    await this.db.deleteFrom('limit_counters').where('reset_at', '<=', this.now()).execute();
    const kept = await this.db
      .selectFrom('limit_counters')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirst();
    const excess = Number(kept?.n ?? 0) - this.maxKeys;
    if (excess <= 0) return;
    await this.db
      .deleteFrom('limit_counters')
      .where(
        'key',
        'in',
        this.db
          .selectFrom('limit_counters')
          .select('key')
          .whereRef('count', '<', 'max_count')
          .orderBy('reset_at')
          .limit(excess),
      )
      .execute();
  }
}

/**
 * The key a client is counted under: its address, or for IPv6 its /64, since one subscriber is
 * usually handed a whole /64 and could otherwise take a fresh address for every guess.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  const plain = ip.split('%')[0];
  if (!net.isIPv6(plain)) return ip;
  const [head, tail] = plain.toLowerCase().split('::');
  const groups = (part: string | undefined) =>
    part ? part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : [];
  const front = groups(head);
  const back = tail === undefined ? [] : groups(tail);
  const all = [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return `${all
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

export interface LimiterCtx {
  limiter: Counters;
  rateLimits: RateLimits;
}

const tooMany = (wait: number) =>
  new HttpError(429, 'Too many attempts. Please try again later.', { 'retry-after': String(wait) });

/** Mail costs on every call, so every call counts, per caller and per address. */
export async function mailLimit(ctx: LimiterCtx, req: { ip: string }, email: string): Promise<void> {
  const checks: [string, Limit][] = [[`mail:client:${clientKey(req.ip)}`, ctx.rateLimits.perClient.mail]];
  if (email) checks.push([`mail:email:${email}`, ctx.rateLimits.perEmail.mail]);
  const windows = await Promise.all(checks.map(([key, limit]) => ctx.limiter.add(key, limit)));
  const over = windows.filter((w, i) => w.count > checks[i][1].max);
  if (over.length) throw tooMany(Math.max(...over.map((w) => ctx.limiter.secondsLeft(w))));
}

export interface Attempt {
  /** The password or code was right: the attempt is taken back and the pair starts afresh. */
  succeeded(): Promise<void>;
}

/** Below this many failures of its own on an address, a client is judged by those alone. */
export const OWN_FAILURES_FIRST = 3;

/**
 * Guards a password or code check. Failures count per client and address together (what stops one
 * client guessing), per client across addresses, and per address across clients (guessing spread
 * over many clients). The last weighs only on a client that has itself failed a few times on that
 * address: strangers' failures never lock the owner out over one typo. The attempt is counted
 * before it is judged, on the counts before it, so parallel calls cannot all slip past the check
 * before any has failed; a refused one is taken back again.
 */
export async function attempt(
  ctx: LimiterCtx,
  req: { ip: string },
  group: FailureGroup,
  email: string,
): Promise<Attempt> {
  const limits = ctx.rateLimits;
  const client = clientKey(req.ip);
  const keys: [string, Limit][] = [
    [`${group}:pair:${email}:${client}`, limits.perPair[group]],
    [`${group}:client:${client}`, limits.perClient[group]],
  ];
  if (email) keys.push([`${group}:email:${email}`, limits.perEmail[group]]);
  const windows = await Promise.all(keys.map(([key, limit]) => ctx.limiter.add(key, limit)));
  const before = windows.map((w) => w.count - 1);
  const refusing = windows.filter((_, i) => {
    if (before[i] < keys[i][1].max) return false;
    return i < 2 || before[0] >= OWN_FAILURES_FIRST;
  });
  if (refusing.length) {
    await Promise.all(keys.map(([key, limit]) => ctx.limiter.add(key, limit, -1)));
    throw tooMany(Math.max(...refusing.map((w) => ctx.limiter.secondsLeft(w))));
  }
  return {
    succeeded: async () => {
      await ctx.limiter.forget(keys[0][0]);
      await Promise.all(keys.slice(1).map(([key, limit]) => ctx.limiter.add(key, limit, -1)));
    },
  };
}

export type WriteKind = 'post' | 'story' | 'comment' | 'like';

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
};

/** The writes that spend a budget, by method and full route. */
const WRITES: Record<string, WriteKind> = {
  'POST /api/blog/create-post': 'post',
  'POST /api/story/create-story': 'story',
  'POST /api/blog/:postId/comment': 'comment',
  'POST /api/blog/:postId/like': 'like',
  'POST /api/story/like-story/:storyId/like': 'like',
};

const WHAT: Record<WriteKind, string> = {
  post: 'posts',
  story: 'stories',
  comment: 'comments',
  like: 'likes',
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
export async function writeBudgets(
  app: FastifyInstance,
  counters: Counters,
  limits: WriteLimits,
  now: () => number,
): Promise<void> {
  await app.register(rateLimit, { global: false, store: sharedStore(counters, now) });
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
            `You have added too many ${WHAT[kind]} in a short time. Please try again in ${inWords(wait)}.`,
            { 'retry-after': String(wait) },
          );
        }
      }
    };
    const hooks = route.preHandler;
    route.preHandler = [spend, ...(Array.isArray(hooks) ? hooks : hooks ? [hooks] : [])];
  });
}
