// Which stored media files the records point at: posts, stories and avatars.
import type { DB } from './db';

/** Every media path a record names, with the account it belongs to: one place lists the columns. */
const recordedMedia = (db: DB) =>
  db.selectFrom(
    db
      .selectFrom('posts')
      .select(['media_path as path', 'user_id as owner'])
      .unionAll(db.selectFrom('stories').select(['media_path as path', 'user_id as owner']))
      .unionAll(db.selectFrom('profiles').select(['avatar as path', 'user_id as owner']))
      .as('media'),
  );

/** Of the given media paths, those some post, story or profile names. */
export async function namedMedia(db: DB, paths: string[]): Promise<Set<string>> {
  if (!paths.length) return new Set();
  const rows = await recordedMedia(db).select('path').where('path', 'in', paths).execute();
  return new Set(rows.map((row) => row.path));
}

/** The paths of every media file an account holds: its picture, its posts' and its stories'. */
export async function mediaOf(db: DB, userId: string): Promise<string[]> {
  const rows = await recordedMedia(db).select('path').where('owner', '=', userId).execute();
  return rows.map((row) => row.path);
}
