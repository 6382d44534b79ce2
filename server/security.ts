import { hash, verify } from '@node-rs/argon2';
import crypto from 'node:crypto';

export function newId(): string {
  return crypto.randomBytes(12).toString('hex');
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** The token of an "Authorization: Bearer …" header, or '' when there is none. */
export function bearerToken(header: string | undefined): string {
  return header?.startsWith('Bearer ') ? header.slice(7).trim() : '';
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export function newCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

// A code is only good for one account and one purpose, so the same digits hash differently for each.
export function codeHash(userId: string, purpose: string, code: string): string {
  return sha256(`${purpose}:${userId}:${code}`);
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export interface PasswordCost {
  memoryCost: number; // KiB
  timeCost: number;
}

// The usual interactive-login settings for argon2id; tests lower them through the server options.
export const DEFAULT_PASSWORD_COST: PasswordCost = { memoryCost: 19456, timeCost: 2 };

export class Passwords {
  private dummy: Promise<string> | undefined;

  constructor(private cost: PasswordCost) {}

  hash(password: string): Promise<string> {
    // algorithm 2 is argon2id (the library's enum is type-only and vanishes under Babel).
    return hash(password, { algorithm: 2, parallelism: 1, ...this.cost });
  }

  async verify(stored: string, password: string): Promise<boolean> {
    try {
      return await verify(stored, password);
    } catch {
      return false;
    }
  }

  // Spend the same work for an unknown address as for a wrong password, so timing tells nothing.
  async burn(password: string): Promise<void> {
    this.dummy ??= this.hash(crypto.randomBytes(16).toString('hex'));
    await this.verify(await this.dummy, password);
  }
}

export interface Limit {
  max: number;
  windowMs: number;
}

interface Window {
  count: number;
  resetAt: number;
}

/**
 * Fixed-window counters kept in memory: enough for one process, and they reset on restart. The map
 * is bounded: it is kept in order of last use and the least recently used counter goes first, so a
 * flood of new keys costs a fixed amount of memory and every call stays a few map operations.
 */
export class RateLimiter {
  private windows = new Map<string, Window>();

  constructor(
    private now: () => number = Date.now,
    private maxKeys = 100_000,
  ) {}

  get size(): number {
    return this.windows.size;
  }

  /** The live window of a key, if any; reading it does not count. */
  peek(key: string): Window | undefined {
    const entry = this.windows.get(key);
    if (entry && entry.resetAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Adds `by` to a key's count (starting a window when none is live) and answers the new count. */
  add(key: string, limit: Limit, by = 1): number {
    let entry = this.peek(key);
    this.windows.delete(key);
    entry ??= { count: 0, resetAt: this.now() + limit.windowMs };
    entry.count = Math.max(0, entry.count + by);
    this.windows.set(key, entry);
    if (this.windows.size > this.maxKeys) this.windows.delete(this.windows.keys().next().value!);
    return entry.count;
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  /** Seconds until a key's window ends when its count has reached `max`, else 0. */
  waitFor(key: string, max: number): number {
    const entry = this.peek(key);
    return entry && entry.count >= max ? Math.max(1, Math.ceil((entry.resetAt - this.now()) / 1000)) : 0;
  }

  /** Counts one attempt; answers how many seconds to wait when over the limit, else 0. */
  take(key: string, limit: Limit): number {
    const wait = this.waitFor(key, limit.max);
    if (wait) return wait;
    this.add(key, limit);
    return 0;
  }
}
