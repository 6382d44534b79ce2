// The wire between the app and the service: each record and answer as the app reads it, one schema
// each. The service serialises its answers through these (adding keys of its own that the app
// ignores); the app decodes every answer into them (decode.ts), so a screen only ever holds values of
// these types. Keys are the service's own (`avator`, `_id`, `desc`). A key is optional where an
// answer may leave it out or hold it in another type; alternatives the records admit are unions.
import { Type, type Static, type TSchema } from 'typebox';

const Text = Type.String();
/** Identifiers are texts on the wire; one sent as a number is read as its text. */
const Id = Type.String();
const Opt = <T extends TSchema>(schema: T) => Type.Optional(schema);

/** The answer envelope: `success`, and a `message` on failures and some successes. */
export const EnvelopeJson = Type.Object({ success: Opt(Type.Boolean()), message: Opt(Text) });

/** An envelope with an endpoint's payload keys beside `success` and `message`. */
export const envelope = <P extends Record<string, TSchema>>(payload: P) =>
  Type.Object({ ...EnvelopeJson.properties, ...payload });

/** A picture: a path or address, or (a picture just picked on the phone) an object with its `uri`. */
const PictureJson = Type.Union([Text, Type.Object({ uri: Opt(Text) })]);

export const UserJson = Type.Object({
  _id: Opt(Id),
  id: Opt(Id),
  name: Opt(Text),
  email: Opt(Text),
  avator: Opt(Text),
});

export const ProfileJson = Type.Object({
  _id: Opt(Id),
  username: Opt(Text),
  email: Opt(Text),
  bio: Opt(Text),
  /** A list of addresses, or from older profiles one comma-separated text. */
  links: Opt(Type.Union([Type.Array(Text), Text])),
  avator: Opt(PictureJson),
  /** Read only where `avator` is absent. */
  avatar: Opt(PictureJson),
});

/** A search result. */
export const ProfileSummaryJson = Type.Object({ _id: Opt(Id), username: Opt(Text), avator: Opt(Text) });

/**
 * Where a media object keeps its address: the first present of these keys. The feed joins a number
 * (or `true`) under the media root by its text; the profile lists take texts only.
 */
const Address = Type.Union([Text, Type.Number(), Type.Boolean()]);
const addressKeys = {
  url: Opt(Address),
  path: Opt(Address),
  content: Opt(Address),
  file: Opt(Address),
  src: Opt(Address),
};

/** One item of a post's media: its address as a text, or an object with it and a MIME type. */
const MediaItemJson = Type.Union([Text, Type.Object({ ...addressKeys, contentType: Opt(Text) })]);

/** A post's author: the profile record, or its bare id. */
const AuthorJson = Type.Union([
  Type.Object({ _id: Opt(Id), username: Opt(Text), avator: Opt(Text), avatar: Opt(Text) }),
  Id,
]);

/** A count sent as a number, or as the list it counts (only its length is read). */
const Count = Type.Union([Type.Number(), Type.Array(Type.Unknown())]);

export const PostJson = Type.Object({
  _id: Opt(Id),
  /** The feed's fallback for `_id`. */
  id: Opt(Id),
  title: Opt(Text),
  desc: Opt(Text),
  content: Opt(Type.Union([MediaItemJson, Type.Array(MediaItemJson)])),
  contentType: Opt(Text),
  // Older posts keep their address on the post itself.
  url: addressKeys.url,
  path: addressKeys.path,
  file: addressKeys.file,
  src: addressKeys.src,
  profileId: Opt(AuthorJson),
  email: Opt(Text),
  likes: Opt(Count),
  /** Who liked it: the reference service lists only the viewer, when the viewer does. */
  likedBy: Opt(Type.Array(Id)),
  comments: Opt(Count),
  createdAt: Opt(Text),
});

/** Who wrote a comment: a record with its `_id` (and maybe a picture), or a bare id. */
const CommentOwnerJson = Type.Union([
  Type.Object({ _id: Opt(Id), avator: Opt(Text), avatar: Opt(Text) }),
  Id,
]);

export const CommentJson = Type.Object({
  _id: Opt(Id),
  id: Opt(Id),
  text: Opt(Text),
  username: Opt(Text),
  userId: Opt(CommentOwnerJson),
  user: Opt(CommentOwnerJson),
  profileId: Opt(CommentOwnerJson),
  avator: Opt(Text),
  avatar: Opt(Text),
  createdAt: Opt(Text),
});

const StoryOwnerJson = Type.Union([
  Type.Object({ _id: Opt(Id), username: Opt(Text), avator: Opt(PictureJson) }),
  Id,
]);

export const StoryJson = Type.Object({
  _id: Opt(Id),
  userId: Opt(StoryOwnerJson),
  username: Opt(Text),
  avator: Opt(PictureJson),
  mediaType: Opt(Text),
  content: Opt(Text),
  createdAt: Opt(Text),
  likedBy: Opt(Type.Array(Id)),
  likes: Opt(Type.Number()),
  /** How many watched it (sent to the owner); where absent, `viewedBy` is counted. */
  views: Opt(Type.Number()),
  /** Only its length is shown. */
  viewedBy: Opt(Type.Array(Type.Unknown())),
});

export const NotificationJson = Type.Object({
  _id: Opt(Id),
  type: Opt(Text),
  username: Opt(Text),
  avator: Opt(Text),
  text: Opt(Text),
  postcontent: Opt(Text),
  /** The actor's profile, which a tap on the actor opens. */
  profileId: Opt(Id),
  /** The post it is about, whose page a tap on the row opens; absent for a request to follow. */
  postId: Opt(Id),
  createdAt: Opt(Text),
  read: Opt(Type.Boolean()),
});

