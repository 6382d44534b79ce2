import { profileCounters } from '@/lib/profileCounters';
import type { Reply } from '@/service/endpoints';
import { messageOf, plainRead } from '@/service/readers';
import type { FollowRequestAnswer, Post, Profile, ProfileAnswer, UserPostsAnswer } from '@/service/records';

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

export const FOLLOW_REQUEST_FAILED = 'Could not send your request. Please try again.';
export const WITHDRAW_FAILED = 'Could not take your request back. Please try again.';

/**
 * What an ask or its withdrawal left: whether a request now waits (a success that says so), or the
 * words to show. A refusal shows the service's message when a user can read it.
 */
export function readFollowRequestReply(
  reply: Reply<FollowRequestAnswer>,
  failedText: string,
): { requested: boolean } | { message: string } {
  let answer: FollowRequestAnswer;
  try {
    answer = reply.read(plainRead);
  } catch {
    return { message: failedText };
  }
  if (reply.ok && typeof answer.requested === 'boolean') return { requested: answer.requested };
  return { message: reply.ok ? failedText : (messageOf(answer) ?? failedText) };
}

/** Whether the viewer waits on a request to this private account; only a plain `true` counts. */
export function isFollowRequested(answer: UserPostsAnswer): boolean {
  return answer.followRequested === true;
}
