import {
  createContext,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { secureStore } from '@/platform/secureStore';
import { createApi, type Reply } from '@/service/endpoints';
import { guardedRead } from '@/service/readers';
import type { MeAnswer, User } from '@/service/records';

import { historySession, navigationRef } from '@/navigation';
import { onRefusedToken } from '@/service/refusals';

export const TOKEN_KEY = 'token';

/**
 * A word for the sign-in form: the start could not reach the service (the kept session waits for a
 * check that gets through), or a session has ended (refused by the service, or by another tab).
 */
export type SessionNotice = 'unreachable' | 'ended';

export type AuthState = {
  token: string | null;
  user: User | null;
  isLoggedIn: boolean;
  isLoading: boolean;
  notice: SessionNotice | null;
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
export function judgeCheck(answer: Reply<MeAnswer>): { outcome: CheckOutcome; user?: User | null } {
  const readableJson = answer.jsonType && answer.parsed() !== null;
  const record = answer.read(guardedRead);
  if (answer.ok && record.success === true) return { outcome: 'accepted', user: record.user ?? null };
  const refusal = answer.status === 401 || answer.status === 403 || answer.ok;
  return { outcome: readableJson && refusal ? 'refused' : 'unanswered' };
}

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
    notice: null,
  });
  // Read by the handlers of refusals, of other tabs and of checks, which outlive any one render.
  const current = useRef(state);
  useLayoutEffect(() => {
    current.current = state;
  }, [state]);
  const checks = useRef(0);

  /**
   * The signed-in session is over: signed out here, told on the sign-in form, and none of its
   * history entries leads back. `dropStored`: the stored token is deleted if it is still this one
   * (another tab may have stored its own since).
   */
  const endSession = useCallback(async (token: string, dropStored: boolean) => {
    if (current.current.token !== token) return;
    if (dropStored) {
      try {
        if ((await secureStore.getItem(TOKEN_KEY)) === token) await secureStore.deleteItem(TOKEN_KEY);
      } catch {
        // A store that cannot be written keeps a token the service refuses: the next start drops it.
      }
    }
    if (current.current.token !== token) return;
    current.current = { ...current.current, token: null, user: null, isLoggedIn: false, notice: 'ended' };
    setState((s) => ({ ...s, token: null, user: null, isLoggedIn: false, notice: 'ended' }));
    historySession.end();
    goToSignIn();
  }, []);

  const checkAuth = useCallback(async () => {
    checks.current += 1;
    // A check of a session already signed in (the profile form's, after its creation): only the
    // service refusing the token ends it; a check that gets no verdict changes nothing.
    const held = current.current.isLoggedIn ? current.current.token : null;
    try {
      const stored = await secureStore.getItem(TOKEN_KEY);
      if (!stored) {
        // Nothing stored (another tab signed out): no session here either.
        setState((s) => ({
          ...s,
          token: null,
          user: null,
          isLoggedIn: false,
          isLoading: false,
          notice: null,
        }));
        historySession.end();
        goToSignIn();
        return;
      }
      // No answer at all (no connection, or none within the check's limit) is no verdict.
      const verdict = await createApi(stored)
        .getMe()
        .then(judgeCheck, () => ({
          outcome: 'unanswered' as const,
          user: null,
        }));
      if (verdict.outcome === 'accepted') {
        setState((s) => ({
          ...s,
          token: stored,
          user: verdict.user ?? null,
          isLoggedIn: true,
          notice: null,
        }));
        historySession.resume();
      } else if (verdict.outcome === 'refused') {
        await secureStore.deleteItem(TOKEN_KEY);
        setState((s) => ({
          ...s,
          token: null,
          user: null,
          isLoggedIn: false,
          notice: held ? 'ended' : null,
        }));
        historySession.end();
        goToSignIn();
      } else if (!held) {
        // No verdict: signed out for this run, the session kept for a check that gets through.
        setState((s) => ({ ...s, isLoggedIn: false, notice: 'unreachable' }));
        historySession.pause();
      }
    } catch {
      // Store unreadable: signed out for this run, the stored token is kept.
      if (!held) {
        setState((s) => ({ ...s, isLoggedIn: false }));
        historySession.pause();
      }
    } finally {
      checks.current -= 1;
      setState((s) => (s.isLoading ? { ...s, isLoading: false } : s));
    }
  }, []);

  // A call refused with the session's token: the session has ended only if the start check's
  // reading of the service says so; a refusal of one call alone changes nothing.
  const confirming = useRef<string | null>(null);
  useEffect(
    () =>
      onRefusedToken((token) => {
        if (token !== current.current.token || confirming.current === token || checks.current > 0) return;
        confirming.current = token;
        createApi(token)
          .getMe()
          .then((answer) => {
            if (judgeCheck(answer).outcome === 'refused') return endSession(token, true);
          })
          .catch(() => undefined)
          .finally(() => {
            if (confirming.current === token) confirming.current = null;
          });
      }),
    [endSession],
  );

  // Another tab signed out (or in as someone else): this tab's session is not the stored one any more.
  useEffect(
    () =>
      secureStore.watch(TOKEN_KEY, (value) => {
        const held = current.current.token;
        if (held && value !== held) void endSession(held, false);
      }),
    [endSession],
  );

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
      historySession.begin();
      await update((s) => ({ ...s, token, user: user ?? null, isLoggedIn: true, notice: null }));
    },
    [update],
  );

  const keepToken = useCallback((token: string) => secureStore.setItem(TOKEN_KEY, token), []);

  const held = state.token;
  const logout = useCallback(async () => {
    // Best effort: the service ends the session if it can; signing out never waits for it.
    if (held)
      createApi(held)
        .logoutSession()
        .catch(() => undefined);
    await secureStore.deleteItem(TOKEN_KEY);
    await update((s) => ({ ...s, token: null, user: null, isLoggedIn: false, notice: null }));
    historySession.end();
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
