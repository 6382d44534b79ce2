import { sql, type Kysely } from 'kysely';
import type { Engine } from '../data/db';

// Asking to follow a private account: one pending request per asker and account, gone with either
// account. The owner hears of it through a notification that names no post, so a notification's
// post becomes optional. SQLite cannot drop NOT NULL from a column: its table is made again from
// its own text, with its rows (row numbers kept, for the newest-first order), indexes and triggers.
export const followRequests = (engine: Engine) => ({
  async up(db: Kysely<unknown>) {
    const time = engine === 'postgres' ? 'BIGINT' : 'INTEGER';
    const rowid = engine === 'postgres' ? 'rowid BIGINT GENERATED ALWAYS AS IDENTITY,' : '';
    await sql
      .raw(
        `CREATE TABLE follow_requests (${rowid}
          id TEXT PRIMARY KEY,
          owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          requester_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at ${time} NOT NULL,
          UNIQUE (owner_id, requester_id)
        )`,
      )
      .execute(db);
    await sql.raw('CREATE INDEX follow_requests_requester ON follow_requests(requester_id)').execute(db);
    await sql
      .raw('CREATE INDEX follow_requests_owner ON follow_requests(owner_id, created_at DESC)')
      .execute(db);

    if (engine === 'postgres') {
      await sql.raw('ALTER TABLE notifications ALTER COLUMN post_id DROP NOT NULL').execute(db);
      return;
    }
    await optionalPostOnSqlite(db);
  },
});

async function optionalPostOnSqlite(db: Kysely<unknown>) {
  const { rows: table } = await sql<{ sql: string }>`
    SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'notifications'`.execute(db);
  const made = table[0]?.sql;
  if (!made) throw new Error('notifications table missing');
  const loosened = made.replace(/\bpost_id\s+TEXT\s+NOT\s+NULL\b/i, 'post_id TEXT');
  if (loosened === made) throw new Error('notifications.post_id is not the column this change expects');
  const { rows: attached } = await sql<{ sql: string }>`
    SELECT sql FROM sqlite_master
    WHERE tbl_name = 'notifications' AND type IN ('index', 'trigger') AND sql IS NOT NULL`.execute(db);
  const { rows: columns } = await sql<{ name: string }>`PRAGMA table_info(notifications)`.execute(db);
  const names = columns.map((c) => `"${c.name}"`).join(', ');

  const statements = [
    loosened.replace(
      /^CREATE TABLE\s+(IF NOT EXISTS\s+)?"?notifications"?/i,
      'CREATE TABLE notifications_next',
    ),
    `INSERT INTO notifications_next (rowid, ${names}) SELECT rowid, ${names} FROM notifications`,
    'DROP TABLE notifications',
    'ALTER TABLE notifications_next RENAME TO notifications',
    ...attached.map((a) => a.sql),
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}
