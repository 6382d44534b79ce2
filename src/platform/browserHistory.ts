// A phone has no session history of its own: its stack is the navigator's, and its back action is
// the system's. The browser's twin (browserHistory.web.ts) keeps the tab's history in step.

/** One entry of the tab's history as the app wrote it. */
export type HistoryEntry = {
  /** Its place in the tab's history, counted from the app's first entry. */
  n: number;
  /** How many overlays it stands for above the screen it shows (0 for a screen's own entry). */
  o: number;
  /** What the screen layer keeps in it. */
  data: unknown;
};

export type BrowserHistory = {
  /** The entry the tab shows now (as far as the app's own writes have come). */
  current(): HistoryEntry;
  /**
   * Rewrites the entry shown: what the screen layer keeps in it, and its address. `swap`: it now
   * stands for another screen, so it is no overlay's any more (an overlay of the screen that went no
   * longer takes it away when it closes).
   */
  replace(data: unknown, url: string, assigned?: (n: number) => void, swap?: boolean): void;
  /** A new screen entry after the one shown; `assigned` hears its place once written. */
  push(data: unknown, url: string, assigned?: (n: number) => void): void;
  /** The app's own move to the entry at place `n`; no listener hears it. */
  go(n: number): void;
  /**
   * Moves made with the browser's Back and Forward that leave the overlays' entries: the entry
   * arrived at and the one left.
   */
  listen(listener: (to: HistoryEntry, from: HistoryEntry) => void): () => void;
  /**
   * An overlay that the back action concerns: it gets an entry of its own above the screen's, with
   * the same address, and Back runs `onBack` (or, when null, keeps the overlay and its entry). The
   * returned release, called when it closes otherwise, takes its entry away.
   */
  hold(onBack: (() => void) | null): () => void;
  /** The mark of the signed-in session this tab's entries belong to, kept across reloads of the tab. */
  session: { get(): string | null; set(mark: string | null): void };
};

export const browserHistory: BrowserHistory | null = null;
