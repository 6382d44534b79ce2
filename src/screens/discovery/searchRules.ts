import { recordsIn } from '@/lib/values';
import { asObject } from '@/service/readers';
import type { ProfileSummary } from '@/service/records';

// The profile search's list state and how one settled call changes it. Only the latest call gets
// here: the screen drops an older call's outcome before it reaches `settleSearch`.

export const PAGE_SIZE = 15;
export const SEARCH_DEBOUNCE_MS = 350;
export const END_REACHED_THRESHOLD = 0.4;

export type SearchState = {
  results: ProfileSummary[];
  /** The last page whose answer was applied. */
  page: number;
  hasMore: boolean;
  /** The whole list area waits for a page-1 answer. */
  searching: boolean;
  loadingMore: boolean;
  /**
   * The latest settled call was not applied (it failed or was refused): whatever rows there are
   * stay, and an empty list says nothing, since no answer said there are no profiles.
   */
  unanswered: boolean;
};

export const initialSearchState: SearchState = {
  results: [],
  page: 1,
  hasMore: true,
  searching: true,
  loadingMore: false,
  unanswered: false,
};

/** What a call came back with: the parsed answer, or a failure to complete (network, not JSON). */
export type SearchOutcome = { kind: 'answer'; record: unknown } | { kind: 'failure' };

export type SearchAction =
  { type: 'typing' } | { type: 'loadMore' } | { type: 'settled'; page: number; outcome: SearchOutcome };

export function settleSearch(state: SearchState, page: number, outcome: SearchOutcome): SearchState {
  const next = { ...state, searching: false, loadingMore: false, unanswered: true };
  if (outcome.kind === 'failure') return { ...next, hasMore: false };
  const record = asObject(outcome.record);
  // A refusal leaves the rows, the page and the paging as they were.
  if (record.success !== true) return next;
  // A success without a list is read as an empty page.
  const found = recordsIn<ProfileSummary>(record.allProfiles);
  return {
    ...next,
    results: page === 1 ? found : [...state.results, ...found],
    hasMore: record.hasMore === true,
    page,
    unanswered: false,
  };
}

export function searchReducer(state: SearchState, action: SearchAction): SearchState {
  switch (action.type) {
    case 'typing':
      return state.searching ? state : { ...state, searching: true };
    case 'loadMore':
      return { ...state, loadingMore: true };
    case 'settled':
      return settleSearch(state, action.page, action.outcome);
  }
}

/** "No profiles found" only when an applied answer found none. */
export function showsNoneFound(state: SearchState): boolean {
  return !state.searching && !state.unanswered && state.results.length === 0;
}

/** Whether reaching the end of the list asks for the next page. */
export function canLoadMore(state: SearchState): boolean {
  return !state.loadingMore && state.hasMore && !state.searching;
}

/**
 * Row keys: the service may list one profile on two pages (a profile created between the two calls
 * shifts the pages), and both rows are shown, so the id alone would give two rows one key.
 */
export function profileRowKey(summary: ProfileSummary, index: number): string {
  return `${String(summary._id)}:${index}`;
}
