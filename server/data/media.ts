// Which stored media files the records still point at: posts, stories and avatars.
import type { DB } from './db';

/** Of the given media paths, those some post, story or profile names. */
export async function namedMedia(db: DB, paths: string[]): Promise<Set<string>> {
  if (!paths.length) return new Set();
  const rows = await db
    .selectFrom('posts')
    .select('media_path as path')
    .where('media_path', 'in', paths)
    .union(db.selectFrom('stories').select('media_path as path').where('media_path', 'in', paths))
    .union(db.selectFrom('profiles').select('avatar as path').where('avatar', 'in', paths))
    .execute();
  return new Set(rows.map((row) => row.path));
}
