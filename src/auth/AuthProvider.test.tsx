/*
 * Runs AuthProvider against a fake secure store and a fake service and checks what ends up in its
 * state, in the store and on the navigation stack. Store entries and service replies have to be in
 * place before the provider is rendered, because its check of the stored token starts in an effect
 * of the first mount. Small components drawn inside the provider copy the context value into the
 * shared variable `auth`, through which the cases both start operations and read results. The last
 * group adds a real stack navigator, so that being sent to sign-in shows up as a change of routes.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deferred, fakeService, json, networkFailure, text, type Responder } from '@test/fakes/http';
import { fakeSecureStore } from '@test/fakes/secureStore';
import { safeAreaMetrics, stackRoutes } from '@test/render';

import { jsonRequest } from '@/service/http';

import { AuthProvider, type AuthValue } from './AuthProvider';
import { navigationRef, type RootStackParamList } from '@/navigation';
import { useAuth } from './useAuth';

/**
 * Handed to the provider as its loading view; the testID lets a case tell this view from the
 * content drawn after the check.
 */
const checking = <Text testID="auth-loading">Checking</Text>;

/**
 * Replaced whenever Probe or SignIn renders, so it has to be read afresh after an operation. A
 * value saved earlier would keep the old state and also the old logout, which closes over the
 * token of its own render.
 */
let auth: AuthValue;
function Probe() {
  auth = useAuth();
  // The text starts with "in:" whether or not someone is signed in, so waiting for that prefix
  // means waiting for the end of the check, not for one particular outcome.
  return <Text>{`in:${auth.isLoggedIn} token:${auth.token} user:${auth.user?._id ?? 'none'}`}</Text>;
}

/**
 * Mounts the provider and returns once the start check has ended, whatever the verdict. Suits the
 * cases without navigation: no container is mounted here, so the provider's move to sign-in finds
 * no ready navigator and does nothing.
 */
async function start() {
  render(
    <AuthProvider loading={checking}>
      <Probe />
    </AuthProvider>,
  );
  // The loading view stands in for everything until the check ends.
  await screen.findByText(/^in:/);
}

/**
 * Runs an operation to its end and hands back its failure, if any. login and logout wait for their
 * new state to be drawn, so they are not awaited inside act() (which holds drawing back until its
 * callback ends); waitFor lets the drawing happen.
 */
async function attempt(operation: () => Promise<void>): Promise<unknown> {
  let settled = false;
  let failure: unknown = null;
  // Handling the rejection here keeps a failing operation from surfacing as an unhandled
  // rejection; the caller gets the error as a value instead, and null stands for success.
  operation().then(
    () => (settled = true),
    (error: unknown) => {
      failure = error;
      settled = true;
    },
  );
  // An operation that stays pending fails the case here, when waitFor gives up.
  await waitFor(() => expect(settled).toBe(true));
  return failure;
}

/**
 * Sets the answer to the session check. It stays in force for later checks until another call
 * replaces it, which is how a case can accept the start and refuse what follows.
 */
const me = (responder: Responder) => fakeService.reply('GET', '/auth/me', responder);

