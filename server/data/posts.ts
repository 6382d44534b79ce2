// Posts, their likes and their comments.
import { sql } from 'kysely';
import { dialect, type DB, type Engine, type OpenDatabase } from './db';
import { visibleTo } from './visibility';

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
  liked_by: unknown;
  /** The ids of its comments, or (in the feed) only their number. */
  comments: unknown;
}

// One statement for a whole list: author, likers and comments come from indexed subqueries, so a
// feed of a thousand posts is still one round trip. The like count is the likers' number. `counted`
// sends the comments' number in place of their ids, for answers that list many posts.
export const selectPosts = (db: DB, engine: Engine, counted = false) =>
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
    ])
    .select([
      sql
        .raw<unknown>(dialect(engine).idList('l.user_id', 'FROM post_likes l WHERE l.post_id = p.id'))
        .as('liked_by'),
      (counted
        ? sql<number>`(SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id)`
        : sql.raw<unknown>(dialect(engine).idList('c.id', 'FROM comments c WHERE c.post_id = p.id'))
      ).as('comments'),
    ]);

const newestFirst = (query: ReturnType<typeof selectPosts>) =>
  query.orderBy('p.created_at', 'desc').orderBy('p.rowid', 'desc');

export const postById = async (db: DB, engine: Engine, id: string) =>
  (await selectPosts(db, engine).where('p.id', '=', id).executeTakeFirst())!;

/** An owner's posts that `me` may see, newest first. */
export const postsByOwner = (db: DB, engine: Engine, owner: string, me: string) =>
  newestFirst(
    selectPosts(db, engine).where('p.user_id', '=', owner).where(visibleTo('p.user_id', me)),
  ).execute();

/**
 * The newest posts of the authors `me` may see, at most `cap`, each with its comments' number: one
 * answer costs the same however much has been written.
 */
export const feedPosts = (database: OpenDatabase, me: string, cap: number) =>
  database.rows(
    newestFirst(
      selectPosts(database.db, database.engine, true).where('p.user_id', 'in', (eb) =>
        eb.selectFrom('users as u').select('u.id').where(visibleTo('u.id', me)),
      ),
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
  selectPosts(db, engine, true)
    .where('p.id', '=', postId)
    .where(visibleTo('p.user_id', me))
    .executeTakeFirst();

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
  const added = await db
    .insertInto('post_likes')
    .values({ post_id: postId, user_id: userId, created_at: at })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  if (added.numInsertedOrUpdatedRows) return true;
  await db.deleteFrom('post_likes').where('post_id', '=', postId).where('user_id', '=', userId).execute();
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
  const count = await db
    .selectFrom('post_likes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('post_id', '=', postId)
    .executeTakeFirstOrThrow();
  return Number(count.n);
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
    ]);

/** A post's comments, oldest first. */
export const commentsOf = (db: DB, postId: string) =>
  selectComments(db).where('c.post_id', '=', postId).orderBy('c.created_at').orderBy('c.rowid').execute();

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
