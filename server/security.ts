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
