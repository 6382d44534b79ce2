/*
 * Checks what the stories strip shows, from raw service answers through to groups, reply outcomes
 * and paging, with nothing drawn. Most inputs go through the wire decoders first, so an
 * expectation covers decoding and grouping together, and a change in either can fail it. The reply
 * cases build three raw answers, decode each by its own decoder and look at which parts of the
 * update are present. The paging cases call plain number functions and share no state with the
 * rest.
 */
import { decodeAllStories, decodeOwnStories, decodeProfileAnswer } from '@wire/decode';

import type { RawAnswer } from '@/service/http';
import type { Story } from '@/service/records';
import { replyOf } from '@/service/reply';

import { buildGroups, nearRowEnd, nextShownCount, readStripReplies, type StoryGroup } from './storyGroups';

const ROOT = 'https://media.test';
const ME = 'me';

// The stories as the strip holds them: a list of the service's, decoded.
const decoded = (stories: unknown) => decodeAllStories({ allStories: stories }).allStories ?? [];

/**
 * Leaves out `isOwner` and `currentUserId`, which have a test of their own; story ids keep their
 * order, so a reordering fails the comparison.
 */
const summary = (groups: StoryGroup[]) =>
  groups.map((g) => [g.userId, g.username, g.avatar, g.stories.map((s) => s._id)]);

describe('grouping the stories of everybody', () => {
  // Each row is a label, the raw stories and the expected summaries. A group's name and picture
  // are set by the story that opens it: in the bare-id row, 'b' names the group 'Bo' and 'd' only
  // adds itself. The number 7 and the text '7' must end as one key, or 'a' and 'c' would split
  // into two groups.
  it.each<[string, unknown[], unknown[]]>([
    [
      'own stories inside the list form no group',
      [
        { _id: 'a', userId: { _id: ME, username: 'me' } },
        { _id: 'b', userId: 'ann', username: 'ann' },
        { _id: 'c', userId: ME },
      ],
      [['ann', 'ann', null, ['b']]],
    ],
    [
      'a story without an owner, or whose owner record has no id, is skipped',
      [{ _id: 'a' }, { _id: 'b', userId: { username: 'ghost' } }, { _id: 'c', userId: '' }],
      [],
    ],
    [
      'owners as records and bare ids (a numeric id included) group by their text',
      [
        { _id: 'a', userId: { _id: 7, username: 'seven', avator: 'u\\7.png' } },
        { _id: 'b', userId: 'bo', username: 'Bo', avator: 'https://cdn.test/bo.jpg' },
        { _id: 'c', userId: '7' },
        { _id: 'd', userId: { _id: 'bo' } },
      ],
      [
        ['7', 'seven', `${ROOT}/u/7.png`, ['a', 'c']],
        ['bo', 'Bo', 'https://cdn.test/bo.jpg', ['b', 'd']],
      ],
    ],
    [
      "name and picture fall back to the story's own, then to Unknown and no picture",
      [
        { _id: 'a', userId: { _id: 'x' }, username: 'from story', avator: 'x.png' },
        { _id: 'b', userId: { _id: 'y', avator: { path: 'no-uri' } } },
        { _id: 'c', userId: { _id: 'z', avator: { uri: 'file:///local.jpg' } } },
      ],
      [
        ['x', 'from story', `${ROOT}/x.png`, ['a']],
        ['y', 'Unknown', null, ['b']],
        ['z', 'Unknown', 'file:///local.jpg', ['c']],
      ],
    ],
    [
      'groups keep first-appearance order and stories the order received, nothing sorted',
      [
        { _id: 'new', userId: 'b', createdAt: '2026-01-02' },
        { _id: 'a1', userId: 'a', createdAt: '2026-01-03' },
        { _id: 'old', userId: 'b', createdAt: '2026-01-01' },
      ],
      [
        ['b', 'Unknown', null, ['new', 'old']],
        ['a', 'Unknown', null, ['a1']],
      ],
    ],
    [
      'names of the wrong type read as none, and an owner whose id is a record groups nowhere',
      [
        { _id: 'a', userId: { _id: 'x', username: { first: 'ann' } }, username: 'from story' },
        { _id: 'b', userId: { _id: 'y', username: ['bo'] }, username: 42 },
        { _id: 'c', userId: { _id: { oid: 'z' }, username: 'zed' } },
      ],
      [
        ['x', 'from story', null, ['a']],
        ['y', 'Unknown', null, ['b']],
      ],
    ],
    ['stray entries in the list are skipped', [null, 'x', [{ _id: 'n', userId: 'q' }]], []],
  ])('%s', (_label, stories, expected) => {
    expect(summary(buildGroups(decoded(stories), ME, ROOT))).toEqual(expected);
  });

  it('gives every group the signed-in user and marks none as the own one', () => {
    const [group] = buildGroups([{ _id: 'a', userId: 'ann' }], ME, ROOT);
    expect(group).toMatchObject({ isOwner: false, currentUserId: ME });
  });

  it('treats anything but a list as no stories', () => {
    // The lone record names an owner, yet it must not turn into a group for 'x'.
    expect(buildGroups(decoded({ _id: 'a', userId: 'x' }), ME, ROOT)).toEqual([]);
  });
});

