/*
 * Creates the service's starting tables and indexes on either engine from a single schema text.
 * The marks in the text are first swapped for the engine's own words, then the result is cut into
 * separate statements, which the migration runs one after another in the order written. That order
 * matters: a table comes after those it references, as notifications does after users, posts and
 * comments, because PostgreSQL refuses a reference to a table that does not exist yet.
 */
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../data/db';

// The first schema, written so that it is a no-op on a database the service made before migrations
// were tracked (every statement is IF NOT EXISTS, and on SQLite the text is the one those databases
// were made with). One text serves both engines; the marks stand for what differs:
//   TIME  a millisecond timestamp (SQLite INTEGER is 64-bit; PostgreSQL needs BIGINT)
//   ROWID SQLite's implicit row number, an identity column on PostgreSQL
//   CI    SQLite compares usernames without case in the column; PostgreSQL gets an index on lower()
const TABLES = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0,
  created_at TIME NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TIME NOT NULL,
  expires_at TIME NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS codes (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at TIME NOT NULL,
  tries_left INTEGER NOT NULL,
  PRIMARY KEY (user_id, purpose)
);
CREATE TABLE IF NOT EXISTS profiles (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  username TEXT NOT NULL CI,
  bio TEXT NOT NULL DEFAULT '',
  links TEXT NOT NULL DEFAULT '[]',
  avatar TEXT NOT NULL DEFAULT '',
  created_at TIME NOT NULL
);
CREATE TABLE IF NOT EXISTS settings (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  notification_switch INTEGER NOT NULL DEFAULT 1,
  account_type TEXT NOT NULL DEFAULT 'public'
);
CREATE TABLE IF NOT EXISTS followers (ROWID
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  follower_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TIME NOT NULL,
  PRIMARY KEY (owner_id, follower_id)
);
CREATE TABLE IF NOT EXISTS posts (ROWID
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  descr TEXT NOT NULL DEFAULT '',
  media_path TEXT NOT NULL,
  media_type TEXT NOT NULL,
  created_at TIME NOT NULL,
  updated_at TIME NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_created ON posts(created_at DESC);
CREATE INDEX IF NOT EXISTS posts_user ON posts(user_id, created_at DESC);
CREATE TABLE IF NOT EXISTS post_likes (
  post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TIME NOT NULL,
  PRIMARY KEY (post_id, user_id)
);
CREATE INDEX IF NOT EXISTS post_likes_user ON post_likes(user_id);
CREATE TABLE IF NOT EXISTS comments (ROWID
  id TEXT PRIMARY KEY,
  post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at TIME NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_post ON comments(post_id, created_at);
CREATE INDEX IF NOT EXISTS comments_user ON comments(user_id);
CREATE TABLE IF NOT EXISTS stories (ROWID
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  media_path TEXT NOT NULL,
  media_type TEXT NOT NULL,
  created_at TIME NOT NULL
);
CREATE INDEX IF NOT EXISTS stories_created ON stories(created_at);
CREATE INDEX IF NOT EXISTS stories_user ON stories(user_id, created_at);
CREATE TABLE IF NOT EXISTS story_likes (
  story_id TEXT NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (story_id, user_id)
);
CREATE INDEX IF NOT EXISTS story_likes_user ON story_likes(user_id);
CREATE TABLE IF NOT EXISTS story_views (
  story_id TEXT NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TIME NOT NULL,
  PRIMARY KEY (story_id, user_id)
);
CREATE INDEX IF NOT EXISTS story_views_user ON story_views(user_id);
CREATE TABLE IF NOT EXISTS notifications (ROWID
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  actor_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  comment_id TEXT REFERENCES comments(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  read INTEGER NOT NULL DEFAULT 0,
  created_at TIME NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id, created_at DESC);
CREATE INDEX IF NOT EXISTS notifications_actor ON notifications(actor_id);
CREATE INDEX IF NOT EXISTS notifications_post ON notifications(post_id);
CREATE INDEX IF NOT EXISTS notifications_comment ON notifications(comment_id);
CREATE INDEX IF NOT EXISTS followers_follower ON followers(follower_id);
`;

/**
 * Does for PostgreSQL what the column's own UNIQUE COLLATE NOCASE does on SQLite: "Ana" and "ana"
 * cannot both be taken. A lookup by username has to compare lower(username) to use this index. The
 * two differ beyond ASCII, where NOCASE folds nothing and lower() follows the database's locale.
 */
const POSTGRES_ONLY = `
CREATE UNIQUE INDEX IF NOT EXISTS profiles_username ON profiles (lower(username));
`;

/**
 * Gives the schema as single statements without their semicolons, in the order they must run. It
 * touches no database, so the text for either engine can be had without a connection.
 */
export function statements(engine: Engine): string[] {
  // The marks are matched by exact spelling: TIME as a whole uppercase word, ROWID right after an
  // opening bracket and at the end of its line, CI between a space and a comma. A mark written
  // otherwise would stay in the SQL. So "username TEXT NOT NULL CI," becomes "username TEXT NOT
  // NULL UNIQUE COLLATE NOCASE," on SQLite and just "username TEXT NOT NULL," on PostgreSQL. The
  // extra index is joined on inside the second branch, so SQLite never gets it.
  const text =
    engine === 'sqlite'
      ? TABLES.replace(/\bTIME\b/g, 'INTEGER')
          .replace(/\(ROWID\n/g, '(\n')
          .replace(/ CI,/g, ' UNIQUE COLLATE NOCASE,')
      : TABLES.replace(/\bTIME\b/g, 'BIGINT')
          .replace(/\(ROWID\n/g, '(\n  rowid BIGINT GENERATED ALWAYS AS IDENTITY,\n')
          .replace(/ CI,/g, ',') + POSTGRES_ONLY;
  // Cuts at a semicolon that ends a line, so no statement may hold one inside it, as a trigger
  // body would. The text's last semicolon leaves an empty piece behind it, which the filter drops.
  return text
    .split(/;\s*\n/)
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * The engine is fixed here, since up receives only the database and has to know which wording to
 * send.
 */
export const initial = (engine: Engine) => ({
  async up(db: Kysely<unknown>) {
    // Each statement is awaited before the next, which keeps tables ahead of the indexes and
    // references that need them. After a failure part way, a rerun passes over what already
    // exists. For the same reason, a column added to the text above would not reach a database
    // that has the table: such a change needs a migration of its own. The SQL goes in raw, without
    // parameters, and is built only from the constants in this module.
    for (const statement of statements(engine)) await sql.raw(statement).execute(db);
  },
});