describe('start check', () => {
  // stored token, answer, signed in, token kept in the store
  it.each<[string, string | null, Responder | null, boolean, boolean]>([
    ['no token', null, null, false, false],
    ['empty token', '', null, false, true],
    ['accepted', 't1', json({ success: true, user: { _id: 'u1' } }), true, true],
    [
      'accepted with a charset parameter',
      't1',
      json({ success: true, user: { _id: 'u1' } }, 200, 'application/json; charset=utf-8'),
      true,
      true,
    ],
    ['200 with success false', 't1', json({ success: false, message: 'Invalid token' }), false, false],
    ['401 refusal', 't1', json({ success: false }, 401), false, false],
    ['403 refusal', 't1', json({ message: 'Forbidden' }, 403), false, false],
    ['500 keeps the session', 't1', json({ success: false }, 500), false, true],
    // A proxy or gateway in the way speaks JSON too; only the service's own refusals count.
    ['JSON 404 keeps the session', 't1', json({ message: 'Not Found' }, 404), false, true],
    ['JSON 408 keeps the session', 't1', json({ message: 'Request Timeout' }, 408), false, true],
    ['JSON 429 keeps the session', 't1', json({ message: 'Too many requests' }, 429), false, true],
    ['200 with success as text', 't1', json({ success: 'true', user: { _id: 'u1' } }), false, false],
    ['HTML error page keeps the session', 't1', text('<h1>Bad gateway</h1>', 502), false, true],
    ['200 HTML portal page keeps the session', 't1', text('<form>Log in to Wi-Fi</form>', 200), false, true],
    [
      'JSON type that does not parse keeps the session',
      't1',
      text('{oops', 200, 'application/json'),
      false,
      true,
    ],
    ['offline keeps the session', 't1', networkFailure(), false, true],
  ])('%s', async (_label, stored, answer, signedIn, kept) => {
    // Null leaves the store without an entry, while the empty string is stored as a real one. The
    // provider treats both as no token, but it deletes nothing on that path, so the empty entry is
    // expected to survive.
    if (stored !== null) fakeSecureStore.entries.set('token', stored);
    if (answer) me(answer);
    await start();
    expect(auth.isLoggedIn).toBe(signedIn);
    expect(auth.isLoading).toBe(false);
    // Signed out does not mean the token is gone from the store. With the 500 answer the state
    // holds null while the entry 't1' stays; with the 401 both are cleared.
    expect(auth.token).toBe(signedIn ? 't1' : null);
    expect(auth.user).toEqual(signedIn ? { _id: 'u1' } : null);
    if (stored !== null) expect(fakeSecureStore.entries.has('token')).toBe(kept);
    // An empty token is no token: the service is not asked.
    expect(fakeService.calls('GET', '/auth/me')).toHaveLength(answer ? 1 : 0);
  });

  it('sends the stored token', async () => {
    fakeSecureStore.entries.set('token', 'stored-1');
    me(json({ success: true }));
    await start();
    // The whole header object is compared, so an extra header would fail the case as well as a
    // missing one.
    expect(fakeService.calls()[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer stored-1',
    });
    // The answer carries no user at all; the provider turns that into null and signs in all the
    // same.
    expect(auth.user).toBeNull();
  });

  it('an unanswered start keeps the session and says so until a check gets through', async () => {
    fakeSecureStore.entries.set('token', 't1');
    me(networkFailure());
    await start();
    expect([auth.isLoggedIn, auth.notice, fakeSecureStore.entries.get('token')]).toEqual([
      false,
      'unreachable',
      't1',
    ]);
    // The network failure is still the reply in force. No session is held yet, so this second
    // unanswered check lands on 'unreachable' again instead of leaving the state alone.
    await act(() => auth.checkAuth());
    expect(auth.notice).toBe('unreachable');
    me(json({ success: true, user: { _id: 'u1' } }));
    await act(() => auth.checkAuth());
    expect([auth.isLoggedIn, auth.token, auth.notice]).toEqual([true, 't1', null]);
  });

  it('a user that is not a record signs in with no user', async () => {
    fakeSecureStore.entries.set('token', 't1');
    me(json({ success: true, user: 'u1' }));
    await start();
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.user).toBeNull();
  });

  it('a check the service never answers counts as unanswered after 10 s, the token kept', async () => {
    // The three functions left real let promise-based steps go on by themselves, while timeouts
    // move only when the case advances the clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      fakeSecureStore.entries.set('token', 't1');
      me(deferred().responder);
      // Rendered directly because start() waits for the content, and the loading view has to be
      // seen first.
      render(
        <AuthProvider loading={checking}>
          <Probe />
        </AuthProvider>,
      );
      await act(() => jest.advanceTimersByTimeAsync(9_900));
      expect(screen.getByTestId('auth-loading')).toBeOnTheScreen();
      // 9,900 ms plus these 100 reach the limit of 10,000 ms, and the pending check then counts as
      // unanswered.
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(screen.getByText('in:false token:null user:none')).toBeOnTheScreen();
      expect(fakeSecureStore.entries.get('token')).toBe('t1');
    } finally {
      // Unmounted under the fake clock that its timers were set with.
      cleanup();
      jest.useRealTimers();
    }
  });

  it('an unreadable store ends signed out without asking the service', async () => {
    fakeSecureStore.entries.set('token', 't1');
    // Reading the token now rejects, so the check ends in its catch branch before a client is made
    // for the service, and the stored entry is not touched.
    fakeSecureStore.fail('get');
    await start();
    expect(auth.isLoggedIn).toBe(false);
    expect(fakeService.sent).toHaveLength(0);
    expect(fakeSecureStore.entries.get('token')).toBe('t1');
  });
});

