// What the sweep's rows share: the row's shape, the data every row starts from, and the small
// helpers the rows look at a page with. The rows themselves are one file per area of the app.
import type { Locator, Page } from 'playwright-core';
import { openSignedIn, visible, type TestService, type TestUser } from '../harness';
import { REFUSAL_MESSAGE, type Answer, type Hostility } from './answers';

/**
 * How long the runner looks at a screen whose call never answers before the row's `stall` check: a
 * wait that proves nothing else happens meanwhile (every JSON call's own limit is 30 s, far later).
 */
export const STALL_LOOK_MS = 2_500;

/** A little longer than the gate's pause before it asks again. */
export const GATE_RETRY_LOOK_MS = 3_500;

export type TokenAfter = 'kept' | 'dropped' | 'none';

export interface SweepRow<Ctx = RowData> {
  /** Screen and call, e.g. "feed: GET /blog/all-posts". */
  name: string;
  hostility: Hostility;
  /** Data for every case of the row, made once through the real service. */
  prepare(svc: TestService): Promise<Ctx>;
  /**
   * Opens the app and does what the user does up to (and including) the call being made. A case
   * that signs in with a session of its own (one the case ends, say) names its token. A row whose
   * hostility is `armed` calls `arm` just before the action whose call is meant.
   */
  drive(page: Page, svc: TestService, ctx: Ctx, arm: () => void): Promise<void | { token: string }>;
  /** What the user must see once the call has been answered `answer`. */
  expect(page: Page, answer: Answer, ctx: Ctx): Promise<void>;
  /** The answers the row is driven through: the seven bad ones unless it names its own. */
  answers?: readonly Answer[];
  /** The stored token after the case: the session's token kept, dropped, or none was ever stored. */
  token(answer: Answer): TokenAfter;
}

export interface RowData {
  user: TestUser;
  postId?: string;
  title?: string;
  comment?: string;
  /** The username of a friend with a story (the story rows). */
  storyOwner?: string;
  /** The username of the person a discovery row looks for, or who asks to follow `user`. */
  someone?: string;
  /** Another account the row's user acts on: the private account they ask to follow. */
  other?: TestUser;
}

export const shown = (locator: Locator, timeout = 15_000) => locator.first().waitFor({ timeout });
export const dialog = (page: Page) => page.getByTestId('message-dialog');
export const visibleFeed = (page: Page) => visible(page, 'post-feed');
export const sheet = (page: Page) => page.getByTestId('comments-sheet');
export const retry = (scope: Locator) => scope.getByRole('button', { name: 'Retry' });

export async function typedKept(field: Locator, typed: string) {
  const value = await field.inputValue();
  if (value !== typed) throw new Error(`typed text lost: field holds ${JSON.stringify(value)}`);
}

/** The words a screen that reads its failures shows for each failed answer (none for the others). */
export function failureText(answer: Answer): string | undefined {
  if (answer === 'html 500') return 'Non-JSON response from server';
  if (answer === '401') return REFUSAL_MESSAGE;
  if (answer === 'reset') return 'Network request failed';
  return undefined;
}

/** The real answer with entries that are not records around its list's real ones. */
export function withStrays(real: unknown, key: string): unknown {
  const record = real as Record<string, unknown>;
  if (!Array.isArray(record[key])) throw new Error(`the real answer has no list "${key}"`);
  return { ...record, [key]: [null, ...record[key], 7, 'x', [null]] };
}

export async function withPost(svc: TestService, comment?: string): Promise<RowData> {
  const author = await svc.user('Author');
  const title = `Harbour ${Math.random().toString(36).slice(2, 8)}`;
  const postId: string = (await svc.post(author.token, title)).body.post._id;
  if (comment)
    await svc.call('POST', `/api/blog/${postId}/comment`, { token: author.token, json: { text: comment } });
  const user = await svc.user('Reader');
  return { user, postId, title, comment };
}

export async function openFeed(page: Page, svc: TestService, ctx: RowData) {
  await openSignedIn(page, svc, ctx.user.token);
  await shown(visibleFeed(page).getByText(ctx.title!, { exact: true }));
}

export const signInFields = {
  email: (page: Page) => page.getByLabel('Email', { exact: true }),
  password: (page: Page) => page.getByLabel('Password', { exact: true }),
};

/** What a text field becomes in the wrong-typed copies, one kind per copy. */
const NOT_TEXT: unknown[] = [{ text: 'x' }, ['x'], 7, true];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A copy of a real record with every field of the wrong type: a text becomes an object, a list, a
 * number or `true` (by `turn`), anything else a text; nested records the same way. Ids stay texts
 * but get a suffix, so the copy is a record of its own and never merges with the real one.
 */
export function wrongTyped(record: unknown, turn = 0): unknown {
  if (!isRecord(record)) return record;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (key === '_id') copy[key] = `${String(value)}-odd-${turn}`;
    else if (typeof value === 'string') copy[key] = NOT_TEXT[turn % NOT_TEXT.length];
    else if (isRecord(value)) copy[key] = wrongTyped(value, turn);
    else copy[key] = 'x';
  }
  return copy;
}

/** The real list with strays among it and, after it, wrong-typed copies of its first record. */
export function withWrongTypes(real: unknown, key: string): unknown {
  const strayed = withStrays(real, key) as Record<string, unknown[]>;
  const first = (real as Record<string, unknown[]>)[key].find(isRecord);
  const copies = first ? NOT_TEXT.map((_, turn) => wrongTyped(first, turn)) : [];
  return { ...strayed, [key]: [...strayed[key], ...copies] };
}
