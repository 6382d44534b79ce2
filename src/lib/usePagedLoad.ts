import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useCurrentGuard } from './useCurrentGuard';

/** One page as its list reads it: its entries, and whether another page may follow. */
export type Page<T> = { items: T[]; hasMore: boolean };

export type PagedLoadOptions<T> = {
  /**
   * Only the call started last counts: an older one, or one that `cancel` has dropped, changes
   * nothing when it lands, its indicators included. Without it, every answer applies as it lands.
   */
  latestOnly?: boolean;
  /**
   * What the end of a call stops: every indicator (the default), or only its own kind's (a refresh
   * its refreshing mark, the first-page loads the loading mark they share, a load-more its own).
   */
  endStops?: 'every' | 'own';
  /** A call that fails ends the paging: no load-more until a page says there is more. */
  failureEndsPaging?: boolean;
  /** Told of every page applied: its entries, and its number. */
  onLoaded?: (items: T[], page: number) => void;
};

export type PagedState<T> = {
  items: T[];
  /** The last page whose answer was applied. */
  page: number;
  hasMore: boolean;
  /** A first page is on its way in place of the list (also at the very start). */
  loading: boolean;
  /** A first page is on its way behind the list, which stays. */
  refreshing: boolean;
  loadingMore: boolean;
  /**
   * The last call to settle brought no page (it failed or was refused): what is listed stays, and
   * an empty list says nothing, since no answer said there is nothing.
   */
  unanswered: boolean;
};

export type PagedLoad<T> = PagedState<T> & {
  /** Asks for the first page, in place of the list; settles when its answer has been applied. */
  load: () => Promise<void>;
  /** Asks for the first page behind the list (the pull-to-refresh mark shows meanwhile). */
  refresh: () => Promise<void>;
  /** Asks for the first page behind the list, with no mark of its own. */
  reload: () => Promise<void>;
  /** Asks for the next page, unless one is on its way, none may follow or a first page is awaited. */
  loadMore: () => void;
  /** Drops every call still out; with `loading`, the list waits for a first page from now on. */
  cancel: (options?: { loading?: boolean }) => void;
  /** Changes the listed entries in place (an arrival put on top, a row taken out). */
  setItems: (change: (items: T[]) => T[]) => void;
};

type Kind = 'first' | 'refresh' | 'quiet' | 'more';
const FLAG = { first: 'loading', refresh: 'refreshing', more: 'loadingMore' } as const;
const markOf = (kind: Kind) => (kind === 'quiet' ? {} : { [FLAG[kind]]: true });
const unmarkOf = (kind: Kind) => (kind === 'quiet' ? {} : { [FLAG[kind]]: false });
const FAILED = Symbol('failed');

const START: PagedState<never> = {
  items: [],
  page: 1,
  hasMore: true,
  loading: true,
  refreshing: false,
  loadingMore: false,
  unanswered: false,
};

/**
 * A list loaded page by page. `fetchPage` gives a page, `null` when the service refused (nothing
 * changes), or throws when the call did not complete. The list's own rules (which answers count,
 * what an end stops, what a failure means) are the options; when to load is the caller's.
 */
export function usePagedLoad<T>(
  fetchPage: (page: number) => Promise<Page<T> | null>,
  options: PagedLoadOptions<T> = {},
): PagedLoad<T> {
  const guard = useCurrentGuard();
  const [state, setState] = useState<PagedState<T>>(START);
  // The list as it stands now, ahead of the render that shows it: a list can report its end twice
  // in one frame, and only one page may be asked for.
  const live = useRef<PagedState<T>>(START);
  const commit = useCallback((next: PagedState<T>) => {
    live.current = next;
    setState(next);
  }, []);

  const fetchRef = useRef(fetchPage);
  const optionsRef = useRef(options);
  useEffect(() => {
    fetchRef.current = fetchPage;
    optionsRef.current = options;
  });
  const calls = useRef(0);

  const start = useCallback(
    async (kind: Kind) => {
      const now = live.current;
      const page = kind === 'more' ? now.page + 1 : 1;
      // A first page asked behind the list opens the paging again until its answer says otherwise.
      const behind = kind === 'refresh' || kind === 'quiet';
      commit({ ...now, ...markOf(kind), hasMore: behind ? true : now.hasMore });
      const { latestOnly } = optionsRef.current;
      const isCurrent = guard.begin(latestOnly ? 'latest' : `call-${(calls.current += 1)}`);
      let result: Page<T> | null | typeof FAILED;
      try {
        result = await fetchRef.current(page);
      } catch {
        result = FAILED;
      }
      if (!isCurrent()) return;
      const { endStops = 'every', failureEndsPaging, onLoaded } = optionsRef.current;
      const at = live.current;
      const ended =
        endStops === 'every' ? { loading: false, refreshing: false, loadingMore: false } : unmarkOf(kind);
      if (result === FAILED) {
        commit({ ...at, ...ended, unanswered: true, hasMore: failureEndsPaging ? false : at.hasMore });
      } else if (result === null) {
        commit({ ...at, ...ended, unanswered: true });
      } else {
        const items = kind === 'more' ? [...at.items, ...result.items] : result.items;
        commit({ ...at, ...ended, items, page, hasMore: result.hasMore, unanswered: false });
        onLoaded?.(result.items, page);
      }
    },
    [commit, guard],
  );

  const load = useCallback(() => start('first'), [start]);
  const refresh = useCallback(() => start('refresh'), [start]);
  const reload = useCallback(() => start('quiet'), [start]);
  const loadMore = useCallback(() => {
    const now = live.current;
    if (now.loadingMore || !now.hasMore || now.loading) return;
    void start('more');
  }, [start]);
  const cancel = useCallback(
    ({ loading = false }: { loading?: boolean } = {}) => {
      guard.cancel();
      if (loading && !live.current.loading) commit({ ...live.current, loading: true });
    },
    [guard, commit],
  );
  const setItems = useCallback(
    (change: (items: T[]) => T[]) => commit({ ...live.current, items: change(live.current.items) }),
    [commit],
  );

  return useMemo(
    () => ({ ...state, load, refresh, reload, loadMore, cancel, setItems }),
    [state, load, refresh, reload, loadMore, cancel, setItems],
  );
}
