// Reading the service's answers into the wire's records (records.ts) once, where they arrive. Every
// decoder takes whatever a body parsed to and gives a value of its record's type: a key whose value
// has a type the record does not admit reads as absent, a list keeps only the entries it admits (a
// `null` or a text among records is skipped), and where a record keeps a value under one of several
// keys, the decoder takes the first. What a key means when it is absent is each screen's rule.
//
// Plain code on purpose: the app's bundle carries these and only the types of the schemas.
import type * as W from './records';

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const asRecord = (value: unknown): Json => (isRecord(value) ? value : {});

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
const bool = (value: unknown) => (typeof value === 'boolean' ? value : undefined);
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
/** An identifier as text: a text, or a number by its text form. */
const id = (value: unknown) => text(value) ?? (num(value) === undefined ? undefined : String(value));
/** A key that holds something: not absent, null or an empty text. */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The entries of a list that `entry` admits; no list at all is absent. */
function listOf<T>(value: unknown, entry: (item: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const kept: T[] = [];
  for (const item of value) {
    const decoded = entry(item);
    if (decoded !== undefined) kept.push(decoded);
  }
  return kept;
}

const recordOf =
  <T>(decode: (record: Json) => T) =>
  (value: unknown): T | undefined =>
    isRecord(value) ? decode(value) : undefined;

/** A count: a number, or the list it counts. */
const count = (value: unknown) => num(value) ?? (Array.isArray(value) ? (value as unknown[]) : undefined);

const address = (value: unknown) => (typeof value === 'boolean' ? value : (text(value) ?? num(value)));

function envelopeOf(record: Json): W.Envelope {
  return { success: bool(record.success), message: text(record.message) };
}

export function decodeEnvelope(body: unknown): W.Envelope {
  return envelopeOf(asRecord(body));
}

function picture(value: unknown): W.Picture | undefined {
  if (isRecord(value)) return { uri: text(value.uri) };
  return text(value);
}

const decodeUser = recordOf<W.User>((r) => ({
  _id: id(r._id),
  id: id(r.id),
  name: text(r.name),
  email: text(r.email),
  avator: text(r.avator),
}));

const decodeProfile = recordOf<W.Profile>((r) => ({
  _id: id(r._id),
  username: text(r.username),
  email: text(r.email),
  bio: text(r.bio),
  links: Array.isArray(r.links) ? listOf(r.links, text) : text(r.links),
  avator: picture(r.avator),
  avatar: picture(r.avatar),
}));

const decodeSummary = recordOf<W.ProfileSummary>((r) => ({
  _id: id(r._id),
  username: text(r.username),
  avator: text(r.avator),
}));

function addressesOf(r: Json) {
  return { url: address(r.url), path: address(r.path), file: address(r.file), src: address(r.src) };
}

function mediaItem(value: unknown): W.MediaItem | undefined {
  if (!isRecord(value)) return text(value);
  return { ...addressesOf(value), content: address(value.content), contentType: text(value.contentType) };
}

function author(value: unknown): W.Author | undefined {
  if (!isRecord(value)) return id(value);
  return {
    _id: id(value._id),
    username: text(value.username),
    avator: text(value.avator),
    avatar: text(value.avatar),
  };
}

export const decodePost = recordOf<W.Post>((r) => ({
  _id: id(r._id),
  id: id(r.id),
  title: text(r.title),
  desc: text(r.desc),
  content: Array.isArray(r.content) ? listOf(r.content, mediaItem) : mediaItem(r.content),
  contentType: text(r.contentType),
  ...addressesOf(r),
  profileId: author(r.profileId),
  email: text(r.email),
  likes: count(r.likes),
  likedBy: listOf(r.likedBy, id),
  comments: count(r.comments),
  createdAt: text(r.createdAt),
}));

function commentOwner(value: unknown): W.CommentOwner | undefined {
  if (!isRecord(value)) return id(value);
  return { _id: id(value._id), avator: text(value.avator), avatar: text(value.avatar) };
}

const decodeComment = recordOf<W.Comment>((r) => ({
  _id: id(r._id),
  id: id(r.id),
  text: text(r.text),
  username: text(r.username),
  userId: commentOwner(r.userId),
  user: commentOwner(r.user),
  profileId: commentOwner(r.profileId),
  avator: text(r.avator),
  avatar: text(r.avatar),
  createdAt: text(r.createdAt),
}));

function storyOwner(value: unknown): W.StoryOwner | undefined {
  if (!isRecord(value)) return id(value);
  return { _id: id(value._id), username: text(value.username), avator: picture(value.avator) };
}

const decodeStory = recordOf<W.Story>((r) => ({
  _id: id(r._id),
  userId: storyOwner(r.userId),
  username: text(r.username),
  avator: picture(r.avator),
  mediaType: text(r.mediaType),
  content: text(r.content),
  createdAt: text(r.createdAt),
  likedBy: listOf(r.likedBy, id),
  likes: num(r.likes),
  views: num(r.views),
  viewedBy: Array.isArray(r.viewedBy) ? (r.viewedBy as unknown[]) : undefined,
}));

export const decodeNotification = recordOf<W.Notification>((r) => ({
  _id: id(r._id),
  type: text(r.type),
  username: text(r.username),
  avator: text(r.avator),
  text: text(r.text),
  postcontent: text(r.postcontent),
  profileId: id(r.profileId),
  postId: id(r.postId),
  createdAt: text(r.createdAt),
  read: bool(r.read),
}));

const decodeFollower = recordOf<W.Follower>((r) => ({
  _id: id(r._id),
  username: text(r.username),
  avator: text(r.avator),
}));

const decodeFollowRequest = recordOf<W.FollowRequest>((r) => ({
  _id: id(r._id),
  profileId: id(r.profileId),
  username: text(r.username),
  avator: text(r.avator),
  createdAt: text(r.createdAt),
}));

// Answers

const answer =
  <T extends W.Envelope>(payload: (record: Json) => Omit<T, keyof W.Envelope>) =>
  (body: unknown): T => {
    const record = asRecord(body);
    return { ...envelopeOf(record), ...payload(record) } as T;
  };

const TOKEN_KEYS = ['token', 'accessToken', 'access_token'] as const;

export const decodeSignIn = answer<W.SignInAnswer>((r) => ({
  // The first of the three names that holds a non-empty text.
  token: TOKEN_KEYS.map((key) => r[key]).find(
    (value): value is string => typeof value === 'string' && value !== '',
  ),
  user: decodeUser(r.user),
}));

export const decodeMe = answer<W.MeAnswer>((r) => ({ user: decodeUser(r.user) }));

export const decodeProfileAnswer = answer<W.ProfileAnswer>((r) => ({
  // An answer that holds a profile holds one, even when none of its fields can be read.
  profile: present(r.profile) ? (decodeProfile(r.profile) ?? {}) : undefined,
}));

export const decodeSearch = answer<W.SearchAnswer>((r) => ({
  allProfiles: listOf(r.allProfiles, decodeSummary),
  hasMore: bool(r.hasMore),
}));

export const decodeFeed = answer<W.FeedAnswer>((r) => ({
  // Older services name the list `posts` or `data`: the first of the three that is set counts.
  allposts: listOf(
    [r.allposts, r.posts, r.data].find((value) => value !== undefined && value !== null),
    decodePost,
  ),
}));

/** A post's like: the new state is the reply's `liked` taken as a boolean, whatever it holds. */
export const decodeLike = answer<W.LikeAnswer>((r) => ({ liked: Boolean(r.liked), likes: num(r.likes) }));

/** A story's like: only a `liked` of true is liked. */
export const decodeStoryLike = answer<W.LikeAnswer>((r) => ({ liked: bool(r.liked), likes: num(r.likes) }));

export const decodeComments = answer<W.CommentsAnswer>((r) => ({
  comments: listOf(r.comments, decodeComment),
  hasMore: bool(r.hasMore),
  next: text(r.next),
  total: num(r.total),
}));

export const decodeAddedComment = answer<W.AddedCommentAnswer>((r) => ({
  comment: decodeComment(r.comment),
}));

export const decodeUserPosts = answer<W.UserPostsAnswer>((r) => ({
  userPosts: listOf(r.userPosts, decodePost),
  isPrivate: bool(r.isPrivate),
  followRequested: bool(r.followRequested),
}));

export const decodePostAnswer = answer<W.PostAnswer>((r) => ({ post: decodePost(r.post) }));

/** A page of notifications, with how many entries it held before strays were skipped. */
export type NotificationsPage = W.NotificationsAnswer & { listed: number };

export const decodeNotifications = answer<NotificationsPage>((r) => ({
  notifications: listOf(r.notifications, decodeNotification),
  listed: Array.isArray(r.notifications) ? r.notifications.length : 0,
}));

export const decodeOwnStories = answer<W.OwnStoriesAnswer>((r) => ({
  stories: listOf(r.stories, decodeStory),
}));

export const decodeAllStories = answer<W.AllStoriesAnswer>((r) => ({
  allStories: listOf(r.allStories, decodeStory),
  hasMore: bool(r.hasMore),
}));

export const decodeUnreadCount = answer<W.UnreadCountAnswer>((r) => ({ unread: num(r.unread) }));

export const decodeSettings = answer<W.SettingsAnswer>((r) => ({
  notificationSwitch: bool(r.notificationSwitch),
  accountType: text(r.accountType),
}));

export const decodeFollowers = answer<W.FollowersAnswer>((r) => ({
  followers: listOf(r.followers, decodeFollower),
}));

export const decodeFollowRequests = answer<W.FollowRequestsAnswer>((r) => ({
  requests: listOf(r.requests, decodeFollowRequest),
}));

export const decodeFollowRequestAnswer = answer<W.FollowRequestAnswer>((r) => ({
  requested: bool(r.requested),
}));
