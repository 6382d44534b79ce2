// The answers as this service sends them, built from the wire contract the app reads (@wire/records):
// each record is the contract's keys that the service always fills, in the one form of them it
// sends, plus keys of its own that the app ignores. Answers are serialised through these, so a key
// left out here never reaches a client; the `Fits` checks keep each form inside the contract.
import { Type, type Static, type TOptional, type TSchema } from 'typebox';

import * as contract from '@wire/records';

const Text = Type.String();
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A contract key that the service always fills: the contract's own type, no longer optional. */
function always<T extends TSchema>(schema: TOptional<T>): T {
  const copy = Object.create(Object.getPrototypeOf(schema), Object.getOwnPropertyDescriptors(schema));
  delete copy['~optional'];
  return copy;
}

/** Keys of a contract record that the service always fills. */
function filled<P extends Record<string, TOptional<TSchema>>, const K extends keyof P & string>(
  properties: P,
  keys: readonly K[],
): { [Q in K]: P[Q] extends TOptional<infer T> ? T : never } {
  return Object.fromEntries(keys.map((key) => [key, always(properties[key])])) as never;
}

/** A compile-time check that the service's form of a record is one the contract admits. */
type Fits<Sent extends Contract, Contract> = Sent;

/** The answer envelope around a record or a list: the service always says `success`. */
export const envelope = <P extends Record<string, TSchema>>(properties: P) =>
  Type.Object({
    ...filled(contract.EnvelopeJson.properties, ['success']),
    message: contract.EnvelopeJson.properties.message,
    ...properties,
  });

/** The answers of calls that send back only the envelope. */
export const Done = envelope({});

export const UserJson = Type.Object({
  ...filled(contract.UserJson.properties, ['_id', 'name', 'email', 'avator']),
  createdAt: Text,
});

export const ProfileJson = Type.Object({
  ...filled(contract.ProfileJson.properties, ['_id', 'username', 'bio']),
  // Only the records of the user who asks carry an address.
  email: contract.ProfileJson.properties.email,
  links: Type.Array(Text),
  avator: Text,
  userId: Text,
  createdAt: Text,
});

export const ProfileSummaryJson = Type.Object(
  filled(contract.ProfileSummaryJson.properties, ['_id', 'username', 'avator']),
);

const OwnerJson = Type.Object({ _id: Text, username: Text, avator: Text });

export const PostJson = Type.Object({
  ...filled(contract.PostJson.properties, ['_id', 'title', 'desc', 'contentType', 'likedBy', 'createdAt']),
  content: Type.Object({ url: Text, contentType: Text }),
  profileId: Nullable(Type.Object({ _id: Text, username: Nullable(Text), avator: Text })),
  email: contract.PostJson.properties.email,
  likes: Type.Integer(),
  comments: Type.Integer(),
  userId: Text,
  updatedAt: Text,
});

export const CommentJson = Type.Object({
  ...filled(contract.CommentJson.properties, ['_id', 'text', 'username', 'avator', 'createdAt']),
  userId: OwnerJson,
  postId: Text,
});

export const StoryJson = Type.Object({
  ...filled(contract.StoryJson.properties, [
    '_id',
    'username',
    'mediaType',
    'content',
    'createdAt',
    'likedBy',
  ]),
  userId: OwnerJson,
  avator: Text,
  likes: Type.Integer(),
  views: Type.Integer(),
  /** For the owner, some of those who watched (older apps count them); for others none. */
  viewedBy: Type.Array(Text),
  contentType: Text,
  expiresAt: Text,
});

export const NotificationJson = Type.Object({
  ...filled(contract.NotificationJson.properties, [
    '_id',
    'type',
    'username',
    'avator',
    'text',
    'postcontent',
    'createdAt',
    'read',
  ]),
  profileId: Nullable(Text),
  /** Null for a notice about the account itself (a request to follow it). */
  postId: Nullable(Text),
  actorId: Text,
});

export const FollowerJson = Type.Object(
  filled(contract.FollowerJson.properties, ['_id', 'username', 'avator']),
);

export const FollowRequestJson = Type.Object({
  ...filled(contract.FollowRequestJson.properties, ['_id', 'username', 'avator', 'createdAt']),
  profileId: Nullable(Text),
  userId: Text,
});

// A null in a record is what the app reads as an absent key.
type NoNull<T> = T extends null
  ? never
  : T extends readonly (infer E)[]
    ? NoNull<E>[]
    : T extends object
      ? { [K in keyof T]: NoNull<T[K]> }
      : T;
type Sent<T extends TSchema> = NoNull<Static<T>>;
export type SentForms = [
  Fits<Sent<typeof Done>, contract.Envelope>,
  Fits<Sent<typeof UserJson>, contract.User>,
  Fits<Sent<typeof ProfileJson>, contract.Profile>,
  Fits<Sent<typeof ProfileSummaryJson>, contract.ProfileSummary>,
  Fits<Sent<typeof PostJson>, contract.Post>,
  Fits<Sent<typeof CommentJson>, contract.Comment>,
  Fits<Sent<typeof StoryJson>, contract.Story>,
  Fits<Sent<typeof NotificationJson>, contract.Notification>,
  Fits<Sent<typeof FollowerJson>, contract.Follower>,
  Fits<Sent<typeof FollowRequestJson>, contract.FollowRequest>,
];

/** A path parameter naming a record. */
export const IdParam = <K extends string>(name: K) => Type.Object({ [name]: Text } as Record<K, typeof Text>);
