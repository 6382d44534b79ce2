import type { DB } from './db';

/** A creation's key as kept: its answer once it has one (no status: still being handled). */
export interface KeptRequest {
  route: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
  created_at: number;
}

/**
 * Takes `key` for a request of the account, unless a request made with it is kept already: true
 * when taken, else that request.
 */
export async function claimKey(
  db: DB,
  claim: { userId: string; key: string; route: string; at: number },
): Promise<true | KeptRequest> {
  const added = await db
    .insertInto('request_keys')
    .values({ user_id: claim.userId, key: claim.key, route: claim.route, created_at: claim.at })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
    .executeTakeFirst();
  if (added.numInsertedOrUpdatedRows) return true;
  const kept = await keptRequest(db, claim.userId, claim.key);
  // Gone between the two statements (its first request failed): taken on the next try.
  return kept ?? claimKey(db, claim);
}

export const keptRequest = (db: DB, userId: string, key: string): Promise<KeptRequest | undefined> =>
  db
    .selectFrom('request_keys')
    .select(['route', 'status', 'content_type', 'body', 'created_at'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .executeTakeFirst();

/**
 * Takes a key whose kept request has run out (a day old, or a request that never finished) for a
 * new one; false when another request took it first.
 */
export async function retakeKey(
  db: DB,
  claim: { userId: string; key: string; route: string; at: number },
  old: KeptRequest,
): Promise<boolean> {
  const taken = await db
    .updateTable('request_keys')
    .set({ route: claim.route, status: null, content_type: null, body: null, created_at: claim.at })
    .where('user_id', '=', claim.userId)
    .where('key', '=', claim.key)
    .where('created_at', '=', old.created_at)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) > 0;
}

export async function keepAnswer(
  db: DB,
  userId: string,
  key: string,
  answer: { status: number; contentType: string; body: string },
): Promise<void> {
  await db
    .updateTable('request_keys')
    .set({ status: answer.status, content_type: answer.contentType, body: answer.body })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .execute();
}

/** Frees a key whose request wrote nothing (it was refused or failed), for a send again. */
export const releaseKey = (db: DB, userId: string, key: string) =>
  db
    .deleteFrom('request_keys')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('status', 'is', null)
    .execute();

export const dropKeysBefore = (db: DB, cutoff: number) =>
  db.deleteFrom('request_keys').where('created_at', '<', cutoff).execute();
