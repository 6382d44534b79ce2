import { http, type FormPart, type RawAnswer } from '@/platform/http';
import { uploadWithProgress, type UploadProgress } from '@/platform/upload';

import { apiUrl } from './config';
import { noteAnswer } from './refusals';

export type { FormPart, RawAnswer };

// Which headers a call carries: most take the JSON type and the bearer token; the sign-in family
// takes the type alone; a few take the token alone.
export type HeaderKind = 'json+token' | 'json' | 'token';

export function headersFor(
  kind: HeaderKind,
  token: string | null | undefined,
  requestKey?: string,
): Record<string, string> {
  const headers: Record<string, string> = {};
  if (kind !== 'token') headers['Content-Type'] = 'application/json';
  if (kind !== 'json') headers.Authorization = `Bearer ${token ?? ''}`;
  if (requestKey) headers['Idempotency-Key'] = requestKey;
  return headers;
}

/**
 * A creation's idempotency key: made when the user first sends it and sent again with every resend,
 * so a resend after a lost answer gets the first answer instead of storing a second copy.
 */
export function newRequestKey(): string {
  const { crypto } = globalThis as { crypto?: { randomUUID?: () => string } };
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  // Where the platform has no UUIDs (a phone's engine, a page outside a secure context): 128 random
  // bits, enough for the keys of one account in one day.
  const part = () =>
    Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  return `${part()}-${part()}-${part()}-${part()}`;
}

/**
 * No call waits for ever: a JSON call unanswered after this long fails as a lost connection does,
 * and takes its screen's network-failure path.
 */
export const JSON_LIMIT_MS = 30_000;
/** An upload gives up after this long without a byte sent or an answer; a moving one never does. */
export const UPLOAD_IDLE_LIMIT_MS = 60_000;

export function jsonRequest(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  options: {
    headers: HeaderKind;
    token?: string | null;
    body?: unknown;
    timeoutMs?: number;
    requestKey?: string;
  },
): Promise<RawAnswer> {
  return http
    .send({
      method,
      url: apiUrl + path,
      headers: headersFor(options.headers, options.token, options.requestKey),
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      timeoutMs: options.timeoutMs ?? JSON_LIMIT_MS,
    })
    .then(noted(options.token));
}

// The session holder hears of every refused token (see refusals.ts).
const noted = (token: string | null | undefined) => (answer: RawAnswer) => {
  noteAnswer(answer.status, token);
  return answer;
};

// Multipart: the token is the only header; the form sets its own content type and boundary.
export function uploadRequest(
  method: 'POST' | 'PUT',
  path: string,
  token: string | null | undefined,
  parts: FormPart[],
): Promise<RawAnswer> {
  return progressUploadRequest(method, path, token, parts);
}

/** The same upload, told the share sent so far as the bytes leave (the post and story uploads). */
export function progressUploadRequest(
  method: 'POST' | 'PUT',
  path: string,
  token: string | null | undefined,
  parts: FormPart[],
  onProgress?: UploadProgress,
  requestKey?: string,
): Promise<RawAnswer> {
  return uploadWithProgress(
    {
      method,
      url: apiUrl + path,
      headers: headersFor('token', token, requestKey),
      parts,
      idleLimitMs: UPLOAD_IDLE_LIMIT_MS,
    },
    onProgress,
  ).then(noted(token));
}
