import type { FastifyRequest } from 'fastify';
import type { DB } from './db';
import { HttpError } from './errors';
import type { Mailer } from './mailer';
import type { MediaLimits } from './media';
import type { Limit, Passwords, RateLimiter } from './security';

export type LimitGroup = 'login' | 'verify' | 'mail' | 'reset';

export interface RateLimits {
  /** Attempts per e-mail address and per client address, for each onboarding group. */
  perEmail: Record<LimitGroup, Limit>;
  perClient: Record<LimitGroup, Limit>;
}

const QUARTER_HOUR = 15 * 60 * 1000;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  perEmail: {
    login: { max: 10, windowMs: QUARTER_HOUR },
    verify: { max: 10, windowMs: QUARTER_HOUR },
    mail: { max: 5, windowMs: QUARTER_HOUR },
    reset: { max: 10, windowMs: QUARTER_HOUR },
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
  push: (userId: string, event: string, payload: unknown) => void;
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

/** Where absolute media addresses point: the configured public address, else the caller's own origin. */
export function baseUrl(ctx: Ctx, req: FastifyRequest): string {
  return ctx.publicUrl ?? `${req.protocol}://${req.host}`;
}

export function rateLimit(ctx: Ctx, req: FastifyRequest, group: LimitGroup, email: string): void {
  const wait = Math.max(
    ctx.limiter.take(`${group}:client:${req.ip}`, ctx.rateLimits.perClient[group]),
    email ? ctx.limiter.take(`${group}:email:${email}`, ctx.rateLimits.perEmail[group]) : 0,
  );
  if (wait > 0) {
    throw new HttpError(429, 'Too many attempts. Please try again later.', { 'retry-after': String(wait) });
  }
}
