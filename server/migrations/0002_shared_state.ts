import { sql, type Kysely } from 'kysely';
import type { Engine } from '../data/db';

// State every instance of the service must share rather than keep in its own memory: the counters of
// the failed-login limiter and of the write budgets, and the local mailer's outbox. On PostgreSQL also
// the table the live channel's adapter keeps large payloads in, and the data version all instances move.
export const sharedState = (engine: Engine) => ({
  async up(db: Kysely<unknown>) {
    const time = engine === 'postgres' ? 'BIGINT' : 'INTEGER';
    const statements = [
      `CREATE TABLE limit_counters (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        max_count INTEGER NOT NULL,
        reset_at ${time} NOT NULL
      )`,
      'CREATE INDEX limit_counters_reset ON limit_counters(reset_at)',
      `CREATE TABLE outbox (
        id ${engine === 'postgres' ? 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY' : 'INTEGER PRIMARY KEY'},
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        sent_at ${time} NOT NULL
      )`,
      'CREATE INDEX outbox_recipient ON outbox(recipient, id)',
    ];
    if (engine === 'postgres') {
      // Moved by every write of every instance; what an instance keeps between writes is checked against it.
      statements.push('CREATE SEQUENCE data_version');
      statements.push(`CREATE TABLE IF NOT EXISTS socket_io_attachments (
        id BIGSERIAL UNIQUE,
        created_at TIMESTAMPTZ DEFAULT NOW(),
        payload BYTEA
      )`);
    }
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
});