export const FollowerJson = Type.Object({ _id: Opt(Id), username: Opt(Text), avator: Opt(Text) });

/** Someone asking to follow the user's private account. */
export const FollowRequestJson = Type.Object({
  _id: Opt(Id),
  /** The asker's profile. */
  profileId: Opt(Id),
  username: Opt(Text),
  avator: Opt(Text),
  createdAt: Opt(Text),
});

// The answers, one per kind of endpoint. A list key is absent when the answer holds no list there.

/** Sign-in, sign-up and verification: the token (under any of its three names) and the user. */
export const SignInAnswerJson = envelope({ token: Opt(Text), user: Opt(UserJson) });
export const MeAnswerJson = envelope({ user: Opt(UserJson) });
/** Any profile the answer holds, even one whose fields cannot be read. */
export const ProfileAnswerJson = envelope({ profile: Opt(ProfileJson) });
export const SearchAnswerJson = envelope({
  allProfiles: Opt(Type.Array(ProfileSummaryJson)),
  hasMore: Opt(Type.Boolean()),
});
/** The feed: `allposts`, or under an older service `posts` or `data`. */
export const FeedAnswerJson = envelope({ allposts: Opt(Type.Array(PostJson)) });
export const LikeAnswerJson = envelope({ liked: Opt(Type.Boolean()), likes: Opt(Type.Number()) });
/**
 * A page of a post's comments, oldest first: `next` names where the following page starts, and
 * `total` counts them all.
 */
export const CommentsAnswerJson = envelope({
  comments: Opt(Type.Array(CommentJson)),
  hasMore: Opt(Type.Boolean()),
  next: Opt(Text),
  total: Opt(Type.Number()),
});
export const AddedCommentAnswerJson = envelope({ comment: Opt(CommentJson) });
export const UserPostsAnswerJson = envelope({
  userPosts: Opt(Type.Array(PostJson)),
  isPrivate: Opt(Type.Boolean()),
  /** With a private account's answer: the viewer has asked to follow it and waits. */
  followRequested: Opt(Type.Boolean()),
});
/** One post, for its own page. */
export const PostAnswerJson = envelope({ post: Opt(PostJson) });
export const NotificationsAnswerJson = envelope({ notifications: Opt(Type.Array(NotificationJson)) });
export const OwnStoriesAnswerJson = envelope({ stories: Opt(Type.Array(StoryJson)) });
/** A page of owners' stories: the stories of the owners with the newest first. */
export const AllStoriesAnswerJson = envelope({
  allStories: Opt(Type.Array(StoryJson)),
  hasMore: Opt(Type.Boolean()),
});
/** The badge's number. */
export const UnreadCountAnswerJson = envelope({ unread: Opt(Type.Number()) });
export const SettingsAnswerJson = envelope({
  notificationSwitch: Opt(Type.Boolean()),
  accountType: Opt(Text),
});
export const FollowersAnswerJson = envelope({ followers: Opt(Type.Array(FollowerJson)) });
export const FollowRequestsAnswerJson = envelope({ requests: Opt(Type.Array(FollowRequestJson)) });
/** Asking to follow, or taking the request back: whether a request now waits. */
export const FollowRequestAnswerJson = envelope({ requested: Opt(Type.Boolean()) });

export type Envelope = Static<typeof EnvelopeJson>;
export type Picture = Static<typeof PictureJson>;
export type User = Static<typeof UserJson>;
export type Profile = Static<typeof ProfileJson>;
export type ProfileSummary = Static<typeof ProfileSummaryJson>;
export type MediaItem = Static<typeof MediaItemJson>;
export type Author = Static<typeof AuthorJson>;
export type Post = Static<typeof PostJson>;
export type CommentOwner = Static<typeof CommentOwnerJson>;
export type Comment = Static<typeof CommentJson>;
export type StoryOwner = Static<typeof StoryOwnerJson>;
export type Story = Static<typeof StoryJson>;
export type Notification = Static<typeof NotificationJson>;
export type Follower = Static<typeof FollowerJson>;
export type FollowRequest = Static<typeof FollowRequestJson>;
export type SignInAnswer = Static<typeof SignInAnswerJson>;
export type MeAnswer = Static<typeof MeAnswerJson>;
export type ProfileAnswer = Static<typeof ProfileAnswerJson>;
export type SearchAnswer = Static<typeof SearchAnswerJson>;
export type FeedAnswer = Static<typeof FeedAnswerJson>;
export type LikeAnswer = Static<typeof LikeAnswerJson>;
export type CommentsAnswer = Static<typeof CommentsAnswerJson>;
export type AddedCommentAnswer = Static<typeof AddedCommentAnswerJson>;
export type UserPostsAnswer = Static<typeof UserPostsAnswerJson>;
export type NotificationsAnswer = Static<typeof NotificationsAnswerJson>;
export type OwnStoriesAnswer = Static<typeof OwnStoriesAnswerJson>;
export type AllStoriesAnswer = Static<typeof AllStoriesAnswerJson>;
export type UnreadCountAnswer = Static<typeof UnreadCountAnswerJson>;
export type SettingsAnswer = Static<typeof SettingsAnswerJson>;
export type FollowersAnswer = Static<typeof FollowersAnswerJson>;
export type FollowRequestsAnswer = Static<typeof FollowRequestsAnswerJson>;
export type FollowRequestAnswer = Static<typeof FollowRequestAnswerJson>;
export type PostAnswer = Static<typeof PostAnswerJson>;
