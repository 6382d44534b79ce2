import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { ROUTE_NAMES, type RouteName } from '@/navigation';
import AuthScreen from '@/screens/onboarding/AuthScreen';
import { colors } from '@/ui/theme';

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
 * Starts fetching the screens past sign-in as soon as the page is idle after its first screen: the
 * sign-in form is drawn first, and on a slow link the chunk is in by the time the form is filled in
 * (a second's wait had left "Login" to fetch it).
 */
export function preloadSignedInScreens(): () => void {
  let handle: number | undefined;
  const load = () => void loadOnce().catch(() => undefined);
  const timer = setTimeout(() => {
    const idle = globalThis.requestIdleCallback;
    if (typeof idle === 'function') handle = idle(load, { timeout: 2000 });
    else load();
  }, PRELOAD_AFTER_MS);
  return () => {
    clearTimeout(timer);
    if (handle !== undefined) globalThis.cancelIdleCallback?.(handle);
  };
}

const PRELOAD_AFTER_MS = 0;

/**
 * A route whose screen comes with that load: the dark background until it is in, then the screen.
 * No Suspense here: React holds a revealed Suspense boundary back for a few hundred milliseconds,
 * which a route would pay on every cold start with a stored session. A failed load reaches the error
 * view, whose "Try again" mounts the route again and so loads afresh.
 */
function later(name: SignedInRoute): ComponentType {
  return function LaterScreen(props: object) {
    const [screen, setScreen] = useState<{ Screen: ComponentType<object> } | undefined>(() =>
      loaded ? { Screen: loaded[name] } : undefined,
    );
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (screen) return;
      let current = true;
      loadOnce().then(
        (screens) => current && setScreen({ Screen: screens[name] }),
        (error: unknown) => current && setFailure({ error }),
      );
      return () => {
        current = false;
      };
    }, [screen]);
    if (failure) throw failure.error;
    if (!screen) return <View testID="route-loading" style={styles.loading} />;
    return <screen.Screen {...props} />;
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
  PostScreen: later('PostScreen'),
};

// The table keeps the order of the route list, whose first is where a new navigator starts.
export const routeTable: readonly { name: RouteName; component: ComponentType }[] = ROUTE_NAMES.map(
  (name) => ({ name, component: screens[name] }),
);

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.background },
});
