import { asObject } from '@/service/readers';
import type { User } from '@/service/records';

// What the sign-in family of answers carries: a token under one of three keys, and the user.

const TOKEN_KEYS = ['token', 'accessToken', 'access_token'] as const;

/** The first of `token`, `accessToken`, `access_token` that is present and not empty. */
export function tokenOf(record: unknown): string | null {
  const r = asObject(record);
  for (const key of TOKEN_KEYS) {
    const value = r[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}

export function userOf(record: unknown): User | null {
  const user = asObject(record).user;
  return user !== null && typeof user === 'object' ? (user as User) : null;
}
