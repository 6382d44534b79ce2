// The tables as the query layer sees them, the same on both engines. Times are milliseconds since the
// epoch; flags are 0 or 1; media are paths relative to the media root ("uploads/ab12.jpg"), so moving
// the data folder or changing the public address needs no rewrite. `rowid` is SQLite's own row number;
// on PostgreSQL the tables that order by it carry an identity column of that name, so "newest first"
// breaks ties between rows of the same millisecond in insertion order on both.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface UsersTable {
  id: string;
  name: string;
  email: string;
  password_hash: string;
  verified: Generated<number>;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

export interface CodesTable {
  user_id: string;
  purpose: string;
  code_hash: string;
  expires_at: number;
  tries_left: number;
  /** A sign-up's code: the name given with it, which the account takes when it verifies. */
  name: string | null;
}

export interface ProfilesTable {
  id: string;
  user_id: string;
  username: string;
  /** What the username looks like (data/usernames): unique. */
  username_key: string | null;
  bio: Generated<string>;
  /** A JSON list of texts. */
  links: Generated<string>;
  avatar: Generated<string>;
  created_at: number;
}

export interface SettingsTable {
  user_id: string;
  notification_switch: Generated<number>;
  account_type: Generated<string>;
}

export interface FollowersTable {
  rowid: Generated<number>;
  owner_id: string;
  follower_id: string;
  created_at: number;
}

export interface FollowRequestsTable {
  rowid: Generated<number>;
  id: string;
  owner_id: string;
  requester_id: string;
  created_at: number;
}

export interface PostsTable {
  rowid: Generated<number>;
  id: string;
  user_id: string;
  title: string;
  descr: Generated<string>;
  media_path: string;
  media_type: string;
  created_at: number;
  updated_at: number;
  /** Kept by the database as likes and comments come and go. */
  like_count: Generated<number>;
  comment_count: Generated<number>;
}

export interface PostLikesTable {
  post_id: string;
  user_id: string;
  created_at: number;
}

export interface CommentsTable {
  rowid: Generated<number>;
  id: string;
  post_id: string;
  user_id: string;
  text: string;
  created_at: number;
}

export interface StoriesTable {
  rowid: Generated<number>;
  id: string;
  user_id: string;
  media_path: string;
  media_type: string;
  created_at: number;
  /** Kept by the database as likes and views come and go. */
  like_count: Generated<number>;
  view_count: Generated<number>;
}

export interface StoryLikesTable {
  story_id: string;
  user_id: string;
}

export interface StoryViewsTable {
  story_id: string;
  user_id: string;
  created_at: number;
}

export interface NotificationsTable {
  rowid: Generated<number>;
  id: string;
  user_id: string;
  actor_id: string;
  /** None for a notice about the account itself (a request to follow it). */
  post_id: string | null;
  comment_id: string | null;
  type: string;
  text: Generated<string>;
  read: Generated<number>;
  created_at: number;
}

/** A creation's idempotency key, with the first answer once there is one. */
export interface RequestKeysTable {
  user_id: string;
  key: string;
  /** Method and path of the request the key was first sent with. */
  route: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
  created_at: number;
}

export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  codes: CodesTable;
  profiles: ProfilesTable;
  settings: SettingsTable;
  followers: FollowersTable;
  follow_requests: FollowRequestsTable;
  posts: PostsTable;
  post_likes: PostLikesTable;
  comments: CommentsTable;
  stories: StoriesTable;
  story_likes: StoryLikesTable;
  story_views: StoryViewsTable;
  notifications: NotificationsTable;
  request_keys: RequestKeysTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type Profile = Selectable<ProfilesTable>;
export type Post = Selectable<PostsTable>;
