import type { FormPart } from '@/platform/http';
import type { PickedMedia } from '@/platform/mediaPicker';
import { avatarFileRule, buildFilePart } from '@/service/media';
import { messageOf } from '@/service/readers';
import type { Post, Profile, ProfileAnswer, UserPostsAnswer } from '@/service/records';

// Decisions of the own profile header and its editing sheet that need no view.

export { profileCounters } from '@/lib/profileCounters';

/** A my-profile answer: its profile (or none) when it says `success` true. */
export function profileOf(result: ProfileAnswer): { ok: true; profile: Profile | null } | { ok: false } {
  if (result.success !== true) return { ok: false };
  return { ok: true, profile: result.profile ?? null };
}

/**
 * A my-posts answer for the header's counters: the list under `success` true (none counts as
 * empty), or a `userPosts` list the answer carries without `success`.
 */
export function headerPostsOf(result: UserPostsAnswer): { ok: true; posts: Post[] } | { ok: false } {
  if (result.success === true) return { ok: true, posts: result.userPosts ?? [] };
  if (result.userPosts) return { ok: true, posts: result.userPosts };
  return { ok: false };
}

/** The parts of a save with a new picture: the texts, one "links" part per link, the picture last. */
export function editProfileParts(
  username: string,
  bio: string,
  links: readonly string[],
  picked: PickedMedia,
): FormPart[] {
  return [
    { kind: 'text', name: 'username', value: username },
    { kind: 'text', name: 'bio', value: bio },
    ...links.map((link): FormPart => ({ kind: 'text', name: 'links', value: link })),
    buildFilePart(picked, avatarFileRule),
  ];
}

export const SERVER_ERROR = 'Server error, please try again';
export const SOMETHING_WRONG = 'Something went wrong';
export const SAVED = 'Profile Updated Successfully';

/** How a save ended, from the record the service sent (already read by the save's own reader). */
export type SaveOutcome =
  { ok: true; profile: Profile | null; message: string } | { ok: false; message: string };

/** A readable save answer: done only with `success` true (and, for uploads, a success status). */
export function saveOutcomeOf(record: ProfileAnswer, statusOk = true): SaveOutcome {
  if (!statusOk || record.success !== true)
    return { ok: false, message: messageOf(record) ?? SOMETHING_WRONG };
  return { ok: true, profile: record.profile ?? null, message: messageOf(record) ?? SAVED };
}

/** What a failed call shows: its own text when it has one; a body that did not parse, the server words. */
export function failureText(error: unknown): string {
  if (error instanceof SyntaxError) return SERVER_ERROR;
  return error instanceof Error && error.message !== '' ? error.message : SOMETHING_WRONG;
}

/**
 * The header's profile after a save: the last good one with whatever fields of the answer's profile
 * can be read. A save answered with no profile, or with fields of the wrong type, still happened, so
 * the header keeps what it showed rather than falling back to "Unknown user".
 */
export function mergeSavedProfile(last: Profile | null, saved: Profile | null): Profile | null {
  if (!saved) return last;
  const taken: Profile = {};
  for (const key of ['_id', 'username', 'email', 'bio', 'links'] as const) {
    if (saved[key] !== undefined) Object.assign(taken, { [key]: saved[key] });
  }
  // A picture object without its address is no picture to show.
  for (const key of ['avator', 'avatar'] as const) {
    const value = saved[key];
    if (typeof value === 'string' || typeof value?.uri === 'string') taken[key] = value;
  }
  if (last) return { ...last, ...taken };
  return Object.keys(taken).length > 0 ? { _id: '', ...taken } : null;
}
