import type { RawAnswer } from './http';
import { hasJsonType, isSuccessStatus } from './readers';

/** One of the readers in readers.ts: what a raw answer's body reads as, for the calling screen. */
export type Reader = (answer: RawAnswer) => unknown;

/**
 * An endpoint's answer. Which reader applies differs by screen, so the caller names it; whatever it
 * reads is decoded through the endpoint's record, so the caller only ever holds typed fields.
 */
export type Reply<T> = {
  status: number;
  /** A success status (200 to 299). */
  ok: boolean;
  /** The content type names JSON. */
  jsonType: boolean;
  /** The body through `reader`, decoded. A reader that throws (the plain reader) throws here. */
  read(reader: Reader): T;
  /** The body parsed whatever its type, decoded (the upload reader); null when it is not JSON. */
  parsed(): T | null;
};

export function replyOf<T>(answer: RawAnswer, decode: (body: unknown) => T): Reply<T> {
  return {
    status: answer.status,
    ok: isSuccessStatus(answer.status),
    jsonType: hasJsonType(answer),
    read: (reader) => decode(reader(answer)),
    parsed() {
      let body: unknown;
      try {
        body = JSON.parse(answer.bodyText);
      } catch {
        return null;
      }
      return decode(body);
    },
  };
}
