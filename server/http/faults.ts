import { isDatabaseAway } from '../data/connection';
import { HttpError } from './errors';

/** Seconds a caller is asked to wait when the database is away for a moment. */
export const RETRY_AFTER_S = 2;

export const OUT_OF_SPACE = 'The service is out of storage space';

export const outOfSpace = () => new HttpError(507, OUT_OF_SPACE);

/**
 * A disk that is full, whichever layer says so: the file system's codes, SQLite's, or an image
 * library that only passes the system's words on.
 */
export function isOutOfSpace(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL') return true;
  return typeof message === 'string' && /No space left on device|Disk quota exceeded/i.test(message);
}

/**
 * What the caller is told when what the service stands on fails (not its request): a full disk is
 * 507, a database that cannot be reached right now 503 with when to try again. Anything else is
 * left to the caller's own handling.
 */
export function faultAnswer(err: unknown): HttpError | undefined {
  if (err instanceof HttpError) return undefined;
  if (isOutOfSpace(err)) return outOfSpace();
  if (isDatabaseAway(err)) {
    return new HttpError(503, 'The service is briefly unavailable. Please try again in a moment', {
      'retry-after': String(RETRY_AFTER_S),
    });
  }
  return undefined;
}
