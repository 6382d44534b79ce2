/*
 * Checks the profile header's and the editing sheet's rules on plain values: the counters, which
 * posts answers are accepted, the parts of a save with a picture, and how the save's answer is
 * read. Raw literals pass through the decoders first, so the expected values describe decoder and
 * rule together.
 */
import { decodePost, decodeProfileAnswer, decodeUserPosts } from '@wire/decode';

import { editProfileParts, headerPostsOf, profileCounters, saveOutcomeOf } from './profileRules';

describe('header counters', () => {
  // A post without usable likes still counts as a post: likes of 3, absent and 5 give 3 posts and
  // 8 likes. A list adds its length, so two likers and a plain 1 make 3, while null, NaN and the
  // string "7" add nothing.
  it.each<[string, object[], { posts: number; likes: number }]>([
    ['numbers, one absent', [{ likes: 3 }, {}, { likes: 5 }], { posts: 3, likes: 8 }],
    ['a list of likers counts its entries', [{ likes: ['a', 'b'] }, { likes: 1 }], { posts: 2, likes: 3 }],
    [
      'other values add nothing',
      [{ likes: null }, { likes: NaN }, { likes: '7' as never }],
      { posts: 3, likes: 0 },
    ],
    ['no posts', [], { posts: 0, likes: 0 }],
  ])('%s', (_label, posts, counters) =>
    expect(profileCounters(posts.map((post) => decodePost(post)!))).toEqual(counters),
  );
});

describe('posts answer for the counters', () => {
  const two = [{ _id: 'a' }, { _id: 'b' }];
  // The header is more lenient than myPostsOf, which insists on `success` being true: here a list
  // is taken even without it, and an empty one even under a refusal. Only an answer with neither
  // success nor a list is rejected. The null entry is dropped, leaving two posts.
  it.each<[string, unknown, ReturnType<typeof headerPostsOf>]>([
    ['success with a list', { success: true, userPosts: [null, ...two] }, { ok: true, posts: two }],
    ['success without a list is none', { success: true }, { ok: true, posts: [] }],
    ['no success but a list', { userPosts: two }, { ok: true, posts: two }],
    ['a refusal with an empty list', { success: false, userPosts: [] }, { ok: true, posts: [] }],
    ['a refusal without a list', { success: false, message: 'no' }, { ok: false }],
    ['a failure record', { success: false, message: 'Non-JSON response from server' }, { ok: false }],
  ])('%s', (_label, result, read) => expect(headerPostsOf(decodeUserPosts(result))).toEqual(read));
});

describe('save with a new picture', () => {
  it.each([
    [
      'links one part each, the picture last under its defaults',
      ['https://a.example', 'b.example'],
      { uri: 'blob:http://x/1' },
      ['username', 'bio', 'links', 'links', 'avator'],
      { fileName: 'avatar.jpg', type: 'image/jpg' },
    ],
    [
      'no links part for no links; the picture keeps its own name and type',
      [],
      { uri: 'file:///me.HEIC', fileName: 'me.HEIC', mimeType: 'image/heic' },
      ['username', 'bio', 'avator'],
      { fileName: 'me.HEIC', type: 'image/heic' },
    ],
  ])('%s', (_label, links, picked, names, file) => {
    const parts = editProfileParts('', ' Hi ', links, picked);
    // Comparing the names in order pins both the sequence and the repetition: two links give two
    // "links" parts, and none give no such part at all.
    expect(parts.map((p) => p.name)).toEqual(names);
    // An empty username is still sent, and the bio keeps its surrounding spaces.
    expect(parts[0]).toEqual({ kind: 'text', name: 'username', value: '' });
    expect(parts[1]).toEqual({ kind: 'text', name: 'bio', value: ' Hi ' });
    expect(parts.filter((p) => p.name === 'links').map((p) => (p.kind === 'text' ? p.value : null))).toEqual(
      links,
    );
    expect(parts[parts.length - 1]).toEqual({ kind: 'file', name: 'avator', uri: picked.uri, ...file });
  });
});

describe('save outcome', () => {
  const profile = { _id: 'p1', username: 'ann' };
  // Success needs both the record's `success` and a good status, so a true flag under an error
  // status fails with the record's own message. An empty message counts as absent and gives way to
  // the default text, and a missing profile is reported as null.
  it.each<[string, unknown, boolean, ReturnType<typeof saveOutcomeOf>]>([
    [
      'done, with its message',
      { success: true, message: 'Saved!', profile },
      true,
      { ok: true, profile, message: 'Saved!' },
    ],
    [
      'done without a message or profile',
      { success: true },
      true,
      { ok: true, profile: null, message: 'Profile Updated Successfully' },
    ],
    [
      'an error status under success',
      { success: true, message: 'Oops' },
      false,
      { ok: false, message: 'Oops' },
    ],
    [
      'a refusal without a message',
      { success: false, message: '' },
      true,
      { ok: false, message: 'Something went wrong' },
    ],
    ['not an object', [1, 2], true, { ok: false, message: 'Something went wrong' }],
  ])('%s', (_label, record, statusOk, outcome) =>
    expect(saveOutcomeOf(decodeProfileAnswer(record), statusOk)).toEqual(outcome),
  );
});
