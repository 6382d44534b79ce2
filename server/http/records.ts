import type { UserRow } from '../data/accounts';
import type { NotificationRow } from '../data/notifications';
import type { FollowRequestRow } from '../data/followRequests';
import type { CommentRow, PostRow } from '../data/posts';
import type { ProfileRow } from '../data/profiles';
import type { StoryRow } from '../data/stories';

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

export function userJson(row: UserRow, base: string) {
  return {
    _id: row.id,
    name: row.name,
    email: row.email,
    avator: absolute(base, row.avatar),
    createdAt: iso(row.created_at),
  };
}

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

export function postJson(row: PostRow, base: string, viewerId: string) {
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
    likes: Number(row.likes),
    // Of the likers only the viewer, when among them: enough to show the heart filled, and an
    // answer that stays the same size however many others like it.
    likedBy: row.liked ? [viewerId] : [],
    comments: Number(row.comments),
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
  };
}

// Someone without a profile has no username: the name given at sign-up, which nobody held against
// the usernames, is never shown in its place.
export function commentJson(row: CommentRow, base: string) {
  const username = row.username ?? '';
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

export function storyJson(row: StoryRow, base: string, viewerId: string, lifetimeMs: number) {
  const username = row.username ?? '';
  const avator = absolute(base, row.avatar);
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
    // Of the likers only the viewer, when among them, as with posts.
    likedBy: row.liked ? [viewerId] : [],
    likes: Number(row.likes),
    // Who watched a story, and how many, is the owner's business only.
    views: row.user_id === viewerId ? Number(row.views) : 0,
    viewedBy: row.user_id === viewerId ? jsonList(row.viewed_by) : [],
  };
}

export function notificationJson(row: NotificationRow, base: string) {
  return {
    _id: row.id,
    type: row.type,
    username: row.username ?? '',
    avator: absolute(base, row.avatar),
    text: row.text,
    // The thumbnail is shown in an image view, so a video post gets none.
    postcontent: row.media_type?.startsWith('image') ? absolute(base, row.media_path) : '',
    postId: row.post_id,
    actorId: row.actor_id,
    // The actor's profile, so a tap on the row can open it; null when the actor has none.
    profileId: row.profile_id,
    createdAt: iso(row.created_at),
    read: row.read === 1,
  };
}

export function followRequestJson(row: FollowRequestRow, base: string) {
  return {
    _id: row.id,
    userId: row.requester_id,
    profileId: row.profile_id,
    username: row.username ?? '',
    avator: absolute(base, row.avatar),
    createdAt: iso(row.created_at),
  };
}
