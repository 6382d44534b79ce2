import type { DB } from './db';

/** The user of a live session, by its token's hash, with the session's end and the user's profile. */
export const sessionUser = (db: DB, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('profiles as pr', 'pr.user_id', 's.user_id')
    .select(['u.id', 'u.name', 'u.email', 's.expires_at', 'pr.id as profile_id'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now)
    .executeTakeFirst();

/** Of the given sessions (by token hash), those that are still live. */
export async function liveSessions(db: DB, tokenHashes: string[], now: number): Promise<Set<string>> {
  if (!tokenHashes.length) return new Set();
  const rows = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('token_hash', 'in', tokenHashes)
    .where('expires_at', '>', now)
    .execute();
  return new Set(rows.map((row) => row.token_hash));
}

export const dropExpiredSessions = (db: DB, now: number) =>
  db.deleteFrom('sessions').where('expires_at', '<=', now).execute();

export async function createSession(
  db: DB,
  session: { tokenHash: string; userId: string; createdAt: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      token_hash: session.tokenHash,
      user_id: session.userId,
      created_at: session.createdAt,
      expires_at: session.expiresAt,
    })
    .execute();
}

/**
 * Ends an account's sessions but `current` and the `keep - 1` newest others, and answers their token
 * hashes, so their live sockets can be closed too.
 */
export async function endOldestSessions(
  db: DB,
  userId: string,
  current: string,
  keep: number,
): Promise<string[]> {
  const old = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', current)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash')
    .offset(Math.max(0, keep - 1))
    .limit(1000)
    .execute();
  const hashes = old.map((row) => row.token_hash);
  if (hashes.length) await db.deleteFrom('sessions').where('token_hash', 'in', hashes).execute();
  return hashes;
}

export const endSession = (db: DB, tokenHash: string) =>
  db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();

export const endSessionsOf = (db: DB, userId: string) =>
  db.deleteFrom('sessions').where('user_id', '=', userId).execute();
