import type { Page, PagedState } from '@/lib/usePagedLoad';
import type { ProfileSummary, SearchAnswer } from '@/service/records';

// The profile search's paging: how one answer reads as a page, and what the empty list says. Only
// the latest call gets here: the list drops an older call's outcome whole.

export const PAGE_SIZE = 15;
export const SEARCH_DEBOUNCE_MS = 350;
export const END_REACHED_THRESHOLD = 0.4;

/**
 * The page an answer brings: none when the service said no (the rows, the page and the paging stay
 * as they were). A success without a list is an empty page; only a plain `hasMore` true says more
 * may follow.
 */
export function searchPageOf(answer: SearchAnswer): Page<ProfileSummary> | null {
  if (answer.success !== true) return null;
  return { items: answer.allProfiles ?? [], hasMore: answer.hasMore === true };
}

/** "No profiles found" only when an applied answer found none. */
export function showsNoneFound(list: PagedState<ProfileSummary>): boolean {
  return !list.loading && !list.unanswered && list.items.length === 0;
}

/**
 * Row keys: the service may list one profile on two pages (a profile created between the two calls
 * shifts the pages), and both rows are shown, so the id alone would give two rows one key.
 */
export function profileRowKey(summary: ProfileSummary, index: number): string {
  return `${String(summary._id)}:${index}`;
}
