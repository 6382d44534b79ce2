// Posts, their likes and their comments.
import { sql } from 'kysely';
import type { DB, Engine, OpenDatabase } from './db';
import { visibleThrough, visibleTo } from './visibility';

export interface PostRow {
  id: string;
  user_id: string;
  title: string;
  descr: string;
  media_path: string;
  media_type: string;
  created_at: number;
  updated_at: number;
  email: string;
  profile_id: string | null;
  username: string | null;
  avatar: string | null;
  likes: number;
  comments: number;
  /** 1 when the viewer likes it. */
  liked: number;
}

// One statement for a whole list: the counts are the post's own columns and the viewer's like one
// lookup by key, so a feed of a thousand posts is one round trip that costs the same however many
// likes and comments there are. No list of likers or comments: those grow with everyone's activity.
export const selectPosts = (db: DB, me: string) =>
  db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('profiles as pr', 'pr.user_id', 'p.user_id')
    .select([
      'p.id',
      'p.user_id',
      'p.title',
      'p.descr',
      'p.media_path',
      'p.media_type',
      'p.created_at',
      'p.updated_at',
      'u.email',
      'pr.id as profile_id',
      'pr.username',
      'pr.avatar',
      'p.like_count as likes',
      'p.comment_count as comments',
    ])
    .select(
      sql<number>`CASE WHEN EXISTS (
        SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = ${me}) THEN 1 ELSE 0 END`.as(
        'liked',
      ),
    );

const newestFirst = (query: ReturnType<typeof selectPosts>) =>
  query.orderBy('p.created_at', 'desc').orderBy('p.rowid', 'desc');

export const postById = async (db: DB, id: string, me: string) =>
  (await selectPosts(db, me).where('p.id', '=', id).executeTakeFirst())!;

/** An owner's posts that `me` may see, newest first. */
export const postsByOwner = (db: DB, owner: string, me: string) =>
  newestFirst(selectPosts(db, me).where('p.user_id', '=', owner).where(visibleTo('p.user_id', me))).execute();

/**
 * The newest posts of the authors `me` may see, at most `cap`. Whether `me` may see a post's author
 * is asked of each post in turn, newest first, so the read stops at the cap instead of ordering
 * every post of every author `me` may see.
 */
export const feedPosts = (database: OpenDatabase, me: string, cap: number) =>
  database.rows(
    newestFirst(
      selectPosts(database.db, me)
        .leftJoin('settings as s', 's.user_id', 'p.user_id')
        .where(visibleThrough('p.user_id', 's', me)),
    ).limit(cap),
  );

/** A post `me` may see, as much of it as a change needs; a private account's post is none to strangers. */
export const visiblePost = (db: DB, postId: string, me: string) =>
  db
    .selectFrom('posts as p')
    .select(['p.user_id', 'p.title', 'p.descr', 'p.media_path', 'p.media_type'])
    .where('p.id', '=', postId)
    .where(visibleTo('p.user_id', me))
    .executeTakeFirst();

/** One post as lists show it, when `me` may see it; a private account's post is none to strangers. */
export const visiblePostById = (db: DB, engine: Engine, postId: string, me: string) =>
  selectPosts(db, me).where('p.id', '=', postId).where(visibleTo('p.user_id', me)).executeTakeFirst();

export interface PostFields {
  title: string;
  descr: string;
  mediaPath: string;
  mediaType: string;
}

export async function insertPost(
  db: DB,
  post: PostFields & { id: string; userId: string; at: number },
): Promise<void> {
  await db
    .insertInto('posts')
    .values({
      id: post.id,
      user_id: post.userId,
      title: post.title,
      descr: post.descr,
      media_path: post.mediaPath,
      media_type: post.mediaType,
      created_at: post.at,
      updated_at: post.at,
    })
    .execute();
}

export async function updatePost(db: DB, id: string, post: PostFields & { at: number }): Promise<void> {
  await db
    .updateTable('posts')
    .set({
      title: post.title,
      descr: post.descr,
      media_path: post.mediaPath,
      media_type: post.mediaType,
      updated_at: post.at,
    })
    .where('id', '=', id)
    .execute();
}

export const deletePost = (db: DB, id: string) => db.deleteFrom('posts').where('id', '=', id).execute();

/**
 * Turns a like on or off: the write itself decides which way, so two taps that arrive together are
 * a like and its undoing rather than two likes. Answers whether the post is now liked.
 */
export async function toggleLike(db: DB, postId: string, userId: string, at: number): Promise<boolean> {
  if (await setLike(db, postId, userId, true, at)) return true;
  await setLike(db, postId, userId, false, at);
  return false;
}

/** Sets the user's like of a post to `liked`; whether that changed it. */
export async function setLike(db: DB, postId: string, userId: string, liked: boolean, at: number) {
  if (liked) {
    const added = await db
      .insertInto('post_likes')
      .values({ post_id: postId, user_id: userId, created_at: at })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return Boolean(added.numInsertedOrUpdatedRows);
  }
  const removed = await db
    .deleteFrom('post_likes')
    .where('post_id', '=', postId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Boolean(removed.numDeletedRows);
}

export async function likeCount(db: DB, postId: string): Promise<number> {
  const post = await db.selectFrom('posts').select('like_count').where('id', '=', postId).executeTakeFirst();
  return Number(post?.like_count ?? 0);
}

/** How many comments a post has. */
export async function commentCount(db: DB, postId: string): Promise<number> {
  const post = await db
    .selectFrom('posts')
    .select('comment_count')
    .where('id', '=', postId)
    .executeTakeFirst();
  return Number(post?.comment_count ?? 0);
}

export interface CommentRow {
  id: string;
  post_id: string;
  user_id: string;
  text: string;
  created_at: number;
  username: string | null;
  name: string;
  avatar: string | null;
  rowid: number;
}

export const selectComments = (db: DB) =>
  db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('profiles as pr', 'pr.user_id', 'c.user_id')
    .select([
      'c.id',
      'c.post_id',
      'c.user_id',
      'c.text',
      'c.created_at',
      'pr.username',
      'u.name',
      'pr.avatar',
      'c.rowid',
    ]);

/** Where a page of comments ended: its last comment's time and row number. */
export interface CommentCursor {
  at: number;
  row: number;
}

/** Up to `limit` of a post's comments, oldest first: from the first, or those after `after`. */
export function commentsOf(db: DB, postId: string, limit: number, after?: CommentCursor) {
  let query = selectComments(db).where('c.post_id', '=', postId);
  if (after)
    query = query.where((eb) =>
      eb(eb.refTuple('c.created_at', 'c.rowid'), '>', eb.tuple(after.at, after.row)),
    );
  return query.orderBy('c.created_at').orderBy('c.rowid').limit(limit).execute();
}

export const commentById = async (db: DB, id: string) =>
  (await selectComments(db).where('c.id', '=', id).executeTakeFirst())!;

export async function insertComment(
  db: DB,
  comment: { id: string; postId: string; userId: string; text: string; at: number },
): Promise<void> {
  await db
    .insertInto('comments')
    .values({
      id: comment.id,
      post_id: comment.postId,
      user_id: comment.userId,
      text: comment.text,
      created_at: comment.at,
    })
    .execute();
}

/** Whose comment it is, and on which post. */
export const commentOwner = (db: DB, id: string) =>
  db.selectFrom('comments').select(['id', 'post_id', 'user_id']).where('id', '=', id).executeTakeFirst();

export const deleteComment = (db: DB, id: string) => db.deleteFrom('comments').where('id', '=', id).execute();
