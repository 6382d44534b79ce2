import type { RawAnswer } from '@/platform/http';

// Turning raw answers into records. The same endpoint is read differently by different screens, so
// each caller picks its reader.

export type FailureRecord = { success: false; message: string };
export type TextFallbackRecord = { message: string; bodyText: string };
export type Json = Record<string, unknown>;

export const NON_JSON = 'Non-JSON response from server';

/** The longest text from a service that a screen shows as it came. */
export const READABLE_MAX = 200;

// A proxy's error page, a JSON fragment, or a parser's complaint about one: nothing a user can read.
const MARKUP = /<\/?[a-z!][^>]*>/i;
const PARSER_WORDS =
  /\bJSON\b.*\b(position|column|line)\b|Unexpected (end|token|character|non-whitespace)|is not valid JSON|JSON Parse error/i;

/**
 * A text from the service a user can read as it is: a short message, not HTML, not a piece of JSON
 * and not a parser's error. Anything else gives `undefined`, and the caller shows its own words.
 */
export function readableText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '' || text.length > READABLE_MAX) return undefined;
  if (text.startsWith('<') || MARKUP.test(text)) return undefined;
  if (text.startsWith('{') || text.startsWith('[') || PARSER_WORDS.test(text)) return undefined;
  return value;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

// Case-sensitive containment, so "application/json; charset=utf-8" counts.
export function hasJsonType(answer: RawAnswer): boolean {
  return (answer.contentType ?? '').includes('application/json');
}

function tryParse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function failure(message: string): FailureRecord {
  return { success: false, message };
}

/** Parses whatever the type; a body that does not parse throws the parser's error. */
export function plainRead(answer: RawAnswer): unknown {
  return JSON.parse(answer.bodyText);
}

/** Never throws: anything unreadable becomes a failure record. */
export function guardedRead(answer: RawAnswer): unknown {
  if (hasJsonType(answer)) {
    const parsed = tryParse(answer.bodyText);
    return parsed.ok ? parsed.value : failure(NON_JSON);
  }
  return failure(readableText(answer.bodyText) ?? NON_JSON);
}

/** The stories form: parsed whatever the type, or a failure record. */
export function safeParseJSON(answer: RawAnswer): unknown {
  const parsed = tryParse(answer.bodyText);
  return parsed.ok ? parsed.value : failure(NON_JSON);
}

/**
 * The profile form: a JSON-typed body that does not parse throws; any other body that does not
 * parse becomes a failure record with the caller's words.
 */
export function safeParseJSONOrFail(answer: RawAnswer, nonJsonMessage: string): unknown {
  if (hasJsonType(answer)) return JSON.parse(answer.bodyText);
  const parsed = tryParse(answer.bodyText);
  return parsed.ok ? parsed.value : failure(nonJsonMessage);
}

/** Parsed JSON, or a text-fallback record that keeps the body for the caller's message. */
export function parseResponse(answer: RawAnswer): unknown {
  if (hasJsonType(answer)) {
    const parsed = tryParse(answer.bodyText);
    if (parsed.ok) return parsed.value;
  }
  const fallback: TextFallbackRecord = { message: NON_JSON, bodyText: answer.bodyText };
  return fallback;
}

/** The text a parseResponse caller shows for a non-success status. */
export function parseResponseFailureText(record: unknown, defaultText: string): string {
  const r = asObject(record);
  return readableText(r.message) ?? readableText(r.bodyText) ?? defaultText;
}

/**
 * The feed family's reading of an answer (`parseResponse`): the record of a success status, else a
 * thrown Error with the answer's `message`, its `bodyText` or `fixedText`. With `readable`, a success
 * whose body is not JSON fails with `fixedText` as well, for callers that must not take it as done.
 */
export function valueOrFailure(
  answer: RawAnswer,
  fixedText: string,
  options: { readable?: boolean } = {},
): unknown {
  const record = parseResponse(answer);
  if (!isSuccessStatus(answer.status)) throw new Error(parseResponseFailureText(record, fixedText));
  if (options.readable && !(hasJsonType(answer) && tryParse(answer.bodyText).ok)) throw new Error(fixedText);
  return record;
}

/** `valueOrFailure` as a reader of a reply: `reply.read(orFailure('Failed to load posts'))`. */
export const orFailure =
  (fixedText: string, options: { readable?: boolean } = {}) =>
  (answer: RawAnswer): unknown =>
    valueOrFailure(answer, fixedText, options);

/** Upload answers are parsed whatever their type; `ok: false` when the text is not JSON. */
export function readUpload(answer: RawAnswer): { ok: true; value: unknown } | { ok: false } {
  return tryParse(answer.bodyText);
}

/** The story upload's variant: an unparsable text becomes a failure record. */
export function readUploadOrFailure(answer: RawAnswer): unknown {
  const parsed = tryParse(answer.bodyText);
  return parsed.ok ? parsed.value : failure(readableText(answer.bodyText) ?? NON_JSON);
}

/** A parsed body as an object whose keys can be read safely (arrays and scalars give {}). */
export function asObject(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

/** The `message` of a record when it is a text a user can read (see `readableText`). */
export function messageOf(value: unknown): string | undefined {
  return readableText(asObject(value).message);
}

/**
 * An error's own text, for the screens that show it. A body that did not parse reads as the one
 * non-JSON text, never as the parser's words about it.
 */
export function errorText(error: unknown): string {
  if (error instanceof SyntaxError) return NON_JSON;
  if (error instanceof Error) return error.message;
  return String(error);
}
