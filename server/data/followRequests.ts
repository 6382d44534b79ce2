// Requests to follow a private account: at most one pending per asker and account. The owner lets
// one in (the asker becomes a follower) or turns it down; the asker may take it back. A request's
// notice to the owner is a notification of type FOLLOW_REQUEST, kept here beside the requests.
import type { DB } from './db';

export const FOLLOW_REQUEST = 'follow_request';

export interface FollowRequestRow {
  id: string;
  requester_id: string;
  created_at: number;
  profile_id: string | null;
  username: string | null;
  name: string;
  avatar: string | null;
}

/** Files a request; answers false when one was pending already (nothing changes then). */
export async function fileRequest(
  db: DB,
  request: { id: string; owner: string; requester: string; at: number },
): Promise<boolean> {
  const filed = await db
    .insertInto('follow_requests')
    .values({
      id: request.id,
      owner_id: request.owner,
      requester_id: request.requester,
      created_at: request.at,
    })
    .onConflict((oc) => oc.columns(['owner_id', 'requester_id']).doNothing())
    .executeTakeFirst();
  return !!filed.numInsertedOrUpdatedRows;
}

export async function isRequestPending(db: DB, owner: string, requester: string): Promise<boolean> {
  const found = await db
    .selectFrom('follow_requests')
    .select('id')
    .where('owner_id', '=', owner)
    .where('requester_id', '=', requester)
    .executeTakeFirst();
  return !!found;
}

/** Whether `follower` is among the followers the owner let in. */
export async function isFollowing(db: DB, owner: string, follower: string): Promise<boolean> {
  const found = await db
    .selectFrom('followers')
    .select('follower_id')
    .where('owner_id', '=', owner)
    .where('follower_id', '=', follower)
    .executeTakeFirst();
  return !!found;
}

/** The asker takes their request back; answers whether there was one. */
export async function withdrawRequest(db: DB, owner: string, requester: string): Promise<boolean> {
  const gone = await db
    .deleteFrom('follow_requests')
    .where('owner_id', '=', owner)
    .where('requester_id', '=', requester)
    .executeTakeFirst();
  return !!gone.numDeletedRows;
}

/** The requests waiting for an owner, the newest first, at most `limit`. */
export const pendingRequests = (db: DB, owner: string, limit: number) =>
  db
    .selectFrom('follow_requests as r')
    .innerJoin('users as u', 'u.id', 'r.requester_id')
    .leftJoin('profiles as pr', 'pr.user_id', 'r.requester_id')
    .select([
      'r.id',
      'r.requester_id',
      'r.created_at',
      'pr.id as profile_id',
      'pr.username',
      'u.name',
      'pr.avatar',
    ])
    .where('r.owner_id', '=', owner)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.rowid', 'desc')
    .limit(limit)
    .execute();

/** One of an owner's requests, by its id; someone else's is none. */
export const requestOf = (db: DB, owner: string, id: string) =>
  db
    .selectFrom('follow_requests')
    .select(['id', 'requester_id'])
    .where('id', '=', id)
    .where('owner_id', '=', owner)
    .executeTakeFirst();

/** Answers whether the request was still there to take (an answer the owner gave twice is not). */
export async function dropRequest(db: DB, id: string): Promise<boolean> {
  const gone = await db.deleteFrom('follow_requests').where('id', '=', id).executeTakeFirst();
  return !!gone.numDeletedRows;
}

/** Every request waiting for an owner goes (the account turned public), with their notices. */
export async function dropRequestsTo(db: DB, owner: string): Promise<void> {
  await db
    .deleteFrom('notifications')
    .where('user_id', '=', owner)
    .where('type', '=', FOLLOW_REQUEST)
    .where('actor_id', 'in', (eb) =>
      eb.selectFrom('follow_requests').select('requester_id').where('owner_id', '=', owner),
    )
    .execute();
  await db.deleteFrom('follow_requests').where('owner_id', '=', owner).execute();
}

/** The owner's notices of requests by one asker: a request taken back, or one asked again. */
export const dropRequestNotices = (db: DB, owner: string, requester: string) =>
  db
    .deleteFrom('notifications')
    .where('user_id', '=', owner)
    .where('actor_id', '=', requester)
    .where('type', '=', FOLLOW_REQUEST)
    .execute();
