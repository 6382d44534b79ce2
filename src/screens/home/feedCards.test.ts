/*
 * Checks what a feed card shows without drawing anything. Raw records pass through decodePost or
 * decodeLike before they reach buildCard, feedMaps and likeStateFromReply, so the expectations
 * cover decoding and card building together, and a change in either can break them. The last group
 * also reads the rebuilt maps back through shownLike and shownCommentCount.
 */
import { decodeLike, decodePost } from '@wire/decode';

import { buildCard, feedMaps, flipLike, likeStateFromReply, shownCommentCount, shownLike } from './feedCards';

/**
 * Given to buildCard in place of its default root, so the expected addresses do not depend on the
 * configuration.
 */
const ROOT = 'https://media.test';

// Posts as the feed holds them: the service's records, decoded.
const post = (raw: object) => decodePost(raw)!;
/**
 * The index matters only for a post without an id, whose key is made from it.
 */
const card = (raw: object, index = 0) => buildCard(post(raw), index, ROOT);

describe('the media a card shows', () => {
  it.each<[string, object, { url: string; isVideo: boolean } | null]>([
    ['no content and no address on the post', { _id: 'p', title: 't' }, null],
    ['an empty content list', { _id: 'p', content: [] }, null],
    ['an empty content text', { _id: 'p', content: '' }, null],
    [
      'only the first of three items',
      { _id: 'p', content: ['a.jpg', 'b.mp4', 'c.jpg'] },
      { url: `${ROOT}/a.jpg`, isVideo: false },
    ],
    [
      'a backslashed video path',
      { _id: 'p', content: 'uploads\\clip.mp4' },
      { url: `${ROOT}/uploads/clip.mp4`, isVideo: true },
    ],
    [
      'a capitalised suffix is an image',
      { _id: 'p', content: 'CLIP.MP4' },
      { url: `${ROOT}/CLIP.MP4`, isVideo: false },
    ],
    ['a .webm text is a video', { _id: 'p', content: ['x.webm'] }, { url: `${ROOT}/x.webm`, isVideo: true }],
    [
      'a record with a video type',
      { _id: 'p', content: { path: 'v/1', contentType: 'video/quicktime' } },
      { url: `${ROOT}/v/1`, isVideo: true },
    ],
    [
      'a record without a type is an image, whatever its suffix',
      { _id: 'p', content: { url: 'https://cdn.test/a.mp4' } },
      { url: 'https://cdn.test/a.mp4', isVideo: false },
    ],
    [
      'a list never counts as a path',
      { _id: 'p', content: [{ url: ['x'], file: 'f.png' }] },
      { url: `${ROOT}/f.png`, isVideo: false },
    ],
    [
      'an empty first item lets the post stand in, with its own type',
      { _id: 'p', content: [''], url: 'old/clip', contentType: 'video/mp4' },
      { url: `${ROOT}/old/clip`, isVideo: true },
    ],
    [
      'upper-case scheme is joined',
      { _id: 'p', content: 'HTTPS://x/y.jpg' },
      { url: `${ROOT}/HTTPS://x/y.jpg`, isVideo: false },
    ],
  ])('%s', (_name, raw, media) => {
    expect(card(raw).media).toEqual(media);
  });
});

