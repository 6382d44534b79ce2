import type { FastifyRequest } from 'fastify';
import type { DB, Engine, OpenDatabase } from '../data/db';
import { HttpError } from './errors';
import type { Mailer } from '../mailer';
import type { MediaLimits } from '../media/folderStore';
import type { Counters, Limit } from '../data/counters';
import type { Passwords } from '../security';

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
  limiter: Counters;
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

// The limiter's checks live beside its shared counters.
export { attempt, mailLimit, type Attempt } from '../data/counters';
