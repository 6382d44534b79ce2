// The service's records as the client reads them. Keys are the service's own (`avator` included);
// records carry further keys that the client ignores.

export type Id = string;

export type Envelope = { success?: boolean; message?: string };

export type User = {
  _id?: Id;
  id?: Id;
  name?: string;
  email?: string;
  avator?: string;
  [key: string]: unknown;
};

export type AvatarValue = string | { uri?: string } | null;

export type Profile = {
  _id: Id;
  username?: string;
  email?: string;
  bio?: string;
  links?: string[] | string;
  avator?: AvatarValue;
  avatar?: AvatarValue;
  [key: string]: unknown;
};

/**
 * A search result. Its fields are whatever the service sent: rows draw them only through the typed
 * readers, so their types here say no more than that.
 */
export type ProfileSummary = { _id?: unknown; username?: unknown; avator?: unknown };

export type MediaItemObject = {
  url?: unknown;
  path?: unknown;
  content?: unknown;
  file?: unknown;
  src?: unknown;
  contentType?: string;
};

export type MediaItem = string | MediaItemObject;

export type Post = {
  _id?: Id;
  id?: Id;
  title?: string;
  desc?: string;
  content?: MediaItem[] | MediaItem;
  contentType?: string;
  profileId?: Profile | Id | null;
  email?: string;
  likes?: number | unknown[] | null;
  likedBy?: unknown[];
  comments?: unknown[] | number;
  createdAt?: string;
  [key: string]: unknown;
};

export type OwnerRef = { _id?: Id; avator?: string; avatar?: string; [key: string]: unknown } | Id;

export type Comment = {
  _id?: Id;
  id?: Id;
  text?: string;
  username?: string;
  userId?: OwnerRef;
  user?: OwnerRef;
  profileId?: OwnerRef;
  avator?: string;
  avatar?: string;
  createdAt?: string;
  [key: string]: unknown;
};

export type Story = {
  _id: Id;
  userId?: { _id?: Id; username?: string; avator?: AvatarValue } | Id;
  username?: string;
  avator?: AvatarValue;
  mediaType?: string;
  content?: string;
  createdAt?: string;
  likedBy?: unknown[];
  likes?: number;
  viewedBy?: unknown[];
  [key: string]: unknown;
};

export type Notification = {
  _id?: Id;
  type?: string;
  username?: string;
  avator?: string;
  text?: string;
  postcontent?: string;
  createdAt?: string;
  read?: boolean;
  [key: string]: unknown;
};

export type AccountSettings = {
  notificationSwitch?: unknown;
  accountType?: unknown;
};

/** A follower card's record; as with search results, its fields are read through the typed readers. */
export type Follower = { _id?: unknown; username?: unknown; avator?: unknown };
