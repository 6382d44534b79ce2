import { StatusBar } from 'expo-status-bar';
import { createContext, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { secureStore } from '@/platform/secureStore';
import { getMe } from '@/service/endpoints';
import type { RawAnswer } from '@/service/http';
import { asObject, guardedRead, hasJsonType, isSuccessStatus } from '@/service/readers';
import type { User } from '@/service/records';
import { colors } from '@/ui/theme';

import { navigationRef } from '@/navigation';

export const TOKEN_KEY = 'token';

export type AuthState = {
  token: string | null;
  user: User | null;
  isLoggedIn: boolean;
  isLoading: boolean;
};

export type AuthValue = AuthState & {
  login(token: string, user?: User | null): Promise<void>;
  logout(): Promise<void>;
  checkAuth(): Promise<void>;
};

export const AuthContext = createContext<AuthValue | null>(null);

export type CheckOutcome = 'accepted' | 'refused' | 'unanswered';

/**
 * What a start check's answer means. Only a readable JSON refusal below 500 is the service saying
 * no; a server fault or a page that is not JSON (a gateway, a captive portal) says nothing about the
 * token, so the stored session is kept for the next start.
 */
export function judgeCheck(answer: RawAnswer): { outcome: CheckOutcome; user?: User | null } {
  let readableJson = false;
  let record = asObject(guardedRead(answer));
  if (hasJsonType(answer)) {
    try {
      record = asObject(JSON.parse(answer.bodyText));
      readableJson = true;
    } catch {
      readableJson = false;
    }
  }
  if (isSuccessStatus(answer.status) && record.success === true) {
    return { outcome: 'accepted', user: (record.user as User | undefined) ?? null };
  }
  return { outcome: readableJson && answer.status < 500 ? 'refused' : 'unanswered' };
}

function goToSignIn() {
  if (navigationRef.isReady()) navigationRef.navigate('AuthScreen');
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<AuthState>({
    token: null,
    user: null,
    isLoggedIn: false,
    isLoading: true,
  });

  const checkAuth = useCallback(async () => {
    try {
      const stored = await secureStore.getItem(TOKEN_KEY);
      if (!stored) {
        setState((s) => ({ ...s, isLoggedIn: false, isLoading: false }));
        goToSignIn();
        return;
      }
      const verdict = judgeCheck(await getMe(stored));
      if (verdict.outcome === 'accepted') {
        setState((s) => ({ ...s, token: stored, user: verdict.user ?? null, isLoggedIn: true }));
      } else if (verdict.outcome === 'refused') {
        await secureStore.deleteItem(TOKEN_KEY);
        setState((s) => ({ ...s, token: null, user: null, isLoggedIn: false }));
        goToSignIn();
      } else {
        setState((s) => ({ ...s, isLoggedIn: false }));
        goToSignIn();
      }
    } catch {
      // Store unreadable or no connection: signed out for this run, the stored token is kept.
      setState((s) => ({ ...s, isLoggedIn: false }));
      goToSignIn();
    } finally {
      setState((s) => (s.isLoading ? { ...s, isLoading: false } : s));
    }
  }, []);

  // login and logout complete once the new state has been drawn, so the screens that react to it
  // (the sign-in route sending a signed-in user on to the gate) have done so before the caller moves
  // on. Without this, a form's own move to the gate lands first and the route adds a second gate.
  const drawn = useRef<(() => void)[]>([]);
  const update = useCallback((change: (s: AuthState) => AuthState) => {
    return new Promise<void>((resolve) => {
      drawn.current.push(resolve);
      setState(change);
    });
  }, []);
  useEffect(() => {
    const waiting = drawn.current.splice(0);
    waiting.forEach((resolve) => resolve());
  }, [state]);

  const login = useCallback(
    async (token: string, user?: User | null) => {
      await secureStore.setItem(TOKEN_KEY, token);
      await update((s) => ({ ...s, token, user: user ?? null, isLoggedIn: true }));
    },
    [update],
  );

  const logout = useCallback(async () => {
    await secureStore.deleteItem(TOKEN_KEY);
    await update((s) => ({ ...s, token: null, user: null, isLoggedIn: false }));
    goToSignIn();
  }, [update]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void checkAuth();
  }, [checkAuth]);

  const value = useMemo<AuthValue>(
    () => ({ ...state, login, logout, checkAuth }),
    [state, login, logout, checkAuth],
  );

  if (state.isLoading) return <LoadingView />;
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

function LoadingView() {
  return (
    <View style={styles.loading} testID="auth-loading">
      <StatusBar style="light" />
      <ActivityIndicator size="large" color={colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