describe('login and logout', () => {
  it('keepToken stores a token for the next start and signs no one in', async () => {
    await start();
    await attempt(() => auth.keepToken('early'));
    expect(fakeSecureStore.entries.get('token')).toBe('early');
    expect(screen.getByText('in:false token:null user:none')).toBeOnTheScreen();
    // A failed write has to reach the caller of keepToken, since nothing in the provider's state
    // would show it.
    fakeSecureStore.fail('set');
    expect(await attempt(() => auth.keepToken('again'))).toEqual(new Error('Secure store set failed'));
  });

  // How the service answers the session's end; logout completes the same way whatever it is.
  it.each<[string, Responder]>([
    ['accepted', json({ success: true })],
    ['refused', json({ success: false }, 404)],
    ['unreachable', networkFailure()],
    ['never answered', deferred().responder],
  ])('logout tells the service the session ended (%s) without waiting for it', async (_c, answer) => {
    fakeService.reply('POST', '/auth/logout', answer);
    await start();
    // Logout takes the token for its call to the service from the state, so a session must be
    // signed in first.
    await attempt(() => auth.login('tok-9'));
    expect(await attempt(() => auth.logout())).toBeNull();
    expect(fakeSecureStore.entries.has('token')).toBe(false);
    expect(auth.token).toBeNull();
    const calls = fakeService.calls('POST', '/auth/logout');
    expect(calls).toHaveLength(1);
    expect(calls[0].headers).toEqual({ Authorization: 'Bearer tok-9' });
  });

  // With a null token in the state logout skips the service, yet it still deletes the stored entry
  // and completes.
  it('logout without a session asks the service nothing', async () => {
    await start();
    await attempt(() => auth.logout());
    expect(fakeService.calls('POST', '/auth/logout')).toHaveLength(0);
  });

  it('login stores the token, then signs in; logout deletes it, then signs out', async () => {
    await start();
    await attempt(() => auth.login('new-tok', { _id: 'u2' }));
    expect(fakeSecureStore.entries.get('token')).toBe('new-tok');
    // getByText does not wait. It can be used here because login resolves once its new state has
    // been drawn, and the same holds for logout below.
    expect(screen.getByText('in:true token:new-tok user:u2')).toBeTruthy();
    await attempt(() => auth.logout());
    expect(fakeSecureStore.entries.has('token')).toBe(false);
    expect(screen.getByText('in:false token:null user:none')).toBeTruthy();
  });

  it('login without a user leaves user none', async () => {
    await start();
    await attempt(() => auth.login('t'));
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.user).toBeNull();
  });

  it('a store that refuses leaves the state as it was', async () => {
    await start();
    // The write comes before the change of state, so its rejection leaves the provider signed out.
    // Logout has the same order with its delete.
    fakeSecureStore.fail('set');
    expect(await attempt(() => auth.login('t'))).toEqual(new Error('Secure store set failed'));
    expect(auth.isLoggedIn).toBe(false);

    // Lifts the write failure so that the next login succeeds and there is a session for the
    // failing logout to keep.
    fakeSecureStore.reset();
    await attempt(() => auth.login('t'));
    fakeSecureStore.fail('delete');
    expect(await attempt(() => auth.logout())).toEqual(new Error('Secure store delete failed'));
    expect(auth.token).toBe('t');
    expect(auth.isLoggedIn).toBe(true);
  });

  it('a later check re-reads the user without bringing back the loading view', async () => {
    fakeSecureStore.entries.set('token', 't1');
    me(json({ success: true, user: { _id: 'u1' } }));
    await start();
    me(json({ success: true, user: { _id: 'u1', avator: 'a.png' } }));
    await act(() => auth.checkAuth());
    await waitFor(() => expect(auth.user).toEqual({ _id: 'u1', avator: 'a.png' }));
    // A later check does not set isLoading back to true, so the screens inside stay mounted while
    // it runs.
    expect(screen.queryByTestId('auth-loading')).toBeNull();
  });
});