describe('the author row', () => {
  // Values of the wrong type are dropped in decoding and not turned into text: an object as id
  // gives null and a list as name gives the fallback. A number is accepted as an id, so 9 becomes
  // '9'.
  it.each<[string, object, { authorName: string; authorPicture: string | null; authorId: string | null }]>([
    [
      'a profile record',
      { profileId: { _id: 'pr1', username: 'ann', avator: 'a\\me.png' }, email: 'a@x' },
      { authorName: 'ann', authorPicture: `${ROOT}/a/me.png`, authorId: 'pr1' },
    ],
    [
      'avatar when avator is empty; never the e-mail, even on an own post that carries one',
      { profileId: { _id: 'pr1', avator: '', avatar: 'https://cdn.test/b.png' }, email: 'b@x' },
      { authorName: 'Unknown user', authorPicture: 'https://cdn.test/b.png', authorId: 'pr1' },
    ],
    [
      'a bare profile id',
      { profileId: 'pr2' },
      { authorName: 'Unknown user', authorPicture: null, authorId: 'pr2' },
    ],
    ['no author at all', { title: 'x' }, { authorName: 'Unknown user', authorPicture: null, authorId: null }],
    [
      'a name and an id of the wrong type read as none',
      { profileId: { _id: { oid: 'pr3' }, username: { first: 'ann' } } },
      { authorName: 'Unknown user', authorPicture: null, authorId: null },
    ],
    [
      'a name that is a list, beside a numeric id',
      { profileId: { _id: 9, username: ['ann'] } },
      { authorName: 'Unknown user', authorPicture: null, authorId: '9' },
    ],
  ])('%s', (_name, raw, author) => {
    // Compares only the three author fields; the rest of the card is left open.
    expect(card(raw)).toMatchObject(author);
  });
});

describe('likes and comment counts', () => {
  it('rebuilds the maps from a loaded feed, comparing ids as text', () => {
    // The user is '7'. Post a lists the number 7 and counts as liked, while b lists a record
    // holding that id, which does not match. The third post has no id, so five posts give four
    // entries in each map. -1 and 2.5 cannot be counts and read as 0.
    const posts = [
      { _id: 'a', likes: 3, likedBy: [7, 'u9'], comments: [{}, {}] },
      { id: 'b', likes: null, likedBy: [{ _id: '7' }], comments: 4 },
      { title: 'no id', likes: 5 },
      { _id: 'c', comments: -1 },
      { _id: 'd', comments: 2.5 },
    ].map(post);
    const { likeStates, commentCounts } = feedMaps(posts, '7');
    expect([...likeStates]).toEqual([
      ['a', { liked: true, likes: 3 }],
      ['b', { liked: false, likes: 0 }],
      ['c', { liked: false, likes: 0 }],
      ['d', { liked: false, likes: 0 }],
    ]);
    // A list counts its entries; a number (the feed's form) is the count when it can be one.
    expect([...commentCounts]).toEqual([
      ['a', 2],
      ['b', 4],
      ['c', 0],
      ['d', 0],
    ]);
    // A post without an id keeps the counts of its record.
    const card = buildCard(posts[2], 2, ROOT);
    // With no id the key comes from index 2, and both lookups fall back to the card's own values:
    // 5 likes from the record, and 0 comments because it has none.
    expect(card.key).toBe('#2');
    expect(shownLike(card, likeStates)).toEqual({ liked: false, likes: 5 });
    expect(shownCommentCount(card, commentCounts)).toBe(0);
  });

  // No state counts as unliked with 0 likes, so the first tap gives 1. Taking back a like stops at
  // 0 instead of reaching -1. From 4 liked the flip gives 3 unliked, and flipping that again
  // restores 4, which is what undoing a failed call relies on.
  it.each([
    [undefined, { liked: true, likes: 1 }],
    [
      { liked: true, likes: 0 },
      { liked: false, likes: 0 },
    ],
    [
      { liked: true, likes: 4 },
      { liked: false, likes: 3 },
    ],
    [
      { liked: false, likes: 4 },
      { liked: true, likes: 5 },
    ],
  ])('a tap on %p shows %p', (state, flipped) => {
    expect(flipLike(state)).toEqual(flipped);
  });

  it.each([
    [
      { liked: true, likes: 9 },
      { liked: true, likes: 9 },
    ],
    [
      { liked: 1, likes: null },
      { liked: true, likes: 0 },
    ],
    [
      { message: 'Non-JSON response from server', bodyText: 'ok' },
      { liked: false, likes: 0 },
    ],
  ])('the reply %p sets %p', (reply, state) => {
    // Decoding comes first because likeStateFromReply accepts only a real true: the 1 in the
    // second reply has become true by then. A reply without either field reads as unliked with 0
    // likes.
    expect(likeStateFromReply(decodeLike(reply))).toEqual(state);
  });
});
