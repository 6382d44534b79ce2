import type { BrowserHistory, HistoryEntry } from './browserHistory';

export type { BrowserHistory, HistoryEntry } from './browserHistory';

/** What of the page the history needs; a test hands in a stand-in. */
export type HistoryWindow = {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  sessionStorage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
};

// Each entry the app writes carries, in the browser's own keeping, its place in the tab's history,
// how many overlays it stands for and what the screen layer put in it. The page itself keeps none
// of it per entry, so a long session costs no memory here.
type Stored = { quopa: { n: number; o: number; data?: unknown } };

const SESSION_KEY = 'quopa.historySession';

/** How long an own move may take before the queue stops waiting for it (a move the browser refused). */
const MOVE_WAIT_MS = 1000;

function read(state: unknown): HistoryEntry | undefined {
  const q = (state as Partial<Stored> | null)?.quopa;
  if (!q || typeof q.n !== 'number' || typeof q.o !== 'number') return undefined;
  return { n: q.n, o: q.o, data: q.data };
}

type Holder = { n: number | undefined; onBack: (() => void) | null; released: boolean };

/**
 * The tab's session history as the app writes it. Every write goes through one queue, because a
 * move the app asks for (`go`) lands later, and a write made meanwhile would land on the wrong entry.
 */
export function createBrowserHistory(win: HistoryWindow): BrowserHistory {
  const here = () => win.location.pathname + win.location.search + win.location.hash;
  const write = (kind: 'push' | 'replace', entry: HistoryEntry, url: string) => {
    const state: Stored = { quopa: { n: entry.n, o: entry.o, data: entry.data } };
    if (kind === 'push') win.history.pushState(state, '', url);
    else win.history.replaceState(state, '', url);
    shown = entry;
    shownUrl = here();
  };

  // A reload keeps the entry's place; the overlays it stood for are gone with the old page.
  let shown: HistoryEntry = read(win.history.state) ?? { n: 0, o: 0, data: undefined };
  let shownUrl = here();
  if (shown.o > 0) write('replace', { ...shown, o: 0 }, here());

  const queue: (() => void)[] = [];
  let moving: { n: number; timer: ReturnType<typeof setTimeout> } | undefined;
  const run = (op: () => void) => {
    if (moving) queue.push(op);
    else op();
  };
  const settleMove = () => {
    if (moving) clearTimeout(moving.timer);
    moving = undefined;
    while (!moving && queue.length) queue.shift()!();
  };
  const moveTo = (n: number) => {
    const delta = n - shown.n;
    if (delta === 0) return;
    moving = { n, timer: setTimeout(settleMove, MOVE_WAIT_MS) };
    win.history.go(delta);
  };

  const holders: Holder[] = [];
  const listeners = new Set<(to: HistoryEntry, from: HistoryEntry) => void>();

  const holdEntry = (holder: Holder, url = shownUrl) => {
    if (holder.released) return;
    const entry = { n: shown.n + 1, o: shown.o + 1, data: shown.data };
    write('push', entry, url);
    holder.n = entry.n;
  };

  win.addEventListener('popstate', (event) => {
    const from = shown;
    const fromUrl = shownUrl;
    shownUrl = here();
    // An entry the app did not write (a link to an anchor): a screen entry past the one shown.
    const to = read(event.state) ?? { n: from.n + 1, o: 0, data: undefined };
    shown = to;
    if (moving && to.n === moving.n) {
      settleMove();
      return;
    }
    // The user moved while an own move was under way: theirs counts, and the queue goes on from it.
    if (moving) settleMove();

    // Back over an overlay's entry is that overlay's back action, the innermost first. An overlay that
    // keeps its place through the back action gets an entry again, and the screen does not move.
    const passed = holders.filter((h) => h.n !== undefined && h.n > to.n).reverse();
    let kept = false;
    for (const holder of passed) {
      if (holder.onBack) {
        holders.splice(holders.indexOf(holder), 1);
        holder.released = true;
        holder.onBack();
      } else {
        kept = true;
      }
    }
    if (kept) {
      // The screen under the overlays stays: its address comes back with the overlay's entry.
      shown = { n: to.n, o: to.o, data: from.data };
      for (const holder of passed.filter((h) => !h.released).reverse()) {
        holder.n = undefined;
        run(() => holdEntry(holder, fromUrl));
      }
      return;
    }
    listeners.forEach((listener) => listener(to, from));
  });

  const storage = win.sessionStorage;
  return {
    current: () => shown,
    replace(data, url, assigned, swap) {
      run(() => {
        if (swap && shown.o > 0) {
          for (const holder of holders)
            if (holder.n !== undefined && holder.n >= shown.n) holder.n = undefined;
        }
        write('replace', { n: shown.n, o: swap ? 0 : shown.o, data }, url);
        assigned?.(shown.n);
      });
    },
    push(data, url, assigned) {
      run(() => {
        write('push', { n: shown.n + 1, o: 0, data }, url);
        assigned?.(shown.n);
      });
    },
    go(n) {
      run(() => moveTo(n));
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    hold(onBack) {
      const holder: Holder = { n: undefined, onBack, released: false };
      holders.push(holder);
      run(() => holdEntry(holder));
      return () => {
        if (holder.released) return;
        holder.released = true;
        holders.splice(holders.indexOf(holder), 1);
        // Closed by its own control: its entry goes, unless the page has moved on from it.
        run(() => {
          if (holder.n !== undefined && shown.n === holder.n) moveTo(holder.n - 1);
        });
      };
    },
    session: {
      get: () => {
        try {
          return storage?.getItem(SESSION_KEY) ?? null;
        } catch {
          return null;
        }
      },
      set: (mark) => {
        try {
          if (mark === null) storage?.removeItem(SESSION_KEY);
          else storage?.setItem(SESSION_KEY, mark);
        } catch {
          // A page that may not keep it loses only the old entries' way back after a reload.
        }
      },
    },
  };
}

export const browserHistory: BrowserHistory | null =
  typeof window !== 'undefined' && typeof window.history?.pushState === 'function'
    ? createBrowserHistory(window)
    : null;
