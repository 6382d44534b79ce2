/*
 * Checks how post records turn into pager cards, and the arithmetic behind keys, reveals and dots.
 * Most card cases pass a raw object through the decoder first, so they cover decoding and reading
 * together; the short date case hands over a ready record. The remaining cases call the functions
 * directly with small numbers or records.
 */
import { dates } from '@/platform/dates';
import { decodePost } from '@wire/decode';

import type { Post } from '@/service/records';

import { dotWindow, pagerKeys, readPagerCard, revealedCount, shouldReveal } from './pagerCards';

/**
 * Passed explicitly in place of the default media root, so the expected addresses do not depend on
 * the app's configuration.
 */
const ROOT = 'https://media.test';

// A card of a post as the service sends it, decoded as the pager holds it.
const cardOf = (raw: object, key = 'p') => readPagerCard(decodePost(raw)!, key, ROOT);

describe('reading a pager card', () => {
  it.each<[string, object, Partial<ReturnType<typeof readPagerCard>>]>([
    ['no title', { title: '' }, { title: 'Untitled' }],
    [
      'a title and a description',
      { title: 'Dusk', desc: 'over the bay' },
      { title: 'Dusk', desc: 'over the bay' },
    ],
    ['likes as a list', { likes: ['u1', 'u2', 'u3'] }, { likes: 3 }],
    ['likes as a number, comments as a number', { likes: 4, comments: 5 }, { likes: 4, comments: 5 }],
    ['comments as a list', { comments: [{}, {}] }, { comments: 2 }],
    ['no counts at all', {}, { likes: 0, comments: 0 }],
    ['counts of a wrong type', { likes: '7' as never, comments: null as never }, { likes: 0, comments: 0 }],
    ['no date', {}, { dateText: '' }],
    ['an unreadable date', { createdAt: 'soon' }, { dateText: '' }],
  ])('%s', (_, post, expected) => {
    // toMatchObject compares only the fields a row names, so a row says nothing about the rest of
    // its card.
    expect(cardOf({ _id: 'p', ...post })).toMatchObject(expected);
  });

  // The expected text comes from the same formatter, so the test holds in any locale or time zone.
  // It checks that the time is parsed and passed on, not how the date is worded.
  it('shows the date in the short form', () => {
    const card = readPagerCard({ _id: 'p', createdAt: '2025-03-01T10:00:00Z' }, 'p', ROOT);
    expect(card.dateText).toBe(dates.shortDate(new Date('2025-03-01T10:00:00Z')));
  });

  it.each<[string, unknown, { url: string | null; isVideo: boolean }[]]>([
    [
      'a list with an empty entry gives one slide fewer',
      ['uploads\\a.jpg', '', null, 'https://cdn.test/b.mov'],
      [
        { url: `${ROOT}/uploads/a.jpg`, isVideo: false },
        { url: 'https://cdn.test/b.mov', isVideo: true },
      ],
    ],
    ['an upper-case video ending is a picture', ['clip.MP4'], [{ url: `${ROOT}/clip.MP4`, isVideo: false }]],
    [
      'a video type marks an object without a video ending',
      [{ url: 'uploads/clip', contentType: 'video/webm' }],
      [{ url: `${ROOT}/uploads/clip`, isVideo: true }],
    ],
    [
      'one object is one item, its address from the first present key',
      { path: '', file: 'f.png', contentType: 'image/png' },
      [{ url: `${ROOT}/f.png`, isVideo: false }],
    ],
    ['a non-text address gives an empty frame', [{ url: 42 }], [{ url: null, isVideo: false }]],
    ['an empty list has no media', [], []],
    ['no content has no media', undefined, []],
  ])('%s', (_, content, slides) => {
    // Slide keys count the slides that remain, not the source positions: in the first row b.mov is
    // at index 3 of the content but gets "p-1".
    const card = cardOf({ _id: 'p', content });
    expect(card.slides.map(({ url, isVideo }) => ({ url, isVideo }))).toEqual(slides);
    expect(card.slides.map((slide) => slide.key)).toEqual(slides.map((_s, i) => `p-${i}`));
  });
});

// The third "a" finds "a#2" taken and moves on to "a#3". The last post really has the id "a#2",
// which was already generated for a duplicate, so it becomes "a#2#2".
it('keys cards uniquely, a repeated or missing id included', () => {
  const posts: Post[] = [{ _id: 'a' }, { _id: 'b' }, { _id: 'a' }, {}, { _id: 'a' }, { _id: 'a#2' }];
  expect(pagerKeys(posts)).toEqual(['a', 'b', 'a#2', '#3', 'a#3', 'a#2#2']);
});

describe('revealing more cards', () => {
  // A reveal starts from index held - 2: with 6 held, page 4 starts one and page 3 does not. With
  // a single card held the threshold is -1, so page 0 is already enough.
  it.each([
    // index, held, total, revealing, reveals
    [4, 6, 7, true, false],
    [4, 6, 7, false, true],
    [3, 6, 7, false, false],
    [5, 6, 6, false, false],
    [10, 12, 13, false, true],
    [0, 1, 2, false, true],
  ])('page %p with %p of %p held (pending %p): reveals %p', (index, held, total, revealing, reveals) => {
    expect(shouldReveal(index, held, total, revealing)).toBe(reveals);
  });

  it('grows by a step and stops at the end of the list', () => {
    expect([revealedCount(6, 13, 6), revealedCount(12, 13, 6), revealedCount(6, 7, 6)]).toEqual([12, 13, 7]);
  });
});

// With 12 dots, page 20 of 40 starts at 20 - 6 = 14. Page 39 would start at 33, but the start is
// capped at 40 - 12 = 28 so the window ends on the last page.
it.each([
  // count, current, drawn
  [7, 3, [0, 6]],
  [40, 0, [0, 11]],
  [40, 20, [14, 25]],
  [40, 39, [28, 39]],
  [12, 11, [0, 11]],
])('of %p pages at page %p, the dots of pages %p are drawn', (count, current, [first, last]) => {
  expect(dotWindow(count, current, 12)).toEqual({ first, last });
});
