/*
 * Pins down how the settings screen's answers are interpreted: stored switches, the follower list,
 * follower changes and account deletion. Each case builds a raw answer, decodes it through
 * `replyOf` and compares what the reader returns. The readers of stored values give undefined when
 * the answer settles nothing, whereas the readers of changes give `ok` or a message to show.
 */
import { decodeEnvelope, decodeFollowers, decodeSettings } from '@wire/decode';

import type { RawAnswer } from '@/service/http';
import { replyOf } from '@/service/reply';

import {
  DELETE_REFUSED,
  followerKey,
  readDeletion,
  readFollowerChange,
  readFollowers,
  readPrivateSetting,
  readSwitchSetting,
  SOMETHING_WENT_WRONG,
} from './settingsRules';

/**
 * Strings pass through unquoted, so a case can send a body that is not JSON; other values are
 * stringified. Status and content type can be varied separately from the body.
 */
const raw = (body: unknown, status = 200, contentType = 'application/json'): RawAnswer => ({
  status,
  contentType,
  bodyText: typeof body === 'string' ? body : JSON.stringify(body),
});
// Each answer as its endpoint hands it over: decoded through its record.
const settings = (answer: RawAnswer) => replyOf(answer, decodeSettings);
const done = (answer: RawAnswer) => replyOf(answer, decodeEnvelope);

describe('reading the stored settings', () => {
  // A real boolean is required: the text "false" and the number 0 both give undefined, not false.
  // A `success` of false does not discard the value, but a status of 500 does.
  it.each([
    [raw({ notificationSwitch: false }), false],
    [raw({ success: false, notificationSwitch: false }, 200, 'text/plain'), false],
    [raw({ success: true }), undefined],
    [raw({ notificationSwitch: 'false' }), undefined],
    [raw({ notificationSwitch: 0 }), undefined],
    [raw({ notificationSwitch: false }, 500), undefined],
  ])('switch from %j is %p', (answer, expected) => {
    expect(readSwitchSetting(settings(answer))).toBe(expected);
  });

  it('throws on a success that is not JSON, so the block can log it', () => {
    expect(() => readSwitchSetting(settings(raw('<h1>oops</h1>', 200, 'text/html')))).toThrow();
  });

  // The match is exact, so "PRIVATE" counts as not private. A value that is not a string is
  // unknown rather than public, and so is a refused answer.
  it.each([
    [raw({ accountType: 'private' }), true],
    [raw({ accountType: 'PRIVATE' }), false],
    [raw({ accountType: 'public' }), false],
    [raw({ accountType: true }), undefined],
    [raw({ accountType: 'private' }, 403), undefined],
  ])('account type from %j is private %p', (answer, expected) => {
    expect(readPrivateSetting(settings(answer))).toBe(expected);
  });

  it('keeps the records of a follower list, skipping stray entries', () => {
    const followers = (answer: RawAnswer) => readFollowers(replyOf(answer, decodeFollowers));
    // Of five entries two survive; a record without an `_id` is kept, because being a record is
    // what counts.
    expect(followers(raw({ followers: [{ _id: 'a' }, null, 'b', [], { username: 'c' }] }))).toEqual([
      { _id: 'a' },
      { username: 'c' },
    ]);
    // A malformed list must stay distinguishable from an account with no followers, hence
    // undefined rather than an empty array.
    expect(followers(raw({ followers: 'none' }))).toBeUndefined();
    expect(followers(raw({ followers: [] }, 500))).toBeUndefined();
  });

  it('keys followers by id and position, so a repeated or missing id still gives distinct keys', () => {
    // `map` supplies the index as the second argument, which is the position the key needs. The
    // first two records share an id, so position alone separates them.
    const keys = [{ _id: 'a' }, { _id: 'a' }, {}, { _id: '' }].map(followerKey);
    expect(new Set(keys).size).toBe(4);
  });
});

describe('reading a follower change', () => {
  // The service's own message wins over the caller's fallback, and the fallback is used when a
  // readable refusal has none. Bodies that cannot be read, or successes without a verdict, get the
  // general message instead.
  it.each([
    ['success', raw({ success: true }, 201), { ok: true }],
    [
      'refused with a message',
      raw({ message: 'User not found' }, 404),
      { ok: false, message: 'User not found' },
    ],
    ['refused without one', raw({ success: false }, 409), { ok: false, message: 'Could not add follower' }],
    [
      'a success that is not JSON',
      raw('OK', 200, 'text/plain'),
      { ok: false, message: SOMETHING_WENT_WRONG },
    ],
    [
      'a refusal that is not JSON',
      raw('<h1>502</h1>', 502, 'text/html'),
      { ok: false, message: SOMETHING_WENT_WRONG },
    ],
    // A success status without a verdict is no proof the change was made.
    ['a success of null', raw(null), { ok: false, message: SOMETHING_WENT_WRONG }],
    ['a success of a list', raw([]), { ok: false, message: SOMETHING_WENT_WRONG }],
    ['a success of an empty record', raw({}), { ok: false, message: SOMETHING_WENT_WRONG }],
  ])('%s', (_, answer, expected) => {
    expect(readFollowerChange(done(answer), 'Could not add follower')).toEqual(expected);
  });
});

describe('reading an account deletion', () => {
  // A success status is not enough; the body must also say `success: true`. Unlike a follower
  // change, an unreadable answer gets the same `DELETE_REFUSED` text as a refusal without a
  // message.
  it.each([
    ['deleted', raw({ success: true, message: 'Account deleted' }), { ok: true }],
    // Nothing says the account is gone: the user stays signed in.
    ['a success with no readable body', raw('', 200, 'text/plain'), { ok: false, message: DELETE_REFUSED }],
    ['a success of an empty record', raw({}), { ok: false, message: DELETE_REFUSED }],
    [
      'refused with a message',
      raw({ success: false, message: 'Try later' }, 503),
      { ok: false, message: 'Try later' },
    ],
    ['a success status that says no', raw({ success: false }), { ok: false, message: DELETE_REFUSED }],
    ['an error page', raw('<h1>500</h1>', 500, 'text/html'), { ok: false, message: DELETE_REFUSED }],
  ])('%s', (_, answer, expected) => {
    expect(readDeletion(done(answer))).toEqual(expected);
  });
});
