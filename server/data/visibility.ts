import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { DB } from './db';

// Who may see a user's posts and stories: everybody for a public account, otherwise the owner and
// the followers the owner added. `me` is the viewer; `owner` names the owner's id column.
export const visibleTo = (owner: string, me: string): RawBuilder<SqlBool> => {
  const o = sql.ref(owner);
  return rule(o, sql`(SELECT s.account_type FROM settings s WHERE s.user_id = ${o})`, me);
};

/**
 * The same rule in a query that has left-joined the owner's settings as `settings`: over a list of
 * many posts by a few owners the engine then looks each owner's settings up once (PostgreSQL keeps
 * a joined row per owner, while a subquery runs again for every post).
 */
export const visibleThrough = (owner: string, settings: string, me: string): RawBuilder<SqlBool> =>
  rule(sql.ref(owner), sql.ref(`${settings}.account_type`), me);

const rule = (owner: RawBuilder<unknown>, accountType: RawBuilder<unknown>, me: string) =>
  sql<SqlBool>`(
    COALESCE(${accountType}, 'public') = 'public'
    OR ${owner} = ${me}
    OR EXISTS (SELECT 1 FROM followers f WHERE f.owner_id = ${owner} AND f.follower_id = ${me}))`;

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
