import type { DB } from './db';

export interface NotificationRow {
  id: string;
  type: string;
  text: string;
  read: number;
  created_at: number;
  /** None for a notice about the account itself. */
  post_id: string | null;
  actor_id: string;
  username: string | null;
  name: string;
  avatar: string | null;
  media_path: string | null;
  media_type: string | null;
  profile_id: string | null;
}

export const selectNotifications = (db: DB) =>
  db
    .selectFrom('notifications as n')
    .innerJoin('users as u', 'u.id', 'n.actor_id')
    .leftJoin('profiles as pr', 'pr.user_id', 'n.actor_id')
    .leftJoin('posts as p', 'p.id', 'n.post_id')
    .select([
      'n.id',
      'n.type',
      'n.text',
      'n.read',
      'n.created_at',
      'n.post_id',
      'n.actor_id',
      'pr.username',
      'u.name',
      'pr.avatar',
      'pr.id as profile_id',
      'p.media_path',
      'p.media_type',
    ]);

/**
 * Records a notice and answers it as lists show it, in the one statement: the actor's name and
 * profile and the post's picture come back with the row.
 */
export async function insertNotification(
  db: DB,
  notice: {
    id: string;
    recipient: string;
    actor: string;
    postId: string | null;
    commentId: string | null;
    type: string;
    text: string;
    at: number;
  },
): Promise<NotificationRow> {
  return db
    .insertInto('notifications')
    .values({
      id: notice.id,
      user_id: notice.recipient,
      actor_id: notice.actor,
      post_id: notice.postId,
      comment_id: notice.commentId,
      type: notice.type,
      text: notice.text,
      created_at: notice.at,
    })
    .returning((eb) => {
      const actor = eb.ref('notifications.actor_id');
      const profile = eb.selectFrom('profiles as pr').where('pr.user_id', '=', actor);
      const post = eb.selectFrom('posts as p').where('p.id', '=', eb.ref('notifications.post_id'));
      return [
        'id',
        'type',
        'text',
        'read',
        'created_at',
        'post_id',
        'actor_id',
        profile.select('pr.username').as('username'),
        eb.selectFrom('users as u').select('u.name').where('u.id', '=', actor).as('name'),
        profile.select('pr.avatar').as('avatar'),
        profile.select('pr.id').as('profile_id'),
        post.select('p.media_path').as('media_path'),
        post.select('p.media_type').as('media_type'),
      ];
    })
    .executeTakeFirstOrThrow() as Promise<NotificationRow>;
}

/** One page's worth of a user's notifications, newest first, from `offset`. */
export const notificationsOf = (db: DB, userId: string, page: { limit: number; offset: number }) =>
  selectNotifications(db)
    .where('n.user_id', '=', userId)
    .orderBy('n.created_at', 'desc')
    .orderBy('n.rowid', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();

/** How many of a user's notifications are unread, counted up to `cap`. */
export async function unreadCount(db: DB, userId: string, cap: number): Promise<number> {
  const counted = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('notifications')
        .select('id')
        .where('user_id', '=', userId)
        .where('read', '=', 0)
        .limit(cap)
        .as('unread'),
    )
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(counted.n);
}

/** Marks a user's notifications read: those named, or all of them. */
export async function markRead(db: DB, userId: string, ids: string[] | 'all'): Promise<void> {
  const read = db.updateTable('notifications').set({ read: 1 }).where('user_id', '=', userId);
  if (ids === 'all') await read.where('read', '=', 0).execute();
  else if (ids.length > 0) await read.where('id', 'in', ids).execute();
}

/** Deletes one of a user's notifications; someone else's is let be. */
export const deleteNotification = (db: DB, userId: string, id: string) =>
  db.deleteFrom('notifications').where('id', '=', id).where('user_id', '=', userId).execute();

/** The notice of a like that was taken back. */
export const dropLikeNotice = (db: DB, postId: string, actor: string) =>
  db
    .deleteFrom('notifications')
    .where('post_id', '=', postId)
    .where('actor_id', '=', actor)
    .where('type', '=', 'like')
    .execute();
