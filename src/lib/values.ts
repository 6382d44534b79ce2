// Small readers of values: records arrive decoded (see @wire/decode), and these say what counts as
// present, how ids compare, and a text's fallback.

/** A value a record really holds: not absent, null or an empty text. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The first of several alternative keys that holds a value. */
export function firstPresent<T>(...values: T[]): Exclude<T, null | undefined> | undefined {
  return values.find(isPresent) as Exclude<T, null | undefined> | undefined;
}

/** Identifiers are compared by their text form, so a numeric id still matches. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/** A text, or the fallback when it is absent or empty. */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** An object whose keys can be read: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
