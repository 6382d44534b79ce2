import { profileCounters } from '@/lib/profileCounters';
import { isRecord, recordsIn } from '@/lib/values';
import { asObject } from '@/service/readers';
import type { Post, Profile } from '@/service/records';

// Reading another person's profile and posts out of the service's answers.

export type Counters = { posts: number; likes: number };

export const NO_COUNTERS: Counters = { posts: 0, likes: 0 };

/** The profile of a user-profile answer, or none: a refusal and a success without one alike. */
export function profileOfAnswer(record: unknown): Profile | null {
  const r = asObject(record);
  return r.success === true && isRecord(r.profile) ? (r.profile as Profile) : null;
}

/**
 * The card's counters from the posts answer: counted under `success` true (no list counts as none);
 * otherwise none are known and the counters stay at 0.
 */
export function countersOfAnswer(record: unknown): Counters {
  const r = asObject(record);
  if (r.success !== true) return NO_COUNTERS;
  return profileCounters(recordsIn<Post>(r.userPosts));
}

/**
 * The list of the posts block: `userPosts` under `success` true (absent = empty), and a `userPosts`
 * list sent with `success` false all the same; `null` when the answer brings no list.
 */
export function postListOfAnswer(record: unknown): Post[] | null {
  const r = asObject(record);
  if (r.success === true) return recordsIn<Post>(r.userPosts);
  return Array.isArray(r.userPosts) ? recordsIn<Post>(r.userPosts) : null;
}

/**
 * Whether a posts answer says the account is private to this user (its posts are kept from them).
 * Only a plain `true` counts: anything else reads as a public account.
 */
export function isPrivateAnswer(record: unknown): boolean {
  return asObject(record).isPrivate === true;
}
