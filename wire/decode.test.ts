/*
 * Checks the wire decoders in two ways. A property test runs each decoder in the table on
 * generated bodies and validates the result against the schema paired with it, so a decoder that
 * lets a wrong type through fails there. Fixed examples then pin what a schema cannot express:
 * which of several keys wins, which list entries are dropped, and how an absent value differs from
 * an unreadable one. The examples compare with `toEqual`, which treats a key holding undefined as
 * missing, so expected values name only the keys that were read.
 */
import * as fc from 'fast-check';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

import * as decode from './decode';
import * as wire from './records';

// Every decoder against its schema: whatever a body holds, what comes out is a value of the record's
// type. Real answers of the service are decoded the same way in server/clientCalls.test.ts.
const DECODERS: [string, (body: unknown) => unknown, TSchema][] = [
  ['envelope', decode.decodeEnvelope, wire.EnvelopeJson],
  ['sign-in', decode.decodeSignIn, wire.SignInAnswerJson],
  ['me', decode.decodeMe, wire.MeAnswerJson],
  ['profile', decode.decodeProfileAnswer, wire.ProfileAnswerJson],
  ['search', decode.decodeSearch, wire.SearchAnswerJson],
  ['feed', decode.decodeFeed, wire.FeedAnswerJson],
  ['like', decode.decodeLike, wire.LikeAnswerJson],
  ['story like', decode.decodeStoryLike, wire.LikeAnswerJson],
  ['comments', decode.decodeComments, wire.CommentsAnswerJson],
  ['added comment', decode.decodeAddedComment, wire.AddedCommentAnswerJson],
  ['user posts', decode.decodeUserPosts, wire.UserPostsAnswerJson],
  ['notifications', decode.decodeNotifications, wire.NotificationsAnswerJson],
  ['own stories', decode.decodeOwnStories, wire.OwnStoriesAnswerJson],
  ['all stories', decode.decodeAllStories, wire.AllStoriesAnswerJson],
  ['unread count', decode.decodeUnreadCount, wire.UnreadCountAnswerJson],
  ['settings', decode.decodeSettings, wire.SettingsAnswerJson],
  ['followers', decode.decodeFollowers, wire.FollowersAnswerJson],
  ['follow requests', decode.decodeFollowRequests, wire.FollowRequestsAnswerJson],
  ['follow request', decode.decodeFollowRequestAnswer, wire.FollowRequestAnswerJson],
  ['one post', decode.decodePostAnswer, wire.PostAnswerJson],
  ['live notification', (body) => decode.decodeNotification(body) ?? {}, wire.NotificationJson],
];

// Bodies made of the keys the decoders read, holding values of any type, records and lists nested.
const KEYS = [
  ...new Set(
    [wire.SignInAnswerJson, wire.SearchAnswerJson, wire.UserPostsAnswerJson, wire.SettingsAnswerJson]
      .map((schema): { properties: object } => schema)
      .concat([wire.PostJson, wire.CommentJson, wire.StoryJson, wire.NotificationJson, wire.ProfileJson])
      .flatMap((schema) => Object.keys(schema.properties)),
  ),
  ...['profile', 'allposts', 'posts', 'data', 'comment', 'comments', 'notifications', 'stories'],
  ...['allStories', 'followers', 'accessToken', 'access_token', 'uri', 'url', 'read', 'liked'],
  ...['requests', 'post', 'requested'],
  ...['next', 'total', 'unread'],
];
/**
 * `body` and `record` refer to each other, which is why they are tied by name. The null constant
 * stands first because fast-check leans towards the first choice as nesting deepens, so that
 * choice must not recurse. `fc.double()` also yields NaN and the infinities, which the decoders'
 * number reader turns into absent.
 */
const { body } = fc.letrec((tie) => ({
  body: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.string({ maxLength: 4 }),
    fc.array(tie('body'), { maxLength: 4 }),
    tie('record'),
  ),
  record: fc.dictionary(fc.constantFrom(...KEYS), tie('body'), { maxKeys: 10 }),
}));

