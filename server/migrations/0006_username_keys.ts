import { sql, type Kysely } from 'kysely';
import type { Engine } from '../data/db';
import { usernameKey } from '../data/usernames';

// Usernames are unique by what they look like, not by their letters: each profile keeps the key its
// username folds to, under a unique index. Profiles made before whose usernames fold together keep
// them, the older one its key and each later one a key of its own. A sign-up's code also keeps the
// name given with it, which the account takes when that code verifies it.
export const usernameKeys = (_engine: Engine) => ({
  async up(db: Kysely<unknown>) {
    await sql.raw('ALTER TABLE profiles ADD COLUMN username_key TEXT').execute(db);
    const rows = await sql<{ id: string; username: string }>`
      SELECT id, username FROM profiles ORDER BY created_at, id`.execute(db);
    const taken = new Set<string>();
    for (const row of rows.rows) {
      let key = usernameKey(row.username);
      if (taken.has(key)) key = `${key}#${row.id}`;
      taken.add(key);
      await sql`UPDATE profiles SET username_key = ${key} WHERE id = ${row.id}`.execute(db);
    }
    await sql.raw('CREATE UNIQUE INDEX profiles_username_key ON profiles(username_key)').execute(db);
    await sql.raw('ALTER TABLE codes ADD COLUMN name TEXT').execute(db);
  },
});
