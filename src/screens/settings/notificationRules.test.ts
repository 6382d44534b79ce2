/*
 * Checks the notification list's decisions without drawing a view: how a page answer is read,
 * where a row leads, what it says, how old it reads, and where it returns after a refused
 * deletion. Page cases go through `replyOf` and `decodeNotifications` before
 * `readNotificationsPage`, so decoding and reading are tested together. The other groups hand
 * plain records or entries straight to the rule. Cases share constants but no changing state, so
 * their order does not matter.
 */
import { decodeNotifications } from '@wire/decode';

import { NAME_MAX } from '@/lib/names';
import type { RawAnswer } from '@/service/http';
import { replyOf } from '@/service/reply';

import {
  announcementFor,
  notificationAge,
  putBack,
  readNotificationsPage,
  rowTarget,
  rowText,
  type NotificationEntry,
} from './notificationRules';

/**
 * A string body is sent as it stands, so the HTML case really is invalid JSON; anything else is
 * stringified first. The status stays 200, which leaves the body alone to decide each outcome.
 */
const raw = (body: unknown, contentType = 'application/json') =>
  replyOf(
    {
      status: 200,
      contentType,
      bodyText: typeof body === 'string' ? body : JSON.stringify(body),
    } as RawAnswer,
    decodeNotifications,
  );

describe('reading a page', () => {
  // The default of ten matches `PAGE_SIZE`, so a change to that constant has to be followed here,
  // or the full-page cases stop being full.
  const ten = (n = 10) => Array.from({ length: n }, (_, i) => ({ _id: `n${i}` }));
  it.each([
    [
      'records, skipping stray entries',
      { success: true, notifications: [{ _id: 'a' }, null, 3, []] },
      1,
      false,
    ],
    ['a full page', { success: true, notifications: ten() }, 10, true],
    ['a page of nine', { success: true, notifications: ten(9) }, 9, false],
    // The service listed ten: there may be more, even if one of them is not shown.
    ['a full page with a stray entry', { success: true, notifications: [...ten(9), null] }, 9, true],
    ['absent list as empty', { success: true }, 0, false],
  ])('reads %s', (_name, body, count, full) => {
    const page = readNotificationsPage(raw(body));
    // If the page were undefined, the optional chaining would yield two undefined values, and the
    // comparison with a count and a boolean would fail rather than throw.
    expect([page?.records.length, page?.full]).toEqual([count, full]);
  });

  it.each([
    ['a refusal', { success: false, notifications: [{ _id: 'a' }] }],
    ['a list', [{ success: true }]],
  ])('reads %s as no change', (_name, body) => {
    // Undefined is kept apart from an empty page: `{ success: true }` without a list gives no
    // records, while a refusal gives no page at all, even when it carries records.
    expect(readNotificationsPage(raw(body))).toBeUndefined();
  });

  it('reads JSON whatever the type, and throws on a body that is not JSON', () => {
    expect(readNotificationsPage(raw({ success: true, notifications: [] }, 'text/plain'))?.records).toEqual(
      [],
    );
    expect(() => readNotificationsPage(raw('<h1>Bad gateway</h1>', 'text/html'))).toThrow();
  });
});

describe('what a row opens', () => {
  // The type is looked at before the ids. A follow request carrying both ids opens the profile,
  // and one with just a `postId` opens nothing instead of falling back to the post.
  it.each([
    [
      { type: 'like', postId: 'p1', profileId: 'pr1' },
      { screen: 'PostScreen', postId: 'p1' },
    ],
    [
      { type: 'comment', postId: 'p1' },
      { screen: 'PostScreen', postId: 'p1' },
    ],
    [{ type: 'like', profileId: 'pr1' }, null],
    [
      { type: 'follow_request', profileId: 'pr1', postId: 'p1' },
      { screen: 'UserProfileScreen', profileId: 'pr1' },
    ],
    [{ type: 'follow_request', postId: 'p1' }, null],
  ])('%j opens %j', (record, expected) => {
    expect(rowTarget(record)).toEqual(expected);
  });
});

