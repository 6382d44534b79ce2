import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { dialect, type DB, type Engine } from '../data/db';

// Rows as the client reads them. Keys are the client's own (`avator`, `_id`, `desc`), ids are texts,
// times ISO text. Post media stay relative (the client joins them to its media root); every other
// picture address is made absolute, because those fields are shown as they arrive.

export function absolute(base: string, relative: string | null | undefined): string {
  if (!relative) return '';
  if (/^https?:\/\//.test(relative)) return relative;
  return `${base}/${relative}`;
}

const iso = (ms: number) => new Date(ms).toISOString();

// Lists come as JSON text from SQLite and as parsed JSON from PostgreSQL.
const jsonList = (value: unknown): string[] => {
  if (!value) return [];
  const list: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  return Array.isArray(list) ? list.map(String) : [];
};

export interface UserRow {
  id: string;
  name: string;
  email: string;
  created_at: number;
  avatar: string | null;
}

export const selectUser = (db: DB) =>
  db
    .selectFrom('users as u')
    .leftJoin('profiles as pr', 'pr.user_id', 'u.id')
    .select(['u.id', 'u.name', 'u.email', 'u.created_at', 'pr.avatar']);

export function userJson(row: UserRow, base: string) {
  return {
    _id: row.id,
    name: row.name,
    email: row.email,
    avator: absolute(base, row.avatar),
    createdAt: iso(row.created_at),
  };
}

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

// A user's e-mail address goes to that user alone: others would otherwise collect everyone's.
const ownEmail = (row: { user_id: string; email: string }, viewerId: string) =>
  row.user_id === viewerId ? { email: row.email } : {};

export function profileJson(row: ProfileRow, base: string, viewerId: string) {
  return {
    _id: row.id,
    userId: row.user_id,
    username: row.username,
    ...ownEmail(row, viewerId),
    bio: row.bio,
    links: jsonList(row.links),
    avator: absolute(base, row.avatar),
    createdAt: iso(row.created_at),
  };
}

// Who may see a user's posts and stories: everybody for a public account, otherwise the owner and
// the followers the owner added. `me` is the viewer; `owner` names the owner's id column.
export const visibleTo = (owner: string, me: string): RawBuilder<SqlBool> => {
  const o = sql.ref(owner);
  return sql<SqlBool>`(
    COALESCE((SELECT s.account_type FROM settings s WHERE s.user_id = ${o}), 'public') = 'public'
    OR ${o} = ${me}
    OR EXISTS (SELECT 1 FROM followers f WHERE f.owner_id = ${o} AND f.follower_id = ${me}))`;
};

export interface PostRow {
  id: string;
  user_id: string;
  title: string;
  descr: string;
  media_path: string;
  media_type: string;
  created_at: number;
  updated_at: number;
  email: string;
  profile_id: string | null;
  username: string | null;
  avatar: string | null;
  liked_by: unknown;
  /** The ids of its comments, or (in the feed) only their number. */
  comments: unknown;
}

// One statement for a whole list: author, likers and comments come from indexed subqueries, so a
// feed of a thousand posts is still one round trip. The like count is the likers' number. `counted`
// sends the comments' number in place of their ids, for answers that list many posts.
export const selectPosts = (db: DB, engine: Engine, counted = false) =>
  db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('profiles as pr', 'pr.user_id', 'p.user_id')
    .select([
      'p.id',
      'p.user_id',
      'p.title',
      'p.descr',
      'p.media_path',
      'p.media_type',
      'p.created_at',
      'p.updated_at',
      'u.email',
      'pr.id as profile_id',
      'pr.username',
      'pr.avatar',
    ])
    .select([
      sql
        .raw<unknown>(dialect(engine).idList('l.user_id', 'FROM post_likes l WHERE l.post_id = p.id'))
        .as('liked_by'),
      (counted
        ? sql<number>`(SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id)`
        : sql.raw<unknown>(dialect(engine).idList('c.id', 'FROM comments c WHERE c.post_id = p.id'))
      ).as('comments'),
    ]);

export function postJson(row: PostRow, base: string, viewerId: string) {
  const likedBy = jsonList(row.liked_by);
  return {
    _id: row.id,
    title: row.title,
    desc: row.descr,
    // A post holds one photo or video, sent as one item: readers that take a list's first entry
    // and readers that take the value itself then find the same address.
    content: { url: row.media_path, contentType: row.media_type },
    contentType: row.media_type,
    profileId: row.profile_id
      ? { _id: row.profile_id, username: row.username, avator: absolute(base, row.avatar) }
      : null,
    userId: row.user_id,
    ...ownEmail(row, viewerId),
    likes: likedBy.length,
    likedBy,
    comments: typeof row.comments === 'number' ? row.comments : jsonList(row.comments),
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
  };
}

export interface CommentRow {
  id: string;
  post_id: string;
  user_id: string;
  text: string;
  created_at: number;
  username: string | null;
  name: string;
  avatar: string | null;
}

export const selectComments = (db: DB) =>
  db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('profiles as pr', 'pr.user_id', 'c.user_id')
    .select([
      'c.id',
      'c.post_id',
      'c.user_id',
      'c.text',
      'c.created_at',
      'pr.username',
      'u.name',
      'pr.avatar',
    ]);

export function commentJson(row: CommentRow, base: string) {
  const username = row.username ?? row.name;
  const avator = absolute(base, row.avatar);
  return {
    _id: row.id,
    postId: row.post_id,
    text: row.text,
    username,
    avator,
    userId: { _id: row.user_id, username, avator },
    createdAt: iso(row.created_at),
  };
}

export interface StoryRow {
  id: string;
  user_id: string;
  media_path: string;
  media_type: string;
  created_at: number;
  username: string | null;
  name: string;
  avatar: string | null;
  liked_by: unknown;
  viewed_by: unknown;
}

export const selectStories = (db: DB, engine: Engine) =>
  db
    .selectFrom('stories as st')
    .innerJoin('users as u', 'u.id', 'st.user_id')
    .leftJoin('profiles as pr', 'pr.user_id', 'st.user_id')
    .select([
      'st.id',
      'st.user_id',
      'st.media_path',
      'st.media_type',
      'st.created_at',
      'pr.username',
      'u.name',
      'pr.avatar',
    ])
    .select([
      sql
        .raw<unknown>(dialect(engine).idList('l.user_id', 'FROM story_likes l WHERE l.story_id = st.id'))
        .as('liked_by'),
      sql
        .raw<unknown>(dialect(engine).idList('v.user_id', 'FROM story_views v WHERE v.story_id = st.id'))
        .as('viewed_by'),
    ]);

export function storyJson(row: StoryRow, base: string, viewerId: string, lifetimeMs: number) {
  const username = row.username ?? row.name;
  const avator = absolute(base, row.avatar);
  const likedBy = jsonList(row.liked_by);
  return {
    _id: row.id,
    userId: { _id: row.user_id, username, avator },
    username,
    avator,
    mediaType: row.media_type.startsWith('video') ? 'video' : 'image',
    contentType: row.media_type,
    content: absolute(base, row.media_path),
    createdAt: iso(row.created_at),
    expiresAt: iso(row.created_at + lifetimeMs),
    likedBy,
    likes: likedBy.length,
    // Who watched a story is the owner's business only.
    viewedBy: row.user_id === viewerId ? jsonList(row.viewed_by) : [],
  };
}

export interface NotificationRow {
  id: string;
  type: string;
  text: string;
  read: number;
  created_at: number;
  post_id: string;
  actor_id: string;
  username: string | null;
  name: string;
  avatar: string | null;
  media_path: string;
  media_type: string;
  profile_id: string | null;
}

export const selectNotifications = (db: DB) =>
  db
    .selectFrom('notifications as n')
    .innerJoin('users as u', 'u.id', 'n.actor_id')
    .leftJoin('profiles as pr', 'pr.user_id', 'n.actor_id')
    .innerJoin('posts as p', 'p.id', 'n.post_id')
    .select([
      'n.id',
      'n.type',
      'n.text',
      'n.read',
      'n.created_at',
      'n.post_id',
      'n.actor_id',
      'pr.username',
      'u.name',
      'pr.avatar',
      'pr.id as profile_id',
      'p.media_path',
      'p.media_type',
    ]);

export function notificationJson(row: NotificationRow, base: string) {
  return {
    _id: row.id,
    type: row.type,
    username: row.username ?? row.name,
    avator: absolute(base, row.avatar),
    text: row.text,
    // The thumbnail is shown in an image view, so a video post gets none.
    postcontent: row.media_type.startsWith('image') ? absolute(base, row.media_path) : '',
    postId: row.post_id,
    actorId: row.actor_id,
    // The actor's profile, so a tap on the row can open it; null when the actor has none.
    profileId: row.profile_id,
    createdAt: iso(row.created_at),
    read: row.read === 1,
  };
}
