import { sql } from 'kysely';
import { usernameKey } from './usernames';
import { dialect, type DB, type Engine } from './db';

export interface ProfileRow {
  id: string;
  user_id: string;
  username: string;
  bio: string;
  links: string;
  avatar: string;
  created_at: number;
  email: string;
}

export const selectProfile = (db: DB) =>
  db
    .selectFrom('profiles as pr')
    .innerJoin('users as u', 'u.id', 'pr.user_id')
    .select([
      'pr.id',
      'pr.user_id',
      'pr.username',
      'pr.bio',
      'pr.links',
      'pr.avatar',
      'pr.created_at',
      'u.email',
    ]);

export const profileByUser = (db: DB, userId: string) =>
  selectProfile(db).where('pr.user_id', '=', userId).executeTakeFirst();

export const profileById = (db: DB, id: string) =>
  selectProfile(db).where('pr.id', '=', id).executeTakeFirst();

/** The id of a user's profile, when they have one. */
export const profileIdOf = async (db: DB, userId: string) =>
  (await db.selectFrom('profiles').select('id').where('user_id', '=', userId).executeTakeFirst())?.id;

/** The user a profile belongs to. */
export const ownerOfProfile = async (db: DB, profileId: string) =>
  (await db.selectFrom('profiles').select('user_id').where('id', '=', profileId).executeTakeFirst())?.user_id;

// Usernames are ASCII, so lower() compares them without case on both engines.
const sameUsername = (username: string) =>
  [sql<string>`lower(username)`, '=', username.toLowerCase()] as const;

/** The user whose profile has this username, in any case. */
export const userByUsername = async (db: DB, username: string) =>
  (
    await db
      .selectFrom('profiles')
      .select('user_id')
      .where(...sameUsername(username))
      .executeTakeFirst()
  )?.user_id;

/** Whether someone other than `userId` has this username, or one that looks the same. */
export async function usernameTaken(db: DB, username: string, userId: string): Promise<boolean> {
  const taken = await db
    .selectFrom('profiles')
    .select('id')
    .where((eb) => eb.or([eb('username_key', '=', usernameKey(username)), eb(...sameUsername(username))]))
    .where('user_id', '<>', userId)
    .executeTakeFirst();
  return !!taken;
}

export interface ProfileFields {
  username: string;
  bio: string;
  links: string[];
  avatar: string;
}

export async function insertProfile(
  db: DB,
  profile: ProfileFields & { id: string; userId: string; createdAt: number },
): Promise<void> {
  await db
    .insertInto('profiles')
    .values({
      id: profile.id,
      user_id: profile.userId,
      username: profile.username,
      username_key: usernameKey(profile.username),
      bio: profile.bio,
      links: JSON.stringify(profile.links),
      avatar: profile.avatar,
      created_at: profile.createdAt,
    })
    .execute();
}

export async function updateProfile(db: DB, userId: string, profile: ProfileFields): Promise<void> {
  await db
    .updateTable('profiles')
    .set({ ...profile, username_key: usernameKey(profile.username), links: JSON.stringify(profile.links) })
    .where('user_id', '=', userId)
    .execute();
}

/**
 * Other people's profiles whose username holds `term`, by username; `term` is matched as it is
 * (its LIKE wildcards escaped).
 */
export function searchProfiles(
  db: DB,
  engine: Engine,
  search: { viewer: string; term: string; limit: number; offset: number },
) {
  const term = search.term.replace(/[\\%_]/g, (c) => `\\${c}`);
  return db
    .selectFrom('profiles')
    .select(['id', 'username', 'avatar'])
    .where('user_id', '<>', search.viewer)
    .where(sql<boolean>`username ${sql.raw(dialect(engine).like)} ${`%${term}%`} ESCAPE '\\'`)
    .orderBy(sql`lower(username)`)
    .orderBy('id')
    .limit(search.limit)
    .offset(search.offset)
    .execute();
}
