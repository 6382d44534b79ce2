// The records and envelopes of the wire, one schema each: requests are checked and answers are
// serialised through these, so a key left out here never reaches a client. Keys are the client's own
// (`avator`, `_id`, `desc`).
import { Type, type TSchema } from 'typebox';

const Text = Type.String();
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The answer envelope around a record or a list. */
export const envelope = <P extends Record<string, TSchema>>(properties: P) =>
  Type.Object({ success: Type.Boolean(), message: Type.Optional(Text), ...properties });

/** The answers of calls that send back only the envelope. */
export const Done = envelope({});

export const UserJson = Type.Object({
  _id: Text,
  name: Text,
  email: Text,
  avator: Text,
  createdAt: Text,
});

export const ProfileJson = Type.Object({
  _id: Text,
  userId: Text,
  username: Text,
  // Only the records of the user who asks carry an address.
  email: Type.Optional(Text),
  bio: Text,
  links: Type.Array(Text),
  avator: Text,
  createdAt: Text,
});

export const ProfileSummaryJson = Type.Object({ _id: Text, username: Text, avator: Text });

const OwnerJson = Type.Object({ _id: Text, username: Text, avator: Text });

export const PostJson = Type.Object({
  _id: Text,
  title: Text,
  desc: Text,
  content: Type.Object({ url: Text, contentType: Text }),
  contentType: Text,
  profileId: Nullable(Type.Object({ _id: Text, username: Nullable(Text), avator: Text })),
  userId: Text,
  email: Type.Optional(Text),
  likes: Type.Integer(),
  likedBy: Type.Array(Text),
  /** The comments' ids, or in the feed only their number. */
  comments: Type.Union([Type.Integer(), Type.Array(Text)]),
  createdAt: Text,
  updatedAt: Text,
});

export const CommentJson = Type.Object({
  _id: Text,
  postId: Text,
  text: Text,
  username: Text,
  avator: Text,
  userId: OwnerJson,
  createdAt: Text,
});

export const StoryJson = Type.Object({
  _id: Text,
  userId: OwnerJson,
  username: Text,
  avator: Text,
  mediaType: Text,
  contentType: Text,
  content: Text,
  createdAt: Text,
  expiresAt: Text,
  likedBy: Type.Array(Text),
  likes: Type.Integer(),
  viewedBy: Type.Array(Text),
});

export const NotificationJson = Type.Object({
  _id: Text,
  type: Text,
  username: Text,
  avator: Text,
  text: Text,
  postcontent: Text,
  postId: Text,
  actorId: Text,
  profileId: Nullable(Text),
  createdAt: Text,
  read: Type.Boolean(),
});

export const FollowerJson = Type.Object({ _id: Text, username: Text, avator: Text });

/** A path parameter naming a record. */
export const IdParam = <K extends string>(name: K) => Type.Object({ [name]: Text } as Record<K, typeof Text>);
