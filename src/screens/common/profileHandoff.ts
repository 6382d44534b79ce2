import type { Reply } from '@/service/endpoints';
import type { ProfileAnswer } from '@/service/records';

// After sign-in the profile gate reads the user's profile and moves home, where the stories strip
// reads the same profile at once: two calls in a row on a slow link. The gate leaves its answer
// here and the strip's first load takes it instead of asking again: once, for the same session, and
// only while it is fresh. Nothing else is kept: every later load asks the service.
const FRESH_MS = 5000;

let left: { session: string; answer: Reply<ProfileAnswer>; at: number } | undefined;

export function leaveMyProfile(session: string | null, answer: Reply<ProfileAnswer>): void {
  left = session ? { session, answer, at: Date.now() } : undefined;
}

/** The answer the gate left for this session, taken (the next call asks the service again). */
export function takeMyProfile(session: string | null): Reply<ProfileAnswer> | undefined {
  const found = left;
  left = undefined;
  if (!found || !session || found.session !== session || Date.now() - found.at > FRESH_MS) return undefined;
  return found.answer;
}