describe('a store that can tell at once that it is empty', () => {
  it.each([
    ['no entry', undefined],
    ['an empty entry', ''],
  ])('with %s, draws signed out in the first frame and asks the service nothing', (_label, stored) => {
    // Lets the fake answer synchronously whether an entry exists, which the provider asks while
    // working out its first state.
    fakeSecureStore.peekable();
    if (stored !== undefined) fakeSecureStore.entries.set('token', stored);
    render(
      <AuthProvider loading={checking}>
        <Probe />
      </AuthProvider>,
    );
    // Queried straight after render, without waiting, so a loading view drawn first would be
    // caught.
    expect(screen.queryByTestId('auth-loading')).toBeNull();
    expect(screen.getByText('in:false token:null user:none')).toBeOnTheScreen();
    expect(auth.isLoading).toBe(false);
    expect(fakeService.calls('GET', '/auth/me')).toHaveLength(0);
  });

  it('still checks a stored token behind the loading view', async () => {
    fakeSecureStore.peekable();
    fakeSecureStore.entries.set('token', 't1');
    me(json({ success: true, user: { _id: 'u1' } }));
    render(
      <AuthProvider loading={checking}>
        <Probe />
      </AuthProvider>,
    );
    // An entry that is present is not a verdict: the token still has to be accepted before the
    // content replaces the loading view.
    expect(screen.getByTestId('auth-loading')).toBeOnTheScreen();
    await screen.findByText('in:true token:t1 user:u1');
  });
});

