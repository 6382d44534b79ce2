import type { FastifyRequest } from 'fastify';
import type { DB, Engine, OpenDatabase } from './db';
import { HttpError } from './errors';
import type { Mailer } from './mailer';
import type { MediaLimits } from './media';
import type { Limit, Passwords, RateLimiter } from './security';

export type LimitGroup = 'login' | 'verify' | 'mail' | 'reset';
/** The groups where a wrong password or code is what counts, not the call itself. */
export type FailureGroup = Exclude<LimitGroup, 'mail'>;

export interface RateLimits {
  /** Failures of one client on one address: what stops someone guessing, and no one else. */
  perPair: Record<FailureGroup, Limit>;
  /**
   * Per e-mail address: failures from all clients for the failure groups (a far higher ceiling, for
   * guessing spread over many clients), every mail sent for the mail group.
   */
  perEmail: Record<LimitGroup, Limit>;
  /** Per client address, across addresses: failures, or mails asked for. */
  perClient: Record<LimitGroup, Limit>;
}

const QUARTER_HOUR = 15 * 60 * 1000;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  perPair: {
    login: { max: 10, windowMs: QUARTER_HOUR },
    verify: { max: 10, windowMs: QUARTER_HOUR },
    reset: { max: 10, windowMs: QUARTER_HOUR },
  },
  perEmail: {
    login: { max: 200, windowMs: QUARTER_HOUR },
    verify: { max: 100, windowMs: QUARTER_HOUR },
    mail: { max: 5, windowMs: QUARTER_HOUR },
    reset: { max: 100, windowMs: QUARTER_HOUR },
  },
  perClient: {
    login: { max: 100, windowMs: QUARTER_HOUR },
    verify: { max: 100, windowMs: QUARTER_HOUR },
    mail: { max: 30, windowMs: QUARTER_HOUR },
    reset: { max: 100, windowMs: QUARTER_HOUR },
  },
};

export interface AuthUser {
  id: string;
  name: string;
  email: string;
}

export interface Ctx {
  db: DB;
  engine: Engine;
  /** The open database: its version (what kept answers follow) and transactions. */
  database: OpenDatabase;
  /** The most posts one feed answer carries, newest first. */
  feedCap: number;
  dataDir: string;
  uploadsDir: string;
  mailer: Mailer;
  passwords: Passwords;
  limiter: RateLimiter;
  rateLimits: RateLimits;
  media: MediaLimits;
  publicUrl?: string;
  now: () => number;
  codeTtlMs: number;
  codeTries: number;
  sessionTtlMs: number;
  storyTtlMs: number;
  /** Pushes a record to one user's live channel. */
  push: (userId: string, event: string, payloadFor: (origin: string) => unknown) => void;
  /** Drops the live connections opened with one session, by its token's hash. */
  endSession: (tokenHash: string) => void;
  /** Drops every live connection of a user whose sessions just ended. */
  disconnectUser: (userId: string) => void;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** Onboarding calls that need no bearer token. */
    public?: boolean;
  }
}

export function currentUser(req: FastifyRequest): AuthUser {
  if (!req.user) throw new HttpError(401, 'Please log in');
  return req.user;
}

/**
 * Where absolute media addresses point: the configured public address, else the caller's own origin.
 * Only for answers to that caller; what goes to someone else is built with `recipientBase`.
 */
export function baseUrl(ctx: Ctx, req: FastifyRequest): string {
  return ctx.publicUrl ?? `${req.protocol}://${req.host}`;
}

/** The same for a push: the public address, else the one the recipient's own connection reached. */
export function recipientBase(ctx: Ctx, recipientOrigin: string): string {
  return ctx.publicUrl ?? recipientOrigin;
}

const tooMany = (wait: number) =>
  new HttpError(429, 'Too many attempts. Please try again later.', { 'retry-after': String(wait) });

/** Mail costs on every call, so every call counts, per caller and per address. */
export function mailLimit(ctx: Ctx, req: FastifyRequest, email: string): void {
  const wait = Math.max(
    ctx.limiter.take(`mail:client:${req.ip}`, ctx.rateLimits.perClient.mail),
    email ? ctx.limiter.take(`mail:email:${email}`, ctx.rateLimits.perEmail.mail) : 0,
  );
  if (wait > 0) throw tooMany(wait);
}

export interface Attempt {
  /** The password or code was right: the attempt is taken back and the pair starts afresh. */
  succeeded(): void;
}

/**
 * Guards a password or code check. Only failures count, per client and address together, so a
 * stranger's wrong guesses never lock the owner out from their own device; a client that has not
 * failed is never refused. The attempt counts as a failure from the start (and is taken back on
 * success), so parallel calls cannot all slip past the check before any has failed.
 */
export function attempt(ctx: Ctx, req: FastifyRequest, group: FailureGroup, email: string): Attempt {
  const limits = ctx.rateLimits;
  const keys: [string, Limit][] = [
    [`${group}:pair:${email}:${req.ip}`, limits.perPair[group]],
    [`${group}:client:${req.ip}`, limits.perClient[group]],
  ];
  if (email) keys.push([`${group}:email:${email}`, limits.perEmail[group]]);
  if ((ctx.limiter.peek(keys[1][0])?.count ?? 0) > 0) {
    const wait = Math.max(...keys.map(([key, limit]) => ctx.limiter.waitFor(key, limit.max)));
    if (wait > 0) throw tooMany(wait);
  }
  for (const [key, limit] of keys) ctx.limiter.add(key, limit);
  return {
    succeeded: () => {
      ctx.limiter.forget(keys[0][0]);
      for (const [key, limit] of keys.slice(1)) ctx.limiter.add(key, limit, -1);
    },
  };
}
