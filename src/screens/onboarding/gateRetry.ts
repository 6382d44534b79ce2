import type { Reply } from '@/service/endpoints';
import { plainRead } from '@/service/readers';
import type { ProfileAnswer } from '@/service/records';

// The gate's check and its bounded re-check. A check that got no readable answer (no connection, a
// body that does not parse) is asked again in the background after a pause, a few times in a row at
// most, while the form stays usable; only an answer with a profile moves the user on.

export const RETRY_DELAY_MS = 3000;
export const MAX_RETRIES_IN_ROW = 3;

export type CheckOutcome = 'profile' | 'none' | 'unanswered';

/** A success status, `success` true and a `profile`: anything else means the form is shown. */
export function judgeProfileAnswer(answer: Reply<ProfileAnswer>): CheckOutcome {
  let record: ProfileAnswer;
  try {
    record = answer.read(plainRead);
  } catch {
    return 'unanswered';
  }
  return answer.ok && record.success === true && record.profile !== undefined ? 'profile' : 'none';
}

/** Whether another check follows one that ended so, after `retries` re-checks already made. */
export function shouldRetry(outcome: CheckOutcome, retries: number): boolean {
  return outcome === 'unanswered' && retries < MAX_RETRIES_IN_ROW;
}
