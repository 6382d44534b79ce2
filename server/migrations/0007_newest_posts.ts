import { sql, type Kysely } from 'kysely';
import type { Engine } from '../data/db';

// Lists of posts come newest first, ties broken by the order of writing. The indexes kept the time
// alone, so every list was sorted once more by its tie-breaker after the scan; an index in the
// list's own order, read backwards, gives the rows as they are sent. On SQLite the row's own id
// stands last in every index already.
export const newestPosts = (engine: Engine) => ({
  async up(db: Kysely<unknown>) {
    const tie = engine === 'postgres' ? ', rowid' : '';
    for (const statement of [
      'DROP INDEX posts_created',
      'DROP INDEX posts_user',
      `CREATE INDEX posts_newest ON posts(created_at${tie})`,
      `CREATE INDEX posts_by_owner ON posts(user_id, created_at${tie})`,
    ])
      await sql.raw(statement).execute(db);
  },
});
