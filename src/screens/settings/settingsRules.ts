import { recordsIn } from '@/lib/values';
import type { RawAnswer } from '@/service/http';
import { asObject, isSuccessStatus, messageOf, plainRead } from '@/service/readers';
import type { Follower } from '@/service/records';

// How the settings blocks read their answers. Each returns `undefined` when the answer says nothing
// usable, and the block then keeps what it shows.

/** The stored notification switch, when the answer is a success carrying a real boolean. */
export function readSwitchSetting(answer: RawAnswer): boolean | undefined {
  if (!isSuccessStatus(answer.status)) return undefined;
  const value = asObject(plainRead(answer)).notificationSwitch;
  return typeof value === 'boolean' ? value : undefined;
}

/** Private exactly when the stored type is the text "private"; anything else that is a text is public. */
export function readPrivateSetting(answer: RawAnswer): boolean | undefined {
  if (!isSuccessStatus(answer.status)) return undefined;
  const value = asObject(plainRead(answer)).accountType;
  return typeof value === 'string' ? value === 'private' : undefined;
}

/** The follower list; entries that are not records are left out so one stray value cannot break it. */
export function readFollowers(answer: RawAnswer): Follower[] | undefined {
  if (!isSuccessStatus(answer.status)) return undefined;
  const list = asObject(plainRead(answer)).followers;
  return Array.isArray(list) ? recordsIn<Follower>(list) : undefined;
}

export const SOMETHING_WENT_WRONG = 'Something went wrong';

export type ChangeOutcome = { ok: true } | { ok: false; message: string };

/**
 * An add or remove: the body must be JSON whatever the status; a success status then counts, any
 * other status shows the service's message or the block's own words.
 */
export function readFollowerChange(answer: RawAnswer, refusedText: string): ChangeOutcome {
  let record: unknown;
  try {
    record = plainRead(answer);
  } catch {
    return { ok: false, message: SOMETHING_WENT_WRONG };
  }
  if (isSuccessStatus(answer.status)) return { ok: true };
  return { ok: false, message: messageOf(record) ?? refusedText };
}

export const DELETE_REFUSED = 'Could not delete your account. Please try again.';

/**
 * Whether the service says the account is gone. An error status, or a success status whose readable
 * body says `success` false, keeps the user signed in: their account and data still exist.
 */
export function readDeletion(answer: RawAnswer): ChangeOutcome {
  let record: unknown;
  try {
    record = plainRead(answer);
  } catch {
    record = undefined;
  }
  const refused = !isSuccessStatus(answer.status) || asObject(record).success === false;
  return refused ? { ok: false, message: messageOf(record) ?? DELETE_REFUSED } : { ok: true };
}

/** Rows keyed by id, by position when it is missing, and never twice the same. */
export function followerKey(follower: Follower, index: number): string {
  const id = follower._id;
  return id === undefined || id === null || String(id) === '' ? `#${index}` : `${String(id)}#${index}`;
}
