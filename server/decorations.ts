// What every part of the service reaches through its Fastify instance, and each request through
// `request.user`. The instance's are set once by buildServer (or by the plugin named beside them)
// before any route is registered, so every route plugin finds them on its own `app`.
import type { Counters } from './data/counters';
import type { DB, OpenDatabase } from './data/db';
import type { RateLimits, SignInLimits } from './http/limiter';
import type { Mailer } from './mailer';
import type { MediaLimits, MediaStore } from './media/store';
import type { LiveChannel } from './plugins/liveChannel';
import type { Passwords } from './security';

export interface AuthUser {
  id: string;
  name: string;
  email: string;
  /** The user's profile, when they have made one. */
  profileId: string | null;
}

/** The service's tunables, fixed when it starts. */
export interface ServiceSettings {
  /** The most posts one feed answer carries, newest first. */
  feedCap: number;
  /** Absolute address media links start with; without it, the origin each caller reached. */
  publicUrl?: string;
  rateLimits: RateLimits;
  /** Successful sign-ins per client and per account; `false` when lifted. */
  signInLimits: SignInLimits | false;
  /** Live sessions one account keeps at most; a new one ends the oldest. */
  sessionsPerAccount: number;
  media: MediaLimits;
  codeTtlMs: number;
  codeTries: number;
  sessionTtlMs: number;
  storyTtlMs: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    /** The open database: its engine, its version (what kept answers follow) and transactions. */
    database: OpenDatabase;
    settings: ServiceSettings;
    /** The service's clock (tests move it). */
    now: () => number;
    mailer: Mailer;
    passwords: Passwords;
    /** The shared counters behind the sign-in limiter and the write budgets. */
    limiter: Counters;
    /** Where uploaded media are kept, and the only way to them. */
    mediaStore: MediaStore;
    /** Pushes to users' live channels and closes them (plugins/liveChannel). */
    live: LiveChannel;
  }
  interface FastifyRequest {
    /** The signed-in caller, set by the sign-in check (plugins/auth) on every /api call but the public ones. */
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** Onboarding calls that need no bearer token. */
    public?: boolean;
  }
}
