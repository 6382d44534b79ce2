import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthContext, type AuthState, type AuthValue } from '@/auth/AuthProvider';
import { navigationRef, ROUTE_NAMES, type RootStackParamList, type RouteName } from '@/navigation';
import type { User } from '@/service/records';

import { fakeService, json } from './fakes/http';
import { fakeSecureStore, secureStore } from './fakes/secureStore';

/** An authentication value with recording operations; pass fields to override. */
export function fakeAuth(
  overrides: Partial<AuthState> &
    Partial<Pick<AuthValue, 'login' | 'keepToken' | 'logout' | 'checkAuth'>> = {},
): AuthValue {
  const signedIn = overrides.token !== undefined ? overrides.token !== null : true;
  return {
    token: 'test-token',
    user: { _id: 'user-1', name: 'Test User' } as User,
    isLoggedIn: signedIn,
    isLoading: false,
    notice: null,
    login: jest.fn(async () => {}),
    // As the holder's: the token goes to the (fake) secure store, which a test can make refuse.
    keepToken: jest.fn((token: string) => secureStore.setItem('token', token)),
    logout: jest.fn(async () => {}),
    checkAuth: jest.fn(async () => {}),
    ...overrides,
  };
}

const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** What the other routes show in tests: their name and parameters. */
function RouteMarker({ route }: { route: { name: string; params?: unknown } }) {
  return (
    <View>
      <Text>{`route:${route.name}`}</Text>
      <Text>{`params:${JSON.stringify(route.params ?? null)}`}</Text>
    </View>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

export type ScreenOptions = {
  auth?: AuthValue;
  /** The route the component is mounted as (default HomeScreen). */
  route?: RouteName;
  params?: object;
  /** Entries below the screen under test, bottom first. */
  below?: RouteName[];
};

/**
 * Renders a screen or block as one route of a real stack navigator inside the given
 * authentication value. Every other route shows "route:<name>" and its parameters.
 */
export function renderScreen(Component: ComponentType, options: ScreenOptions = {}) {
  const auth = options.auth ?? fakeAuth();
  const route = options.route ?? 'HomeScreen';
  const initialState = {
    index: (options.below ?? []).length,
    routes: [...(options.below ?? []).map((name) => ({ name })), { name: route, params: options.params }],
  };
  const tree = (value: AuthValue): ReactElement => (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <AuthContext.Provider value={value}>
        <NavigationContainer ref={navigationRef} initialState={initialState as never}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {ROUTE_NAMES.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={(name === route ? Component : RouteMarker) as ComponentType}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </AuthContext.Provider>
    </SafeAreaProvider>
  );
  const result = render(tree(auth));
  return {
    ...result,
    auth,
    /** Re-renders with a changed authentication value (a new token, a signed-out user...). */
    setAuth(next: AuthValue) {
      result.rerender(tree(next));
    },
  };
}

/** A kept token the service accepts, for a user who already has a profile: a cold start goes home. */
export function keepAcceptedSession() {
  fakeSecureStore.entries.set('token', 't1');
  fakeService.reply('GET', '/auth/me', json({ success: true, user: { _id: 'u1' } }));
  fakeService.reply(
    'GET',
    '/profile/my-profile',
    json({ success: true, profile: { _id: 'p1', username: 'ann' } }),
  );
}

/** The names of the stack's entries, bottom first (none before the container is mounted). */
export function stackRoutes(): string[] {
  if (!navigationRef.isReady()) return [];
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

export { safeAreaMetrics };
