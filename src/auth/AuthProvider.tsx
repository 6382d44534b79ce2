import { createContext, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { secureStore } from '@/platform/secureStore';
import { getMe, logoutSession } from '@/service/rawEndpoints';
import type { RawAnswer } from '@/service/http';
import { asObject, guardedRead, hasJsonType, isSuccessStatus } from '@/service/readers';
import type { User } from '@/service/records';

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
  /** Stores a token for the next start without signing in now (sign-up, before verification). */
  keepToken(token: string): Promise<void>;
  logout(): Promise<void>;
  checkAuth(): Promise<void>;
};

export const AuthContext = createContext<AuthValue | null>(null);

export type CheckOutcome = 'accepted' | 'refused' | 'unanswered';

/**
 * What a start check's answer means. Only the service saying no in its own words refuses the token:
 * a readable JSON 401 or 403, or a success status whose `success` is not true. A server fault, a
 * proxy's 404, 408 or 429, or a page that is not JSON (a gateway, a captive portal) says nothing
 * about the token, so the stored session is kept for the next start.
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
    return { outcome: 'accepted', user: userOf(record.user) };
  }
  const refusal = answer.status === 401 || answer.status === 403 || isSuccessStatus(answer.status);
  return { outcome: readableJson && refusal ? 'refused' : 'unanswered' };
}

// A user that is not a record (a wrong-shaped answer) is no user, rather than a value screens trip on.
const userOf = (value: unknown): User | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as User) : null;

/**
 * Sends a signed-out user to sign-in with a fresh stack: the screens of the session that ended, and
 * their data, must not come back with the system back action.
 */
function goToSignIn() {
  if (navigationRef.isReady()) navigationRef.resetRoot({ index: 0, routes: [{ name: 'AuthScreen' }] });
}

type AuthProviderProps = {
  children: ReactNode;
  /** Drawn in place of everything inside while the stored session is checked. */
  loading: ReactNode;
};

export function AuthProvider({ children, loading }: AuthProviderProps) {
  // Where the store can tell at once that no session is kept (the browser's), there is nothing to
  // check: the sign-in form draws in the first frame instead of after a loading view.
  const [startedEmpty] = useState(() => secureStore.knownEmpty(TOKEN_KEY));
  const [state, setState] = useState<AuthState>({
    token: null,
    user: null,
    isLoggedIn: false,
    isLoading: !startedEmpty,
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

  const keepToken = useCallback((token: string) => secureStore.setItem(TOKEN_KEY, token), []);

  const held = state.token;
  const logout = useCallback(async () => {
    // Best effort: the service ends the session if it can; signing out never waits for it.
    if (held) logoutSession(held).catch(() => undefined);
    await secureStore.deleteItem(TOKEN_KEY);
    await update((s) => ({ ...s, token: null, user: null, isLoggedIn: false }));
    goToSignIn();
  }, [update, held]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current || startedEmpty) return;
    started.current = true;
    void checkAuth();
  }, [checkAuth, startedEmpty]);

  const value = useMemo<AuthValue>(
    () => ({ ...state, login, keepToken, logout, checkAuth }),
    [state, login, keepToken, logout, checkAuth],
  );

  if (state.isLoading) return loading;
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
