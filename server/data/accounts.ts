// Accounts and their one-time codes.
import type { DB, OpenDatabase } from './db';

export interface UserRow {
  id: string;
  name: string;
  email: string;
  created_at: number;
  avatar: string | null;
}

export const selectUser = (db: DB) =>
  db
    .selectFrom('users as u')
    .leftJoin('profiles as pr', 'pr.user_id', 'u.id')
    .select(['u.id', 'u.name', 'u.email', 'u.created_at', 'pr.avatar']);

/** A user as the client's user record shows them. */
export const userById = async (db: DB, id: string) =>
  (await selectUser(db).where('u.id', '=', id).executeTakeFirst())!;

/** What signing in and signing up look at, by the normalised address. */
export const accountByEmail = (db: DB, email: string) =>
  db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'password_hash', 'verified'])
    .where('email', '=', email)
    .executeTakeFirst();

/** A new, unverified account with its settings row, in one transaction. */
export async function createAccount(
  database: OpenDatabase,
  account: { id: string; name: string; email: string; passwordHash: string; createdAt: number },
): Promise<void> {
  await database.transaction(async (trx) => {
    await trx
      .insertInto('users')
      .values({
        id: account.id,
        name: account.name,
        email: account.email,
        password_hash: account.passwordHash,
        verified: 0,
        created_at: account.createdAt,
      })
      .execute();
    await trx
      .insertInto('settings')
      .values({ user_id: account.id })
      .onConflict((oc) => oc.doNothing())
      .execute();
  });
}

/** Changes an account that is still waiting for verification; a verified one is never touched. */
export const updatePending = (db: DB, id: string, change: { name: string } | { password_hash: '' }) =>
  db.updateTable('users').set(change).where('id', '=', id).where('verified', '=', 0).execute();

/** Marks an account verified, under the name its verifying sign-up gave (when it gave one). */
export const markVerified = (db: DB, id: string, name: string | null = null) =>
  db
    .updateTable('users')
    .set(name ? { verified: 1, name } : { verified: 1 })
    .where('id', '=', id)
    .execute();

export const setPasswordHash = (db: DB, id: string, passwordHash: string) =>
  db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();

/** Everything of the account hangs off the user row and goes with it. */
export const deleteUser = (db: DB, id: string) => db.deleteFrom('users').where('id', '=', id).execute();

export type CodePurpose = 'verify' | 'reset';

/** Stores a code's hash, replacing any earlier one of the same purpose. */
export async function storeCode(
  db: DB,
  userId: string,
  purpose: CodePurpose,
  stored: { code_hash: string; expires_at: number; tries_left: number; name?: string | null },
): Promise<void> {
  await db
    .insertInto('codes')
    .values({ user_id: userId, purpose, ...stored })
    .onConflict((oc) => oc.columns(['user_id', 'purpose']).doUpdateSet(stored))
    .execute();
}

/**
 * Spends one try of a code and gives it as it is after that, or nothing when none is left: one
 * statement, so guesses sent at the same moment cannot all be judged on the same count.
 */
export const spendCodeTry = (db: DB, userId: string, purpose: CodePurpose) =>
  db
    .updateTable('codes')
    .set((eb) => ({ tries_left: eb('tries_left', '-', 1) }))
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('tries_left', '>', 0)
    .returning(['code_hash', 'expires_at', 'tries_left', 'name'])
    .executeTakeFirst();

export const dropCode = (db: DB, userId: string, purpose: CodePurpose) =>
  db.deleteFrom('codes').where('user_id', '=', userId).where('purpose', '=', purpose).execute();

export const dropExpiredCodes = (db: DB, now: number) =>
  db.deleteFrom('codes').where('expires_at', '<=', now).execute();
