import {
  StackActions,
  type InitialState,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';

import { browserHistory, type BrowserHistory, type HistoryEntry } from '@/platform/browserHistory';

import { linking, pathOfRoute } from './linking';
import { navigationRef } from './navigationRef';
import type { RootStackParamList, RouteName } from './routes';

// The browser's Back and Forward against a stack that keeps at most ten entries. The library's own
// history integration decides between adding and rewriting a browser entry from the stack's length,
// which stops growing at the bound; here each entry of the tab's history names the stack entry it
// stands for, and moves are told apart by which stack entries came and went. Memory holds only the
// places of the entries still in the stack.

/** What an entry of the tab's history keeps of the screen it shows. */
type Shown = { key: string; name: RouteName; params?: object; session: string | null };

type Route = NavigationState['routes'][number];

const SIGN_IN_ROUTES: readonly string[] = ['AuthScreen', 'CreatingProfileScreen'];

function readShown(data: unknown): Shown | undefined {
  const d = data as Partial<Shown> | null | undefined;
  return d && typeof d.key === 'string' && typeof d.name === 'string' ? (d as Shown) : undefined;
}

// The signed-in session the entries written now belong to; none while signed out.
let session: string | null = null;

const newMark = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/**
 * Ties the tab's entries to a session: entries written under another session (one that was signed
 * out since, or another user's) lead to sign-in instead of back to their screens.
 */
export const historySession = {
  /** A sign-in: a session of its own. */
  begin() {
    session = newMark();
    browserHistory?.session.set(session);
  },
  /** A kept session accepted again (a reload, a check run again): its earlier entries stay its own. */
  resume() {
    session = browserHistory?.session.get() ?? newMark();
    browserHistory?.session.set(session);
  },
  /** Signed out for now, the session kept for a check that accepts it again. */
  pause() {
    session = null;
  },
  /** The session is over: none of its entries leads back to its screens. */
  end() {
    session = null;
    browserHistory?.session.set(null);
  },
};

/** The container's linking: the tab's history is kept here, the addresses are the linking's. */
export const containerLinking: LinkingOptions<RootStackParamList> = { ...linking, enabled: false };

/** The first state of a new navigator, from the address the tab opened (or shows after "Try again"). */
export function startState(): InitialState | undefined {
  const { pathname, search } = window.location;
  return linking.getStateFromPath!(pathname + search, linking.config) as InitialState | undefined;
}

const topOf = (state: NavigationState): Route => state.routes[state.index]!;

function describe(route: Route): Shown {
  return {
    key: route.key,
    name: route.name as RouteName,
    params: route.params as object | undefined,
    session,
  };
}

/** Keeps the tab's history in step with the stack of the container bound to `navigationRef`. */
export function createHistorySync(history: BrowserHistory) {
  let synced: NavigationState | undefined;
  // The place in the tab's history of each stack entry: bounded by the stack.
  const places = new Map<string, number>();

  const write = (kind: 'push' | 'replace' | 'swap', route: Route) => {
    const assigned = (n: number) => places.set(route.key, n);
    if (kind === 'push') history.push(describe(route), pathOfRoute(route), assigned);
    else history.replace(describe(route), pathOfRoute(route), assigned, kind === 'swap');
  };

  /** After a move the browser made: the entry arrived at now stands for the stack's top. */
  const settle = (n: number, swap = true) => {
    const state = navigationRef.getRootState() as NavigationState | undefined;
    if (!state) return;
    synced = state;
    const top = topOf(state);
    places.set(top.key, n);
    history.replace(describe(top), pathOfRoute(top), undefined, swap);
  };

  const onBrowserMove = (to: HistoryEntry, from: HistoryEntry) => {
    if (!navigationRef.isReady()) return;
    const state = navigationRef.getRootState() as NavigationState | undefined;
    if (!state) return;
    const top = topOf(state);
    const wanted = readShown(to.data);
    // An overlay's entry of the screen shown, or an entry the app did not write.
    if (!wanted || wanted.key === top.key) return settle(to.n, false);
    const target = state.key;
    if (!SIGN_IN_ROUTES.includes(wanted.name) && wanted.session !== session) {
      // Written in a session that has ended: where a fresh start of the app leads.
      navigationRef.resetRoot({ index: 0, routes: [{ name: 'AuthScreen' }] });
      return settle(to.n);
    }
    const below = state.routes.findIndex((r) => r.key === wanted.key);
    if (below >= 0 && below < state.index) {
      navigationRef.dispatch({ ...StackActions.pop(state.index - below), target });
    } else if (SIGN_IN_ROUTES.includes(wanted.name) && wanted.name === top.name) {
      // The same step of signing in: nothing to show afresh.
    } else if (to.n < from.n) {
      // Back to an entry the stack's bound has dropped: it is shown afresh in place of the top.
      navigationRef.dispatch({ ...StackActions.replace(wanted.name, wanted.params), target });
    } else {
      navigationRef.dispatch({ ...StackActions.push(wanted.name, wanted.params), target });
    }
    settle(to.n);
  };

  let unlisten: (() => void) | undefined;

  return {
    /** The container is ready: its first state stands for the entry the tab shows. */
    ready() {
      unlisten?.();
      unlisten = history.listen(onBrowserMove);
      synced = undefined;
      places.clear();
      this.changed();
    },
    /** The stack changed: the tab's history follows. */
    changed() {
      const state = navigationRef.getRootState() as NavigationState | undefined;
      if (!state) return;
      const previous = synced;
      synced = state;
      const keys = new Set(state.routes.map((r) => r.key));
      for (const key of [...places.keys()]) if (!keys.has(key)) places.delete(key);
      const top = topOf(state);
      const before = previous && topOf(previous);
      if (!before || before.key === top.key) return write('replace', top);
      const place = places.get(top.key);
      if (place !== undefined) {
        // An entry below came back on top (a back arrow, the composer after a save): the tab goes
        // back to that entry's place.
        history.go(place);
        return write('replace', top);
      }
      // The entry shown before is still below: something was added on top. Otherwise it was swapped.
      write(keys.has(before.key) ? 'push' : 'swap', top);
    },
  };
}

const sync = browserHistory ? createHistorySync(browserHistory) : undefined;

/** For the container's `onReady` and `onStateChange`. */
export const historySync = {
  ready: () => sync?.ready(),
  changed: () => sync?.changed(),
};
