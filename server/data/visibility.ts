import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { DB } from './db';

// Who may see a user's posts and stories: everybody for a public account, otherwise the owner and
// the followers the owner added. `me` is the viewer; `owner` names the owner's id column.
export const visibleTo = (owner: string, me: string): RawBuilder<SqlBool> => {
  const o = sql.ref(owner);
  return sql<SqlBool>`(
    COALESCE((SELECT s.account_type FROM settings s WHERE s.user_id = ${o}), 'public') = 'public'
    OR ${o} = ${me}
    OR EXISTS (SELECT 1 FROM followers f WHERE f.owner_id = ${o} AND f.follower_id = ${me}))`;
};

/** Whether `me` may see the posts and stories of user `owner`. */
export async function mayView(db: DB, owner: string, me: string): Promise<boolean> {
  const visible = await db
    .selectFrom('users as u')
    .select('u.id')
    .where('u.id', '=', owner)
    .where(visibleTo('u.id', me))
    .executeTakeFirst();
  return !!visible;
}
