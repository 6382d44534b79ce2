/*
 * Checks that an answer left for one session can be taken once, by that session, while it is
 * fresh. The slot is module state shared by the rows, so each row fills it first and leaves it
 * empty.
 */
import { decodeProfileAnswer } from '@wire/decode';

import { replyOf } from '@/service/reply';

import { leaveMyProfile, takeMyProfile } from './profileHandoff';

const answer = replyOf(
  { status: 200, contentType: 'application/json', bodyText: '{"success":true}' },
  decodeProfileAnswer,
);

describe('the profile answer the gate leaves for the home screen', () => {
  // Jest's fake timers also move Date.now, which the age check reads, so 5001 ms pass without
  // waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, () => void, string | null, boolean]>([
    ['taken by the same session at once', () => undefined, 'a', true],
    ['not for another session', () => undefined, 'b', false],
    ['not without a session', () => undefined, null, false],
    ['not once stale', () => jest.advanceTimersByTime(5001), 'a', false],
  ])('%s', (_case, meanwhile, token, found) => {
    leaveMyProfile('a', answer);
    meanwhile();
    expect(takeMyProfile(token)).toBe(found ? answer : undefined);
    // Taken or not, it is gone: the next read asks the service.
    expect(takeMyProfile('a')).toBeUndefined();
  });
});
