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
export const Envelope = Type.Object({ success: Opt(Type.Boolean()), message: Opt(Text) });

/** An envelope with an endpoint's payload keys beside `success` and `message`. */
export const envelope = <P extends Record<string, TSchema>>(payload: P) =>
  Type.Object({ ...Envelope.properties, ...payload });

/** A picture: a path or address, or (a picture just picked on the phone) an object with its `uri`. */
export const Picture = Type.Union([Text, Type.Object({ uri: Opt(Text) })]);

export const User = Type.Object({
  _id: Opt(Id),
  id: Opt(Id),
  name: Opt(Text),
  email: Opt(Text),
  avator: Opt(Text),
});

export const Profile = Type.Object({
  _id: Opt(Id),
  username: Opt(Text),
  email: Opt(Text),
  bio: Opt(Text),
  /** A list of addresses, or from older profiles one comma-separated text. */
  links: Opt(Type.Union([Type.Array(Text), Text])),
  avator: Opt(Picture),
  /** Read only where `avator` is absent. */
  avatar: Opt(Picture),
});

/** A search result. */
export const ProfileSummary = Type.Object({ _id: Opt(Id), username: Opt(Text), avator: Opt(Text) });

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
export const MediaItem = Type.Union([Text, Type.Object({ ...addressKeys, contentType: Opt(Text) })]);

/** A post's author: the profile record, or its bare id. */
export const Author = Type.Union([
  Type.Object({ _id: Opt(Id), username: Opt(Text), avator: Opt(Text), avatar: Opt(Text) }),
  Id,
]);

/** A count sent as a number, or as the list it counts (only its length is read). */
const Count = Type.Union([Type.Number(), Type.Array(Type.Unknown())]);

export const Post = Type.Object({
  _id: Opt(Id),
  /** The feed's fallback for `_id`. */
  id: Opt(Id),
  title: Opt(Text),
  desc: Opt(Text),
  content: Opt(Type.Union([MediaItem, Type.Array(MediaItem)])),
  contentType: Opt(Text),
  // Older posts keep their address on the post itself.
  url: addressKeys.url,
  path: addressKeys.path,
  file: addressKeys.file,
  src: addressKeys.src,
  profileId: Opt(Author),
  email: Opt(Text),
  likes: Opt(Count),
  likedBy: Opt(Type.Array(Id)),
  comments: Opt(Count),
  createdAt: Opt(Text),
});

/** Who wrote a comment: a record with its `_id` (and maybe a picture), or a bare id. */
export const CommentOwner = Type.Union([
  Type.Object({ _id: Opt(Id), avator: Opt(Text), avatar: Opt(Text) }),
  Id,
]);

export const Comment = Type.Object({
  _id: Opt(Id),
  id: Opt(Id),
  text: Opt(Text),
  username: Opt(Text),
  userId: Opt(CommentOwner),
  user: Opt(CommentOwner),
  profileId: Opt(CommentOwner),
  avator: Opt(Text),
  avatar: Opt(Text),
  createdAt: Opt(Text),
});

export const StoryOwner = Type.Union([
  Type.Object({ _id: Opt(Id), username: Opt(Text), avator: Opt(Picture) }),
  Id,
]);

export const Story = Type.Object({
  _id: Opt(Id),
  userId: Opt(StoryOwner),
  username: Opt(Text),
  avator: Opt(Picture),
  mediaType: Opt(Text),
  content: Opt(Text),
  createdAt: Opt(Text),
  likedBy: Opt(Type.Array(Id)),
  likes: Opt(Type.Number()),
  /** Only its length is shown. */
  viewedBy: Opt(Type.Array(Type.Unknown())),
});

export const Notification = Type.Object({
  _id: Opt(Id),
  type: Opt(Text),
  username: Opt(Text),
  avator: Opt(Text),
  text: Opt(Text),
  postcontent: Opt(Text),
  createdAt: Opt(Text),
  read: Opt(Type.Boolean()),
});

export const Follower = Type.Object({ _id: Opt(Id), username: Opt(Text), avator: Opt(Text) });

// The answers, one per kind of endpoint. A list key is absent when the answer holds no list there.

/** Sign-in, sign-up and verification: the token (under any of its three names) and the user. */
export const SignInAnswer = envelope({ token: Opt(Text), user: Opt(User) });
export const MeAnswer = envelope({ user: Opt(User) });
/** Any profile the answer holds, even one whose fields cannot be read. */
export const ProfileAnswer = envelope({ profile: Opt(Profile) });
export const SearchAnswer = envelope({ allProfiles: Opt(Type.Array(ProfileSummary)), hasMore: Opt(Type.Boolean()) });
/** The feed: `allposts`, or under an older service `posts` or `data`. */
export const FeedAnswer = envelope({ allposts: Opt(Type.Array(Post)) });
export const LikeAnswer = envelope({ liked: Opt(Type.Boolean()), likes: Opt(Type.Number()) });
export const CommentsAnswer = envelope({ comments: Opt(Type.Array(Comment)) });
export const AddedCommentAnswer = envelope({ comment: Opt(Comment) });
export const UserPostsAnswer = envelope({ userPosts: Opt(Type.Array(Post)), isPrivate: Opt(Type.Boolean()) });
export const NotificationsAnswer = envelope({
  notifications: Opt(Type.Array(Notification)),
  /** How many entries the page held, strays included: a full page means more may follow. */
  listed: Opt(Type.Integer()),
});
export const OwnStoriesAnswer = envelope({ stories: Opt(Type.Array(Story)) });
export const AllStoriesAnswer = envelope({ allStories: Opt(Type.Array(Story)) });
export const SettingsAnswer = envelope({ notificationSwitch: Opt(Type.Boolean()), accountType: Opt(Text) });
export const FollowersAnswer = envelope({ followers: Opt(Type.Array(Follower)) });

export type Envelope = Static<typeof Envelope>;
export type Picture = Static<typeof Picture>;
export type User = Static<typeof User>;
export type Profile = Static<typeof Profile>;
export type ProfileSummary = Static<typeof ProfileSummary>;
export type MediaItem = Static<typeof MediaItem>;
export type Author = Static<typeof Author>;
export type Post = Static<typeof Post>;
export type CommentOwner = Static<typeof CommentOwner>;
export type Comment = Static<typeof Comment>;
export type StoryOwner = Static<typeof StoryOwner>;
export type Story = Static<typeof Story>;
export type Notification = Static<typeof Notification>;
export type Follower = Static<typeof Follower>;
export type SignInAnswer = Static<typeof SignInAnswer>;
export type MeAnswer = Static<typeof MeAnswer>;
export type ProfileAnswer = Static<typeof ProfileAnswer>;
export type SearchAnswer = Static<typeof SearchAnswer>;
export type FeedAnswer = Static<typeof FeedAnswer>;
export type LikeAnswer = Static<typeof LikeAnswer>;
export type CommentsAnswer = Static<typeof CommentsAnswer>;
export type AddedCommentAnswer = Static<typeof AddedCommentAnswer>;
export type UserPostsAnswer = Static<typeof UserPostsAnswer>;
export type NotificationsAnswer = Static<typeof NotificationsAnswer>;
export type OwnStoriesAnswer = Static<typeof OwnStoriesAnswer>;
export type AllStoriesAnswer = Static<typeof AllStoriesAnswer>;
export type SettingsAnswer = Static<typeof SettingsAnswer>;
export type FollowersAnswer = Static<typeof FollowersAnswer>;