describe('sending the user to sign-in once the navigator is shown', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const SignIn = () => {
    // Once the stack is reset, Probe's screen is gone; without this assignment `auth` would keep
    // the signed-in value and the checks after the move would read old state.
    auth = useAuth();
    return <Text>sign-in</Text>;
  };

  // The container sits inside the provider, so it mounts after the start check has accepted 't1'.
  // Each case therefore begins signed in, with HomeScreen as the single route.
  async function startOnHome() {
    fakeSecureStore.entries.set('token', 't1');
    me(json({ success: true, user: { _id: 'u1' } }));
    render(
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <AuthProvider loading={checking}>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator
              initialRouteName="HomeScreen"
              screenOptions={{ headerShown: false, animation: 'none' }}
            >
              <Stack.Screen name="AuthScreen" component={SignIn} />
              <Stack.Screen name="HomeScreen" component={Probe} />
            </Stack.Navigator>
          </NavigationContainer>
        </AuthProvider>
      </SafeAreaProvider>,
    );
    await screen.findByText('in:true token:t1 user:u1');
  }

  // The token must be the session's own 't1', as the provider ignores the refusal of any other.
  const refusedCall = () => jsonRequest('GET', '/blog/all-posts', { headers: 'json+token', token: 't1' });

  // What happens after a signed-in start: whether the user is sent to sign-in, the token kept, and
  // the word on the sign-in form. The move to sign-in starts a fresh stack: the ended session's
  // screens are not behind it.
  it.each<[string, () => unknown, boolean, string | null, 'ended' | null]>([
    ['logout', () => attempt(() => auth.logout()), true, null, null],
    [
      'a later check that is refused',
      () => (me(json({ success: false }, 401)), act(() => auth.checkAuth())),
      true,
      null,
      'ended',
    ],
    // A check that gets no verdict says nothing against the session.
    [
      'a later check while offline',
      () => (me(networkFailure()), act(() => auth.checkAuth())),
      false,
      't1',
      null,
    ],
    [
      'a later check answered by a gateway page',
      () => (me(text('<h1>502</h1>', 502)), act(() => auth.checkAuth())),
      false,
      't1',
      null,
    ],
    [
      'a later check answered 429',
      () => (me(json({ message: 'Slow down' }, 429)), act(() => auth.checkAuth())),
      false,
      't1',
      null,
    ],
    [
      'a later check with no stored token',
      () => (fakeSecureStore.entries.delete('token'), act(() => auth.checkAuth())),
      true,
      null,
      null,
    ],
    ['a later check that is accepted', () => act(() => auth.checkAuth()), false, 't1', null],
    [
      'a call refused, which the check confirms',
      () => {
        // Both replies have to change: the refused call starts a confirming check, and that check
        // would otherwise get the accepting answer left from the start. The next row leaves that
        // answer in place, and the session stands.
        fakeService.reply('GET', '/blog/all-posts', json({ success: false }, 401));
        me(json({ success: false, message: 'Session expired' }, 401));
        return act(async () => void (await refusedCall()));
      },
      true,
      null,
      'ended',
    ],
    [
      'a call refused, which the check does not confirm',
      () => (
        fakeService.reply('GET', '/blog/all-posts', json({ success: false }, 401)),
        act(async () => void (await refusedCall()))
      ),
      false,
      't1',
      null,
    ],
    [
      'another tab signs out',
      () => act(() => fakeSecureStore.changeElsewhere('token', null)),
      true,
      null,
      'ended',
    ],
    // The other tab's session is left as it is.
    [
      'another tab signs someone else in',
      () => act(() => fakeSecureStore.changeElsewhere('token', 't2')),
      true,
      't2',
      'ended',
    ],
  ])('%s', async (_label, operation, toSignIn, stored, notice) => {
    await startOnHome();
    expect(stackRoutes()).toEqual(['HomeScreen']);
    await operation();
    // The confirming check is started without the refused call waiting for it, so the move to
    // sign-in may come after the operation has returned.
    await waitFor(() => expect(stackRoutes()).toEqual(toSignIn ? ['AuthScreen'] : ['HomeScreen']));
    expect([auth.isLoggedIn, auth.token === null]).toEqual([!toSignIn, toSignIn]);
    // The missing entry reads as undefined and is turned into null to match the table. When
    // another tab stores 't2', the session of 't1' ends here but that entry must remain.
    expect(fakeSecureStore.entries.get('token') ?? null).toBe(stored);
    expect(auth.notice).toBe(notice);
  });

  it('calls refused at once end the session once, after one confirming check', async () => {
    await startOnHome();
    fakeService.reply('GET', '/blog/all-posts', json({ success: false }, 401));
    me(json({ success: false }, 401));
    // The first refusal marks 't1' as being confirmed, and others arriving meanwhile are dropped.
    // One arriving after the end finds a null token in the state, which no longer matches 't1'.
    await act(async () => void (await Promise.all([refusedCall(), refusedCall(), refusedCall()])));
    await waitFor(() => expect(stackRoutes()).toEqual(['AuthScreen']));
    // The start check and one confirmation.
    expect(fakeService.calls('GET', '/auth/me')).toHaveLength(2);
    // A refusal arriving after the end concerns no session.
    await act(async () => void (await refusedCall()));
    expect(fakeService.calls('GET', '/auth/me')).toHaveLength(2);
  });
});