describe('row words and announcements', () => {
  // Any type that is neither a like nor a follow request reads as a comment, which is why
  // `mention` does too. The leading spaces belong to the expected values, since name, action and
  // quote form one run of text.
  it.each([
    [
      { type: 'like', username: 'ada', text: 'ignored' },
      { name: 'ada', action: ' liked your post', quote: null },
    ],
    [
      { type: 'comment', username: 'ben', text: 'Nice!' },
      { name: 'ben', action: ' commented on your post', quote: '  "Nice!"' },
    ],
    [
      { type: 'comment', username: 'ben' },
      { name: 'ben', action: ' commented on your post', quote: null },
    ],
    [
      { type: 'mention', username: 'cy', text: '' },
      { name: 'cy', action: ' commented on your post', quote: null },
    ],
    [{ type: 'like' }, { name: 'Someone', action: ' liked your post', quote: null }],
    [
      { type: 'follow_request', username: 'dee', text: 'never shown' },
      { name: 'dee', action: ' asked to follow you', quote: null },
    ],
  ])('%j reads %j', (record, expected) => {
    expect(rowText(record)).toEqual(expected);
  });

  // A single record is announced by name, while two or more give just a count, whatever their
  // types. In the long-name case the override mark and "evil" take 5 characters, so `NAME_MAX - 5`
  // of the x's remain before the ellipsis.
  it.each([
    [[], null],
    [
      [{ type: 'like', username: 'ada' }],
      { title: 'New notification', body: '\u2068ada\u2069 liked your post' },
    ],
    [
      [{ type: 'comment', username: 'ben' }],
      { title: 'New notification', body: '\u2068ben\u2069 commented on your post' },
    ],
    [
      [{ type: 'follow_request', username: 'dee' }],
      { title: 'New notification', body: '\u2068dee\u2069 asked to follow you' },
    ],
    // An override the name leaves open ends with it, and a long name is cut to a name's length.
    [
      [{ type: 'like', username: `\u202Eevil${'x'.repeat(200)}` }],
      {
        title: 'New notification',
        body: `\u2068\u202Eevil${'x'.repeat(NAME_MAX - 5)}…\u2069 liked your post`,
      },
    ],
    // The app's own word for a record without a name needs no isolating.
    [[{ type: 'like' }], { title: 'New notification', body: 'Someone liked your post' }],
    [[{ type: 'follow_request' }, {}], { title: 'New notifications', body: 'You have 2 new notifications' }],
    [[{}, {}], { title: 'New notifications', body: 'You have 2 new notifications' }],
    [[{}, {}, {}], { title: 'New notifications', body: 'You have 3 new notifications' }],
  ])('a batch of %j is announced as %j', (batch, expected) => {
    expect(announcementFor(batch)).toEqual(expected);
  });
});

describe('age labels', () => {
  // A fixed present, passed as the second argument, keeps the labels independent of the clock on
  // the machine running the tests.
  const NOW = Date.parse('2026-06-01T12:00:00Z');
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;
  const ago = (ms: number) => new Date(NOW - ms).toISOString();
  // Units are rounded down: 89 days is 2.97 months of 30 days and reads "2mo", and 400 days reads
  // "13mo" because months do not turn into years.
  it.each([
    [59 * S, '59s'],
    [60 * S, '1m'],
    [59 * M + 59 * S, '59m'],
    [H, '1h'],
    [23 * H + 59 * M, '23h'],
    [24 * H, '1d'],
    [6 * D, '6d'],
    [7 * D, '1w'],
    [27 * D, '3w'],
    // Between the weeks and the months: still counted in weeks.
    [28 * D, '4w'],
    [29 * D + 23 * H, '4w'],
    [30 * D, '1mo'],
    [89 * D, '2mo'],
    [400 * D, '13mo'],
    // A clock a little behind the service's.
    [-5 * S, '0s'],
  ])('%p ms old reads %p', (age, label) => {
    expect(notificationAge(ago(age), NOW)).toBe(label);
  });

  it.each([undefined, null, '', 'soon'])('a missing or unreadable time %p shows no label', (createdAt) => {
    expect(notificationAge(createdAt, NOW)).toBe('');
  });
});

describe('putting a row back after a refused deletion', () => {
  const entry = (key: string, id = key): NotificationEntry => ({ key, record: { _id: id } });
  const keys = (list: NotificationEntry[]) => list.map((e) => e.key);
  // The arrow passes the letter alone. Giving `entry` to `map` directly would also pass the index,
  // which would land in `id`.
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((k) => entry(k));
  const remembered = [a, b, c];

  // `b` is the refused deletion, and `d` is absent from `remembered`, so it cannot guide the
  // placement. With `[d, a, c]`, `c` is found at 2 and `b` goes in there; with `[a]`, the search
  // turns back to `a` and inserts after it; with `[d]`, no neighbour is left and `b` goes last.
  it.each([
    ['nothing changed meanwhile', [a, c], ['a', 'b', 'c']],
    ['a live arrival on top', [d, a, c], ['d', 'a', 'b', 'c']],
    ['a page added below', [a, c, d], ['a', 'b', 'c', 'd']],
    ['its next neighbour deleted meanwhile', [a], ['a', 'b']],
    ['both neighbours deleted meanwhile', [d], ['d', 'b']],
    ['the list brought it back already', [entry('r1', 'b'), entry('r2', 'c')], ['r1', 'r2']],
  ])('with %s', (_name, current, expected) => {
    expect(keys(putBack(current, remembered, 'b'))).toEqual(expected);
  });

  it('puts back every row of a record listed twice, each in its place', () => {
    // `b1` goes before `a`, giving b1, a, c; `b2` then finds `c` at 2 and goes in there. The
    // search is by key, so two rows of one record keep separate places.
    const twice = [entry('b1', 'b'), a, entry('b2', 'b'), c];
    expect(keys(putBack([a, c], twice, 'b'))).toEqual(['b1', 'a', 'b2', 'c']);
  });
});
