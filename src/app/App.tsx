/*
 * Puts the app together from the outside in: safe-area metrics, the session, the column, the error
 * boundary, then the navigator with the notice beside it. AuthProvider sits outside the boundary,
 * so "Try again" mounts a new navigator while the session lives on. The container takes its start
 * state on mount and reports later state changes to the history sync and the pending link.
 */
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/auth/AuthProvider';
import {
  boundedStackRouter,
  containerLinking,
  documentTitleOf,
  historySync,
  navigationRef,
  openPendingLink,
  startState,
  type RootStackParamList,
} from '@/navigation';
import { AppNotice } from '@/ui/AppNotice';
import { AppColumn, ScreenFrame } from '@/ui/ScreenFrame';
import { LoadingView } from '@/ui/StateView';
import { colors } from '@/ui/theme';

import { ErrorBoundary } from './ErrorBoundary';
import { preloadSignedInScreens, routeTable } from './routes';
import { startMetrics } from './windowMetrics';

const Stack = createNativeStackNavigator<RootStackParamList>();

// What the app shows while the stored session is checked.
const checking = (
  <ScreenFrame>
    <LoadingView tone="light" testID="auth-loading" style={{ flex: 1 }} />
  </ScreenFrame>
);

/**
 * The inner spread keeps the rest of the dark palette; without it, `colors` would hold background
 * and primary alone.
 */
const theme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.background, primary: colors.accent },
};

// The browser tab names the screen shown and the product.
const documentTitle = {
  formatter: (_options: object | undefined, route: { name: string; params?: object } | undefined) =>
    documentTitleOf(route),
};

/**
 * The order matters: opening a pending link can change the state again, so the history sync hears
 * of the present change first.
 */
function onStateChange() {
  historySync.changed();
  openPendingLink();
}

/** The container, started afresh (from the address shown, in the browser) each time it is mounted. */
function Navigation() {
  const [initialState] = useState(startState);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={containerLinking}
      initialState={initialState}
      onReady={historySync.ready}
      onStateChange={onStateChange}
      documentTitle={documentTitle}
    >
      <AppNavigator />
    </NavigationContainer>
  );
}

/**
 * The custom router bounds the stack: after 30 pushes on top of home, 10 entries remain, the first
 * and the newest nine.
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
  // Passed as the effect itself, so the function it returns cancels the waiting timer or idle
  // callback on unmount.
  useEffect(preloadSignedInScreens, []);
  const [metrics] = useState(startMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <StatusBar style="light" />
      <AuthProvider loading={checking}>
        <AppColumn>
          <ErrorBoundary>
            <Navigation />
            <AppNotice />
          </ErrorBoundary>
        </AppColumn>
      </AuthProvider>
    </SafeAreaProvider>
  );
}
