// Stories, their views and their likes. A story lives while it is younger than the lifetime the
// service was given; `since` is the oldest moment a live story may have been made.
import { sql } from 'kysely';
import { dialect, type DB, type Engine } from './db';
import { visibleTo } from './visibility';

export interface StoryRow {
  id: string;
  user_id: string;
  media_path: string;
  media_type: string;
  created_at: number;
  username: string | null;
  name: string;
  avatar: string | null;
  liked_by: unknown;
  viewed_by: unknown;
}

export const selectStories = (db: DB, engine: Engine) =>
  db
    .selectFrom('stories as st')
    .innerJoin('users as u', 'u.id', 'st.user_id')
    .leftJoin('profiles as pr', 'pr.user_id', 'st.user_id')
    .select([
      'st.id',
      'st.user_id',
      'st.media_path',
      'st.media_type',
      'st.created_at',
      'pr.username',
      'u.name',
      'pr.avatar',
    ])
    .select([
      sql
        .raw<unknown>(dialect(engine).idList('l.user_id', 'FROM story_likes l WHERE l.story_id = st.id'))
        .as('liked_by'),
      sql
        .raw<unknown>(dialect(engine).idList('v.user_id', 'FROM story_views v WHERE v.story_id = st.id'))
        .as('viewed_by'),
    ]);

export const storyById = async (db: DB, engine: Engine, id: string) =>
  (await selectStories(db, engine).where('st.id', '=', id).executeTakeFirst())!;

const live = (db: DB, engine: Engine, since: number) =>
  selectStories(db, engine).where('st.created_at', '>', since);

/** A user's own live stories, oldest first. */
export const ownStories = (db: DB, engine: Engine, userId: string, since: number) =>
  live(db, engine, since)
    .where('st.user_id', '=', userId)
    .orderBy('st.created_at')
    .orderBy('st.rowid')
    .execute();

/**
 * Every live story `me` may see, grouped by owner, the owner with the newest story first; each
 * owner's stories oldest first, the order in which they are watched.
 */
export const storiesFor = (db: DB, engine: Engine, me: string, since: number) =>
  live(db, engine, since)
    .where(visibleTo('st.user_id', me))
    .orderBy(sql`(SELECT MAX(s2.created_at) FROM stories s2 WHERE s2.user_id = st.user_id)`, 'desc')
    .orderBy('st.user_id')
    .orderBy('st.created_at')
    .orderBy('st.rowid')
    .execute();

/** A live story `me` may see: whose it is and its file. */
export const visibleStory = (db: DB, id: string, me: string, since: number) =>
  db
    .selectFrom('stories as st')
    .select(['st.user_id', 'st.media_path'])
    .where('st.id', '=', id)
    .where('st.created_at', '>', since)
    .where(visibleTo('st.user_id', me))
    .executeTakeFirst();

export async function insertStory(
  db: DB,
  story: { id: string; userId: string; mediaPath: string; mediaType: string; at: number },
): Promise<void> {
  await db
    .insertInto('stories')
    .values({
      id: story.id,
      user_id: story.userId,
      media_path: story.mediaPath,
      media_type: story.mediaType,
      created_at: story.at,
    })
    .execute();
}

/** Counts one view per viewer. */
export async function markViewed(db: DB, storyId: string, userId: string, at: number): Promise<void> {
  await db
    .insertInto('story_views')
    .values({ story_id: storyId, user_id: userId, created_at: at })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** As with posts: the write decides which way the toggle goes. Answers whether it is now liked. */
export async function toggleStoryLike(db: DB, storyId: string, userId: string): Promise<boolean> {
  const added = await db
    .insertInto('story_likes')
    .values({ story_id: storyId, user_id: userId })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  if (added.numInsertedOrUpdatedRows) return true;
  await db.deleteFrom('story_likes').where('story_id', '=', storyId).where('user_id', '=', userId).execute();
  return false;
}

/** Sets the user's like of a story to `liked`. */
export async function setStoryLike(db: DB, storyId: string, userId: string, liked: boolean) {
  if (liked) {
    await db
      .insertInto('story_likes')
      .values({ story_id: storyId, user_id: userId })
      .onConflict((oc) => oc.doNothing())
      .execute();
  } else {
    await db.deleteFrom('story_likes').where('story_id', '=', storyId).where('user_id', '=', userId).execute();
  }
}

export async function storyLikeCount(db: DB, storyId: string): Promise<number> {
  const count = await db
    .selectFrom('story_likes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('story_id', '=', storyId)
    .executeTakeFirstOrThrow();
  return Number(count.n);
}

export const deleteStory = (db: DB, id: string) => db.deleteFrom('stories').where('id', '=', id).execute();

/** Removes the stories made at or before `cutoff` and gives their files' paths. */
export async function dropStoriesBefore(db: DB, cutoff: number): Promise<string[]> {
  const rows = await db
    .selectFrom('stories')
    .select(['id', 'media_path'])
    .where('created_at', '<=', cutoff)
    .execute();
  await db.deleteFrom('stories').where('created_at', '<=', cutoff).execute();
  return rows.map((row) => row.media_path);
}
