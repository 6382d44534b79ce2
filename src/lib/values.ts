// Reading values out of the service's records, which carry alternative keys and loose types.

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

// The typed readers: every field a screen draws from a record goes through one of these (or, for a
// picture or video, through an address reader of the media module), so a value of the wrong type
// (an object, a list, `true`) never reaches a text view or an image source.

/** A record's text, or the fallback when it holds none. */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A record's text as it is, empty for anything that is not a text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A record's number when it is a finite one, else the fallback. */
export function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A record's list as it is, empty for anything that is not a list. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** An identifier's text form: a text or a finite number; anything else has none (''). */
export function idOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** An object whose keys can be read: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The entries of a service list that are records. A `null`, a text or a nested list among them is
 * skipped, so one stray entry cannot take a whole screen down; anything but a list gives none.
 */
export function recordsIn<T extends object = Record<string, unknown>>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}
