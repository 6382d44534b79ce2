import type { HistoryWindow } from '@/platform/browserHistory.web';

type Entry = { state: unknown; url: string };

/**
 * A browser tab's session history: its entries, the one shown, and moves (the page's own and the
 * user's Back and Forward). A move lands later, as a browser's does, when the test delivers it
 * (`deliver`), and tells the page with a popstate event.
 */
export class FakeTab implements HistoryWindow {
  entries: Entry[];
  index = 0;
  history: HistoryWindow['history'];
  private popListeners: ((event: { state: unknown }) => void)[] = [];
  private moves: number[] = [];
  private stored = new Map<string, string>();

  constructor(url = '/') {
    this.entries = [{ state: null, url }];
    const tab = this;
    this.history = {
      get state() {
        return tab.entries[tab.index]!.state;
      },
      pushState(state: unknown, _title: string, url?: string | URL | null) {
        tab.entries = tab.entries.slice(0, tab.index + 1);
        tab.entries.push({ state, url: String(url ?? tab.url) });
        tab.index += 1;
      },
      replaceState(state: unknown, _title: string, url?: string | URL | null) {
        tab.entries[tab.index] = { state, url: String(url ?? tab.url) };
      },
      go(delta = 0) {
        tab.moves.push(delta);
      },
    } as HistoryWindow['history'];
  }

  get url(): string {
    return this.entries[this.index]!.url;
  }

  get location() {
    const [pathname = '/', search] = this.url.split('?');
    return { pathname, search: search ? `?${search}` : '', hash: '' };
  }

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
    this.popListeners.push(listener);
  }

  sessionStorage = {
    getItem: (key: string) => this.stored.get(key) ?? null,
    setItem: (key: string, value: string) => void this.stored.set(key, value),
    removeItem: (key: string) => void this.stored.delete(key),
  };

  /** Lands the moves asked for so far, in order; a move past either end does nothing. */
  deliver(): boolean {
    const moves = this.moves.splice(0);
    for (const delta of moves) {
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length || delta === 0) continue;
      this.index = target;
      const { state } = this.entries[target]!;
      this.popListeners.forEach((listener) => listener({ state }));
    }
    return moves.length > 0;
  }

  /** The user's Back and Forward. */
  back() {
    this.history.go(-1);
  }
  forward() {
    this.history.go(1);
  }
}
