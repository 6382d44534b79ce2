import type { Reply } from '@/service/endpoints';
import { messageOf, plainRead } from '@/service/readers';
import type {
  Envelope,
  Follower,
  FollowersAnswer,
  FollowRequest,
  FollowRequestsAnswer,
  SettingsAnswer,
} from '@/service/records';

// How the settings blocks read their answers. Each returns `undefined` when the answer says nothing
// usable, and the block then keeps what it shows.

/** The stored notification switch, when the answer is a success carrying a real boolean. */
export function readSwitchSetting(answer: Reply<SettingsAnswer>): boolean | undefined {
  if (!answer.ok) return undefined;
  return answer.read(plainRead).notificationSwitch;
}

/** Private exactly when the stored type is the text "private"; anything else that is a text is public. */
export function readPrivateSetting(answer: Reply<SettingsAnswer>): boolean | undefined {
  if (!answer.ok) return undefined;
  const { accountType } = answer.read(plainRead);
  return accountType === undefined ? undefined : accountType === 'private';
}

/** The requests waiting for this account, when the answer holds a list of them. */
export function readFollowRequests(answer: Reply<FollowRequestsAnswer>): FollowRequest[] | undefined {
  if (!answer.ok) return undefined;
  return answer.read(plainRead).requests;
}

/** The follower list, when the answer holds one. */
export function readFollowers(answer: Reply<FollowersAnswer>): Follower[] | undefined {
  if (!answer.ok) return undefined;
  return answer.read(plainRead).followers;
}

export const SOMETHING_WENT_WRONG = 'Something went wrong';

export type ChangeOutcome = { ok: true } | { ok: false; message: string };

/**
 * An add or remove: the body must be JSON whatever the status; a success status then counts, any
 * other status shows the service's message or the block's own words.
 */
export function readFollowerChange(answer: Reply<Envelope>, refusedText: string): ChangeOutcome {
  let record: Envelope;
  try {
    record = answer.read(plainRead);
  } catch {
    return { ok: false, message: SOMETHING_WENT_WRONG };
  }
  // Only an answer that says it was done counts: a success status over null, a list or an empty
  // record may have come from anything on the way, and the field keeps its text for another try.
  if (answer.ok && record.success === true) return { ok: true };
  if (answer.ok) return { ok: false, message: SOMETHING_WENT_WRONG };
  return { ok: false, message: messageOf(record) ?? refusedText };
}

/** Sends a change of the followers (or an answer to a request) and reads it; a lost call is the dialog's own words. */
export async function sendFollowerChange(
  send: () => Promise<Reply<Envelope>>,
  refusedText: string,
): Promise<ChangeOutcome> {
  let answer: Reply<Envelope>;
  try {
    answer = await send();
  } catch {
    return { ok: false, message: SOMETHING_WENT_WRONG };
  }
  return readFollowerChange(answer, refusedText);
}

export const DELETE_REFUSED = 'Could not delete your account. Please try again.';

/**
 * Whether the service says the account is gone: a success status whose body says `success` true.
 * Anything else (an error status, a body that cannot be read or says nothing) keeps the user signed
 * in, since nothing says their account and data are gone.
 */
export function readDeletion(answer: Reply<Envelope>): ChangeOutcome {
  let record: Envelope | undefined;
  try {
    record = answer.read(plainRead);
  } catch {
    record = undefined;
  }
  if (answer.ok && record?.success === true) return { ok: true };
  return { ok: false, message: messageOf(record) ?? DELETE_REFUSED };
}

/** Rows keyed by id, by position when it is missing, and never twice the same. */
export function followerKey(follower: { _id?: string }, index: number): string {
  return follower._id ? `${follower._id}#${index}` : `#${index}`;
}
