import { sql, type Kysely } from 'kysely';
import type { Engine } from '../data/db';

// A creation sent again after its answer was lost (a comment, a post, a story) carries the key its
// first send was made with. The first answer is kept under the account and that key for a day, and a
// request with the same key gets it again instead of writing a second copy. A row without a status
// is a request still being handled.
export const requestKeys = (engine: Engine) => ({
  async up(db: Kysely<unknown>) {
    const time = engine === 'postgres' ? 'BIGINT' : 'INTEGER';
    await sql
      .raw(
        `CREATE TABLE request_keys (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          key TEXT NOT NULL,
          route TEXT NOT NULL,
          status INTEGER,
          content_type TEXT,
          body TEXT,
          created_at ${time} NOT NULL,
          PRIMARY KEY (user_id, key)
        )`,
      )
      .execute(db);
    await sql.raw('CREATE INDEX request_keys_created ON request_keys(created_at)').execute(db);
  },
});
