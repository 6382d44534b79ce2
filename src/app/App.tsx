/*
 * Builds the app's outer shell and its stack of screens. The order of nesting matters: the session
 * provider sits outside the error boundary, so "Try again" rebuilds the navigation container and
 * its stack while the session stays. Screens come from the route table, and links reach the stack
 * through the container.
 */
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/auth/AuthProvider';
import {
  boundedStackRouter,
  linking,
  navigationRef,
  openPendingLink,
  type RootStackParamList,
} from '@/navigation';
import { AppColumn, ScreenFrame } from '@/ui/ScreenFrame';
import { LoadingView } from '@/ui/StateView';
import { colors } from '@/ui/theme';

import { ErrorBoundary } from './ErrorBoundary';
import { preloadSignedInScreens, routeTable } from './routes';

/**
 * Made once, outside any component: a navigator created during a draw would be a new component
 * type each time, and its screens would lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// What the app shows while the stored session is checked.
const checking = (
  <ScreenFrame>
    <LoadingView testID="auth-loading" style={{ flex: 1 }} />
  </ScreenFrame>
);

const theme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.background, primary: colors.accent },
};

// The browser tab reads the product's name, not the route's.
const documentTitle = { formatter: () => 'Quopa' };

/**
 * The order of the table counts, as a new stack starts at its first route.
 */
export function AppNavigator() {
  return (
    <Stack.Navigator
      UNSTABLE_router={boundedStackRouter}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
    >
      {routeTable.map((route) => (
        <Stack.Screen key={route.name} name={route.name} component={route.component} />
      ))}
    </Stack.Navigator>
  );
}

export default function App() {
  // The preload returns its own cleanup, so it can serve as the effect itself; unmounting cancels
  // a load that has not begun.
  useEffect(preloadSignedInScreens, []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar style="light" />
      <AuthProvider loading={checking}>
        <AppColumn>
          <ErrorBoundary>
            <NavigationContainer
              ref={navigationRef}
              theme={theme}
              linking={linking}
              onStateChange={openPendingLink}
              documentTitle={documentTitle}
            >
              <AppNavigator />
            </NavigationContainer>
          </ErrorBoundary>
        </AppColumn>
      </AuthProvider>
    </SafeAreaProvider>
  );
}
