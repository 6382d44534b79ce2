import { lazy, useState, type ComponentType } from 'react';

import { ROUTE_NAMES, type RouteName } from '@/navigation';
import AuthScreen from '@/screens/onboarding/AuthScreen';

import { loadSignedInScreens } from './loadSignedIn';

// Only the sign-in route, where a signed-out start lands, comes with the first bundle; the other
// screens arrive together on the way past it.
type SignedInScreens = Awaited<ReturnType<typeof loadSignedInScreens>>;
type SignedInRoute = Exclude<RouteName, 'AuthScreen'>;

let loaded: SignedInScreens | undefined;
let loading: Promise<SignedInScreens> | undefined;

/** One load for all those screens; a failed one (a chunk that did not arrive) is tried afresh next time. */
function loadOnce(): Promise<SignedInScreens> {
  loading ??= loadSignedInScreens().then(
    (screens) => (loaded = screens),
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/**
 * Starts fetching the screens past sign-in once the page has nothing else to do, so that signing in
 * (or a start with a stored session) rarely waits for them and the first form never does.
 */
export function preloadSignedInScreens(): () => void {
  const load = () => void loadOnce().catch(() => undefined);
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') {
    const handle = idle(load, { timeout: 2000 });
    return () => globalThis.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(load, 300);
  return () => clearTimeout(timer);
}

/**
 * A route whose screen comes with that load. Once it is in, the screen draws straight away: going
 * through the lazy wrapper would suspend for a moment each time, and React holds a revealed Suspense
 * boundary back for a few hundred milliseconds. A failed load reaches the error view, whose "Try
 * again" loads afresh instead of meeting the same failure again.
 */
function later(name: SignedInRoute): ComponentType {
  const attempt = () =>
    lazy(() =>
      loadOnce().then(
        (screens) => ({ default: screens[name] }),
        (err: unknown) => {
          waiting = attempt();
          throw err;
        },
      ),
    );
  let waiting = attempt();
  return function LaterScreen(props: object) {
    // Chosen once per mount: a switch from the wrapper to the screen itself would remount it.
    const [Screen] = useState<ComponentType<object>>(() => (loaded ? loaded[name] : waiting));
    return <Screen {...props} />;
  };
}

const screens: Record<RouteName, ComponentType> = {
  AuthScreen,
  CreatingProfileScreen: later('CreatingProfileScreen'),
  HomeScreen: later('HomeScreen'),
  ProfileScreen: later('ProfileScreen'),
  CreatePostScreen: later('CreatePostScreen'),
  SearchScreen: later('SearchScreen'),
  UserProfileScreen: later('UserProfileScreen'),
  NotificationScreen: later('NotificationScreen'),
  SettingScreen: later('SettingScreen'),
};

// The table keeps the order of the route list, whose first is where a new navigator starts.
export const routeTable: readonly { name: RouteName; component: ComponentType }[] = ROUTE_NAMES.map(
  (name) => ({ name, component: screens[name] }),
);
