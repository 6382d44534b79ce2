import {
  getStateFromPath as parsePath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { navigationRef } from './navigationRef';
import type { RootStackParamList, RouteName } from './routes';

// The screens whose address carries an id, and the parameter it fills.
const ID_PARAMS = { UserProfileScreen: 'profileId', PostScreen: 'postId' } as const;
type IdRoute = keyof typeof ID_PARAMS;

/** A screen an address leads to, with the one parameter an address can carry. */
export type LinkTarget =
  | { name: Exclude<RouteName, IdRoute> }
  | { name: 'UserProfileScreen'; params: { profileId: string } }
  | { name: 'PostScreen'; params: { postId: string } };

const isIdRoute = (name: string): name is IdRoute => name in ID_PARAMS;

/** The target of an id route with the id its parameters hold, when they hold a usable one. */
function idTarget(name: IdRoute, params: object | undefined): LinkTarget | undefined {
  const key = ID_PARAMS[name];
  const id = (params as Record<string, unknown> | undefined)?.[key];
  if (typeof id !== 'string' || id.trim() === '') return undefined;
  return { name, params: { [key]: id } } as LinkTarget;
}

// The addresses of the screens a user can land on. Sign-in and the profile gate have none of their
// own: they show the address of where the user is headed. The composer's edit mode carries a whole
// post record, so the composer's address always opens it for a new post.
const SCREENS = {
  HomeScreen: '',
  SearchScreen: 'search',
  NotificationScreen: 'alerts',
  ProfileScreen: 'profile',
  SettingScreen: 'settings',
  CreatePostScreen: 'create',
  UserProfileScreen: 'u/:profileId',
  PostScreen: 'p/:postId',
} as const satisfies Partial<Record<RouteName, string>>;

const config = { screens: SCREENS };

type AnyState = NavigationState | PartialState<NavigationState>;

/** Where an address leads, or undefined for one the app does not know (it then opens home). */
export function targetOfPath(path: string): LinkTarget | undefined {
  // The address almost every start opens: read without building the library's matchers, which
  // would cost the first render more than a millisecond.
  if (/^\/*(?:\?.*)?$/.test(path)) return { name: 'HomeScreen' };
  let state: ReturnType<typeof parsePath>;
  try {
    state = parsePath(path, config);
  } catch {
    return undefined;
  }
  const route = state?.routes[state.routes.length - 1];
  if (!route || !(route.name in SCREENS)) return undefined;
  if (isIdRoute(route.name)) return idTarget(route.name, route.params);
  // Query parameters mean nothing to these screens; none is passed on.
  return { name: route.name as Exclude<RouteName, IdRoute> };
}

/** The address of a screen: its own, or for sign-in and the gate that of the screen the user is headed to. */
export function pathOfTarget(target: LinkTarget | undefined): string {
  if (!target) return '/';
  if (target.name === 'UserProfileScreen') return `/u/${encodeURIComponent(target.params.profileId)}`;
  if (target.name === 'PostScreen') return `/p/${encodeURIComponent(target.params.postId)}`;
  const path = SCREENS[target.name as keyof typeof SCREENS];
  return path === undefined ? '/' : `/${path}`;
}

// The screen an address asked for while the user was not past the start check and the profile
// gate. Every route the address names needs a session and a profile, so the app starts as it always
// does and shows that screen once home is reached.
let pending: LinkTarget | undefined;

const GATE_ROUTES: readonly RouteName[] = ['AuthScreen', 'CreatingProfileScreen'];

/**
 * True once the gate has let the user through in this session (and not signed out since): some
 * entry past sign-in and the profile gate is in the stack. Not home itself: a new user's stack
 * starts at the profile form, and the stack's bound may since have dropped home from above it.
 */
function pastGate(): boolean {
  if (!navigationRef.isReady()) return false;
  return (
    navigationRef.getRootState()?.routes.some((r) => !GATE_ROUTES.includes(r.name as RouteName)) ?? false
  );
}

function topRoute(state: AnyState) {
  return state.routes[state.index ?? state.routes.length - 1];
}

/**
 * Address to state. At the start, and whenever the user is not past the gate, the address is kept
 * for later and the app goes through sign-in; past the gate it opens its screen on top.
 */
function getStateFromPath(path: string): PartialState<NavigationState> {
  const target = targetOfPath(path);
  if (pastGate()) return { routes: [target ?? { name: 'HomeScreen' }] };
  pending = target;
  return { routes: [{ name: 'AuthScreen' }] };
}

function getPathFromState(state: AnyState): string {
  const route = topRoute(state);
  return route ? pathOfRoute(route) : '/';
}

/** The address a stack entry shows. */
export function pathOfRoute(route: { name: string; params?: object }): string {
  if (route.name === 'AuthScreen' || route.name === 'CreatingProfileScreen') return pathOfTarget(pending);
  if (isIdRoute(route.name)) {
    const target = idTarget(route.name, route.params);
    return target ? pathOfTarget(target) : '/';
  }
  return pathOfTarget({ name: route.name as Exclude<RouteName, IdRoute> });
}

/**
 * Once home is on top, opens the screen an earlier address asked for (on top of home, so back leads
 * home). Called on every change of the navigation state.
 */
export function openPendingLink(): void {
  if (!pending || !navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (!state || topRoute(state)?.name !== 'HomeScreen') return;
  const target = pending;
  pending = undefined;
  if (target.name === 'HomeScreen') return;
  if (target.name === 'UserProfileScreen') navigationRef.navigate(target.name, target.params);
  else if (target.name === 'PostScreen') navigationRef.navigate(target.name, target.params);
  else navigationRef.navigate(target.name);
}

/** For tests: forget an address kept from an earlier start. */
export function clearPendingLink(): void {
  pending = undefined;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['quopa://'],
  config,
  getStateFromPath,
  getPathFromState,
};
