import { sql, type Kysely } from 'kysely';
import type { Engine } from '../data/db';

// Each post keeps its number of likes and of comments, and each story its likes and views, so a
// feed of a thousand posts reads two columns instead of counting every like and comment again
// after each write. Triggers keep them: every way a like or a comment comes or goes counts, a
// cascade from a deleted account included. The badge's count of unread notifications gets an
// index of its own.
interface Counted {
  /** The rows counted, each naming its parent in `key`. */
  table: string;
  parent: 'posts' | 'stories';
  key: string;
  column: string;
}

const COUNTED: Counted[] = [
  { table: 'post_likes', parent: 'posts', key: 'post_id', column: 'like_count' },
  { table: 'comments', parent: 'posts', key: 'post_id', column: 'comment_count' },
  { table: 'story_likes', parent: 'stories', key: 'story_id', column: 'like_count' },
  { table: 'story_views', parent: 'stories', key: 'story_id', column: 'view_count' },
];

function sqliteTriggers({ table, parent, key, column }: Counted): string[] {
  return [
    `CREATE TRIGGER ${table}_counted AFTER INSERT ON ${table} BEGIN
      UPDATE ${parent} SET ${column} = ${column} + 1 WHERE id = NEW.${key};
    END`,
    `CREATE TRIGGER ${table}_uncounted AFTER DELETE ON ${table} BEGIN
      UPDATE ${parent} SET ${column} = ${column} - 1 WHERE id = OLD.${key};
    END`,
  ];
}

function postgresTriggers({ table, parent, key, column }: Counted): string[] {
  return [
    `CREATE FUNCTION ${table}_count() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN
        UPDATE ${parent} SET ${column} = ${column} + 1 WHERE id = NEW.${key};
      ELSE
        UPDATE ${parent} SET ${column} = ${column} - 1 WHERE id = OLD.${key};
      END IF;
      RETURN NULL;
    END $$`,
    `CREATE TRIGGER ${table}_count AFTER INSERT OR DELETE ON ${table}
      FOR EACH ROW EXECUTE FUNCTION ${table}_count()`,
  ];
}

export const keptCounts = (engine: Engine) => ({
  async up(db: Kysely<unknown>) {
    const statements: string[] = [];
    for (const counted of COUNTED) {
      const { table, parent, key, column } = counted;
      statements.push(
        `ALTER TABLE ${parent} ADD COLUMN ${column} INTEGER NOT NULL DEFAULT 0`,
        `UPDATE ${parent} SET ${column} = (SELECT COUNT(*) FROM ${table} t WHERE t.${key} = ${parent}.id)`,
        ...(engine === 'postgres' ? postgresTriggers(counted) : sqliteTriggers(counted)),
      );
    }
    statements.push('CREATE INDEX notifications_unread ON notifications(user_id) WHERE read = 0');
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
});
