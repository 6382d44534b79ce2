import type { FormPart } from '@/platform/http';
import type { PickedMedia } from '@/platform/mediaPicker';
import { isRecord, recordsIn } from '@/lib/values';
import { avatarFileRule, buildFilePart } from '@/service/media';
import { asObject, messageOf } from '@/service/readers';
import type { Post, Profile } from '@/service/records';

// Decisions of the own profile header and its editing sheet that need no view.

export { profileCounters } from '@/lib/profileCounters';
export { textOr } from '@/lib/values';

/** A my-profile answer: its profile (or none) when it says `success` true. */
export function profileOf(result: unknown): { ok: true; profile: Profile | null } | { ok: false } {
  const record = asObject(result);
  if (record.success !== true) return { ok: false };
  return { ok: true, profile: isRecord(record.profile) ? (record.profile as Profile) : null };
}

/**
 * A my-posts answer for the header's counters: the list under `success` true (none counts as
 * empty), or a `userPosts` list the answer carries without `success`.
 */
export function headerPostsOf(result: unknown): { ok: true; posts: Post[] } | { ok: false } {
  const record = asObject(result);
  if (record.success === true) return { ok: true, posts: recordsIn<Post>(record.userPosts) };
  if (Array.isArray(record.userPosts)) return { ok: true, posts: recordsIn<Post>(record.userPosts) };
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
export function saveOutcomeOf(record: unknown, statusOk = true): SaveOutcome {
  const r = asObject(record);
  if (!statusOk || r.success !== true) return { ok: false, message: messageOf(r) ?? SOMETHING_WRONG };
  const profile = isRecord(r.profile) ? (r.profile as Profile) : null;
  return { ok: true, profile, message: messageOf(r) ?? SAVED };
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
export function mergeSavedProfile(last: Profile | null, saved: unknown): Profile | null {
  if (!isRecord(saved)) return last;
  const taken: Partial<Profile> = {};
  for (const key of ['username', 'email', 'bio'] as const) {
    if (typeof saved[key] === 'string') taken[key] = saved[key];
  }
  if (typeof saved._id === 'string' || typeof saved._id === 'number') taken._id = String(saved._id);
  if (typeof saved.links === 'string') taken.links = saved.links;
  else if (Array.isArray(saved.links)) taken.links = saved.links.filter((l) => typeof l === 'string');
  for (const key of ['avator', 'avatar'] as const) {
    const value = saved[key];
    if (typeof value === 'string' || (isRecord(value) && typeof value.uri === 'string'))
      taken[key] = value as Profile['avator'];
  }
  if (last) return { ...last, ...taken };
  return Object.keys(taken).length > 0 ? ({ _id: '', ...taken } as Profile) : null;
}