describe('reading the three replies', () => {
  // The body is serialised so the decoders start from text, as with a real answer. Status and
  // content type can be overridden to show that neither decides the outcome.
  const ok = (body: unknown, status = 200, contentType = 'application/json'): RawAnswer => ({
    status,
    contentType,
    bodyText: JSON.stringify(body),
  });
  const refused: RawAnswer = ok({ success: false, message: 'no' }, 500);
  const html: RawAnswer = { status: 502, contentType: 'text/html', bodyText: '<h1>bad</h1>' };
  const profile = ok({ success: true, profile: { _id: 'p', avator: 'me.png' } });
  const own = ok({ success: true, stories: [{ _id: 's1' }, null] });
  const all = ok({ success: true, allStories: [{ _id: 's2', userId: 'ann' }] });
  const read = (p: RawAnswer, o: RawAnswer, a: RawAnswer) =>
    readStripReplies(
      {
        profile: replyOf(p, decodeProfileAnswer),
        own: replyOf(o, decodeOwnStories),
        all: replyOf(a, decodeAllStories),
      },
      ME,
      ROOT,
    );

  // The expected names follow the order in which `readStripReplies` assigns them, since
  // `Object.keys` keeps insertion order. One good reply out of three is enough for `failed` to
  // stay false.
  it.each<[string, RawAnswer, RawAnswer, RawAnswer, string[], boolean]>([
    ['all good', profile, own, all, ['profile', 'ownStories', 'groups', 'stories'], false],
    ['the profile refused', refused, own, all, ['ownStories', 'groups', 'stories'], false],
    ['two replies unreadable', html, html, all, ['groups', 'stories'], false],
    ['all three refused', refused, html, refused, [], true],
  ])('%s', (_label, p, o, a, kept, failed) => {
    const update = read(p, o, a);
    // `failed` is set on every update, so it is taken out before comparing which items were kept.
    expect(Object.keys(update).filter((k) => k !== 'failed')).toEqual(kept);
    expect(update.failed).toBe(failed);
  });

  it('takes a success by its envelope alone, whatever the status and content type', () => {
    // The third answer's `success` is the text 'true', not the boolean, so it brings no groups or
    // stories. The first succeeds without a profile, which gives null rather than leaving the item
    // out.
    const update = read(
      ok({ success: true }, 404, 'text/plain'),
      ok({ success: true, stories: [{ _id: 's1' }, null] }, 500, ''),
      ok({ success: 'true', allStories: [] }),
    );
    expect(update).toEqual({ profile: null, ownStories: [{ _id: 's1' } as Story], failed: false });
  });
});

describe('showing more groups', () => {
  it('pages 25 groups as 10, 20, 25, and never shrinks', () => {
    const counts = [10];
    // Each step starts from the last count: min(20, 25) is 20, min(30, 25) is 25, and then 25 is
    // already the total and comes back unchanged.
    for (let i = 0; i < 3; i++) counts.push(nextShownCount(counts[counts.length - 1], 25));
    expect(counts).toEqual([10, 20, 25, 25]);
    expect(nextShownCount(20, 5)).toBe(20);
  });

  // With an edge of 60, a row of 460 triggers at exactly 400, and 461 needs 401 and misses by one.
  // In the last row 100 + 300 passes 390.
  it.each([
    [0, 400, 460, true],
    [0, 400, 461, false],
    [100, 300, 450, true],
  ])('offset %d, visible %d, row %d: near the end %s', (offset, visible, row, near) => {
    expect(nearRowEnd(offset, visible, row)).toBe(near);
  });
});
