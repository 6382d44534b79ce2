import { profileCounters } from '@/lib/profileCounters';
import type { Post, Profile, ProfileAnswer, UserPostsAnswer } from '@/service/records';

// Reading another person's profile and posts out of the service's answers.

export type Counters = { posts: number; likes: number };

export const NO_COUNTERS: Counters = { posts: 0, likes: 0 };

/** The profile of a user-profile answer, or none: a refusal and a success without one alike. */
export function profileOfAnswer(answer: ProfileAnswer): Profile | null {
  return answer.success === true ? (answer.profile ?? null) : null;
}

/**
 * The card's counters from the posts answer: counted under `success` true (no list counts as none);
 * otherwise none are known and the counters stay at 0.
 */
export function countersOfAnswer(answer: UserPostsAnswer): Counters {
  if (answer.success !== true) return NO_COUNTERS;
  return profileCounters(answer.userPosts ?? []);
}

/**
 * The list of the posts block: `userPosts` under `success` true (absent = empty), and a `userPosts`
 * list sent with `success` false all the same; `null` when the answer brings no list.
 */
export function postListOfAnswer(answer: UserPostsAnswer): Post[] | null {
  if (answer.success === true) return answer.userPosts ?? [];
  return answer.userPosts ?? null;
}

/**
 * Whether a posts answer says the account is private to this user (its posts are kept from them).
 * Only a plain `true` counts: anything else reads as a public account.
 */
export function isPrivateAnswer(answer: UserPostsAnswer): boolean {
  return answer.isPrivate === true;
}
