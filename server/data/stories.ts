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
  likes: number;
  views: number;
  /** 1 when the viewer likes it. */
  liked: number;
  /** The owner's own stories only: some of those who watched it (a JSON list of their ids). */
  viewed_by: unknown;
}

/** The most of one owner's stories an answer carries: the newest. */
export const STORIES_PER_OWNER = 30;
/** Watchers listed by id for an owner's older clients, which count them. */
const WATCHERS_LISTED = 100;

// The counts are the story's own columns and the viewer's like one lookup by key, so an answer
// costs the same however many like or watch: nothing in it lists other people's actions, but for
// the owner a bounded list of watchers.
export const selectStories = (db: DB, engine: Engine, me: string) =>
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
      'st.like_count as likes',
      'st.view_count as views',
    ])
    .select([
      sql<number>`CASE WHEN EXISTS (
        SELECT 1 FROM story_likes l WHERE l.story_id = st.id AND l.user_id = ${me}) THEN 1 ELSE 0 END`.as(
        'liked',
      ),
      sql<unknown>`CASE WHEN st.user_id = ${me} THEN ${sql.raw(
        dialect(engine).idList(
          'w.user_id',
          `FROM (SELECT v.user_id FROM story_views v WHERE v.story_id = st.id
            ORDER BY v.created_at DESC LIMIT ${WATCHERS_LISTED}) w`,
        ),
      )} END`.as('viewed_by'),
    ]);

export const storyById = async (db: DB, engine: Engine, id: string, me: string) =>
  (await selectStories(db, engine, me).where('st.id', '=', id).executeTakeFirst())!;

/**
 * The live stories of `owners`, at most the newest `STORIES_PER_OWNER` of each, in the owners'
 * order and each owner's oldest first, the order in which they are watched.
 */
export async function storiesOf(
  db: DB,
  engine: Engine,
  me: string,
  owners: string[],
  since: number,
): Promise<StoryRow[]> {
  if (owners.length === 0) return [];
  const rows = await db
    .selectFrom(
      selectStories(db, engine, me)
        .select([
          'st.rowid',
          sql<number>`ROW_NUMBER() OVER (
          PARTITION BY st.user_id ORDER BY st.created_at DESC, st.rowid DESC)`.as('nth'),
        ])
        .where('st.created_at', '>', since)
        .where('st.user_id', 'in', owners)
        .as('s'),
    )
    .selectAll()
    .where('s.nth', '<=', STORIES_PER_OWNER)
    .execute();
  const place = new Map(owners.map((owner, i) => [owner, i]));
  rows.sort(
    (a, b) =>
      place.get(a.user_id)! - place.get(b.user_id)! ||
      Number(a.created_at) - Number(b.created_at) ||
      Number(a.rowid) - Number(b.rowid),
  );
  return rows;
}

/**
 * One page of the owners of live stories `me` may see, the owner with the newest story first, and
 * whether more follow.
 */
export async function storyOwners(
  db: DB,
  me: string,
  since: number,
  page: { limit: number; offset: number },
): Promise<{ owners: string[]; hasMore: boolean }> {
  const rows = await db
    .selectFrom('stories as st')
    .select('st.user_id')
    .select((eb) => eb.fn.max('st.created_at').as('newest'))
    .where('st.created_at', '>', since)
    .where(visibleTo('st.user_id', me))
    .groupBy('st.user_id')
    .orderBy('newest', 'desc')
    .orderBy('st.user_id')
    .limit(page.limit + 1)
    .offset(page.offset)
    .execute();
  return { owners: rows.slice(0, page.limit).map((r) => r.user_id), hasMore: rows.length > page.limit };
}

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
  if (await setStoryLike(db, storyId, userId, true)) return true;
  await setStoryLike(db, storyId, userId, false);
  return false;
}

/** Sets the user's like of a story to `liked`; whether that changed it. */
export async function setStoryLike(db: DB, storyId: string, userId: string, liked: boolean) {
  if (liked) {
    const added = await db
      .insertInto('story_likes')
      .values({ story_id: storyId, user_id: userId })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return Boolean(added.numInsertedOrUpdatedRows);
  }
  const removed = await db
    .deleteFrom('story_likes')
    .where('story_id', '=', storyId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Boolean(removed.numDeletedRows);
}

export async function storyLikeCount(db: DB, storyId: string): Promise<number> {
  const story = await db
    .selectFrom('stories')
    .select('like_count')
    .where('id', '=', storyId)
    .executeTakeFirst();
  return Number(story?.like_count ?? 0);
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
