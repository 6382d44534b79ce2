import type { RawAnswer } from '@/service/http';
import { asObject, isSuccessStatus, plainRead } from '@/service/readers';

// The gate's check and its bounded retry. A check that got no readable answer (no connection, a body
// that does not parse) is tried again by a fresh gate entry after a pause, a few times in a row at
// most. The count lives here, at module level, because each retry replaces the gate's entry and so
// ends the component that would otherwise hold it.

export const RETRY_DELAY_MS = 3000;
export const MAX_RETRIES_IN_ROW = 3;

export type CheckOutcome = 'profile' | 'none' | 'unanswered';

/** A success status, `success` true and a `profile`: anything else means the form is shown. */
export function judgeProfileAnswer(answer: RawAnswer): CheckOutcome {
  let record: Record<string, unknown>;
  try {
    record = asObject(plainRead(answer));
  } catch {
    return 'unanswered';
  }
  const hasProfile = record.profile !== undefined && record.profile !== null;
  return isSuccessStatus(answer.status) && record.success === true && hasProfile ? 'profile' : 'none';
}

let retriesInRow = 0;
// Fresh entries that a retry has asked for and that have not started yet.
let handedOver = 0;

/** A gate entry starts: one asked for by a retry carries the count on; any other starts afresh. */
export function enterGate(): void {
  if (handedOver > 0) handedOver -= 1;
  else retriesInRow = 0;
}

/** The check ended: whether a retry should be planned. */
export function settleCheck(outcome: CheckOutcome): boolean {
  if (outcome !== 'unanswered') {
    retriesInRow = 0;
    return false;
  }
  return retriesInRow < MAX_RETRIES_IN_ROW;
}

/** Just before the gate replaces itself for a retry. */
export function handOverRetry(): void {
  retriesInRow += 1;
  handedOver += 1;
}
