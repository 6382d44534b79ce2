// Each account's settings (the notification switch, the account type) and the followers its owner
// let in.
import type { DB } from './db';

export interface AccountSettings {
  notificationSwitch: boolean;
  accountType: 'public' | 'private';
}

/** An account without a settings row has the defaults: notifications on, public. */
export async function settingsOf(db: DB, userId: string): Promise<AccountSettings> {
  const row = await db
    .selectFrom('settings')
    .select(['notification_switch', 'account_type'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return {
    notificationSwitch: row ? row.notification_switch === 1 : true,
    accountType: row?.account_type === 'private' ? 'private' : 'public',
  };
}

export async function saveSettings(
  db: DB,
  userId: string,
  change: { notification_switch: number } | { account_type: 'public' | 'private' },
): Promise<void> {
  await db
    .insertInto('settings')
    .values({ user_id: userId, ...change })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(change))
    .execute();
}

/** An owner's followers, the newest first, with the name they show. */
export const followersOf = (db: DB, ownerId: string) =>
  db
    .selectFrom('followers as f')
    .innerJoin('users as u', 'u.id', 'f.follower_id')
    .leftJoin('profiles as pr', 'pr.user_id', 'f.follower_id')
    .select(['f.follower_id as user_id', 'pr.username', 'u.name', 'pr.avatar'])
    .where('f.owner_id', '=', ownerId)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.rowid', 'desc')
    .execute();

/** Lets a follower in; answers false when they were in already. */
export async function addFollower(db: DB, ownerId: string, followerId: string, at: number): Promise<boolean> {
  const added = await db
    .insertInto('followers')
    .values({ owner_id: ownerId, follower_id: followerId, created_at: at })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return !!added.numInsertedOrUpdatedRows;
}

/** Answers false when they were not a follower. */
export async function removeFollower(db: DB, ownerId: string, followerId: string): Promise<boolean> {
  const removed = await db
    .deleteFrom('followers')
    .where('owner_id', '=', ownerId)
    .where('follower_id', '=', followerId)
    .executeTakeFirst();
  return !!removed.numDeletedRows;
}