describe.each(DECODERS)('the %s decoder', (_name, decoder, schema) => {
  it('gives a value of its schema for any body', () => {
    // A body need not be a record: for null, a list or a bare number the answer decoders read an
    // empty record, and the result must still fit the schema.
    fc.assert(
      fc.property(body, (value) => {
        const decoded = decoder(value);
        if (!Value.Check(schema, decoded)) {
          // Throwing fails the property just as returning false would, but puts the first three
          // schema errors in the report beside the shrunk body.
          throw new Error(JSON.stringify([...Value.Errors(schema, decoded)].slice(0, 3)));
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('tolerance', () => {
  it.each<[string, unknown, unknown]>([
    ['a token under its second name', { accessToken: 'a' }, 'a'],
    ['an empty token gives way to the next name', { token: '', access_token: 'b' }, 'b'],
    ['a token that is not a text is none', { token: 12345, accessToken: ['x'] }, undefined],
  ])('sign-in: %s', (_case, answer, token) => {
    // In the second case the empty `token` is passed over, `accessToken` is missing, and
    // `access_token` gives 'b'.
    expect(decode.decodeSignIn(answer).token).toBe(token);
  });

  it.each<[string, unknown, unknown]>([
    ['an older service names the list posts', { posts: [{ _id: 'p' }] }, [{ _id: 'p' }]],
    ['a null list gives way to the next name', { allposts: null, data: [{ _id: 'd' }] }, [{ _id: 'd' }]],
    ['the first set name counts, list or not', { allposts: 'x', posts: [{ _id: 'p' }] }, undefined],
    ['strays among the posts are skipped', { allposts: [null, 'x', 3, [], { _id: 'p' }] }, [{ _id: 'p' }]],
  ])('feed: %s', (_case, answer, posts) => {
    // The key is chosen before its value is checked: with `allposts: 'x'` the search stops at 'x',
    // which is no list, so `posts` is never tried.
    expect(decode.decodeFeed(answer).allposts).toEqual(posts);
  });

  it('a field of a type its record does not admit reads as absent; ids are read by their text', () => {
    // `url: 42` survives where `title: 42` does not, because an address admits numbers and a title
    // only text. `likes` stays a list, since a count may be sent as one.
    const post = decode.decodePost({
      _id: 7,
      title: 42,
      desc: 'kept',
      likes: ['a', 'b'],
      likedBy: [5, {}, 'u', null],
      profileId: 9,
      content: [{ url: 42, path: {} }, null, 'clip.mp4'],
    });
    expect(post).toEqual({
      _id: '7',
      desc: 'kept',
      likes: ['a', 'b'],
      likedBy: ['5', 'u'],
      profileId: '9',
      content: [{ url: 42 }, 'clip.mp4'],
    });
  });

  it('an answer that holds a profile holds one, even an unreadable one; null holds none', () => {
    // `[null]` is set but is not a record, so it becomes an empty profile instead of an absent
    // one.
    expect(decode.decodeProfileAnswer({ success: true, profile: [null] }).profile).toEqual({});
    expect(decode.decodeProfileAnswer({ success: true, profile: null }).profile).toBeUndefined();
    // A `links` text is kept whole, not split at its comma.
    expect(decode.decodeProfileAnswer({ success: true, profile: { links: 'a, b' } }).profile).toEqual({
      links: 'a, b',
    });
  });

  it('a page of notifications counts what it held, strays included', () => {
    const page = decode.decodeNotifications({ success: true, notifications: [{ _id: 'n' }, null, 'x'] });
    // `listed` is the raw length, 3, though only one entry was kept.
    expect(page).toEqual({ success: true, notifications: [{ _id: 'n' }], listed: 3 });
    expect(decode.decodeNotifications({ success: true, notifications: 'none' })).toEqual({
      success: true,
      listed: 0,
    });
  });
});
