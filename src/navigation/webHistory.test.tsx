/*
 * Runs a real navigation container against a fake browser tab and checks that the stack and the
 * tab's history agree through moves, Back, Forward, overlays and sign-out. The container reports
 * its readiness and its state changes to the history sync, while the tab holds back the moves
 * asked of it until a test delivers them. The helpers therefore settle the tab after a move,
 * before the results are read. Expectations compare the screen on top, read through navigationRef,
 * with the tab's address, index and number of entries.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createBrowserHistory } from '@/platform/browserHistory.web';
import { FakeTab } from '@test/fakes/browserTab';

import { navigationRef } from './navigationRef';
import { ROUTE_NAMES, type RootStackParamList, type RouteName } from './routes';
import { boundedStackRouter, MAX_STACK_ENTRIES } from './stackLimit';
import { createHistorySync, historySession } from './webHistory.web';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Shown = ({ route }: { route: { name: string } }) => <Text>{`screen:${route.name}`}</Text>;

let tab: FakeTab;
let history: ReturnType<typeof createBrowserHistory>;

/**
 * Has to come first in a test: it replaces the shared tab and history that the helpers below work
 * on. The explicit initial state starts the stack at `first`; otherwise the navigator would start
 * at the first route of the table, AuthScreen.
 */
function open(first: RouteName = 'HomeScreen') {
  tab = new FakeTab();
  history = createBrowserHistory(tab);
  const sync = createHistorySync(history);
  render(
    <NavigationContainer
      ref={navigationRef}
      initialState={{ routes: [{ name: first }] }}
      onReady={() => sync.ready()}
      onStateChange={() => sync.changed()}
    >
      <Stack.Navigator
        UNSTABLE_router={boundedStackRouter}
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen key={name} name={name} component={Shown} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Lets the tab land every move asked for, the app's own included, until nothing moves. */
async function settle() {
  // A delivered move can make the app ask for another, so delivery repeats until a round moves
  // nothing. The limit of ten rounds keeps two sides that go on answering each other from hanging
  // the test.
  for (let round = 0; round < 10; round += 1) {
    let moved = false;
    // Inside act, the state updates caused by a delivered move are applied before the next round
    // starts.
    await act(async () => {
      moved = tab.deliver();
    });
    if (!moved) return;
  }
}

const go = async (name: RouteName) => {
  // The cast lets a bare name through for any route, so the compiler no longer asks for
  // parameters. Use this only for routes that need none; UserProfileScreen is opened by a direct
  // call with its profileId.
  await act(async () => navigationRef.navigate(name as never));
  await settle();
};
const back = async () => {
  tab.back();
  await settle();
};
const forward = async () => {
  tab.forward();
  await settle();
};
const stackNames = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
const top = () => navigationRef.getCurrentRoute()?.name;

// The session is shared by the whole module, and the logout test leaves it ended, so each test
// begins one of its own.
beforeEach(() => historySession.begin());

describe("the browser's back and forward against the stack's bound", () => {
  // With home these make 13 visits, 3 more than the stack can hold. Several names repeat, so the
  // checks below compare the tab's index as well as the screen.
  const MOVES: RouteName[] = [
    'SearchScreen',
    'ProfileScreen',
    'NotificationScreen',
    'SearchScreen',
    'ProfileScreen',
    'SettingScreen',
    'SearchScreen',
    'ProfileScreen',
    'SearchScreen',
    'NotificationScreen',
    'ProfileScreen',
    'HomeScreen',
  ];
  const ADDRESS: Record<string, string> = {
    HomeScreen: '/',
    SearchScreen: '/search',
    ProfileScreen: '/profile',
    NotificationScreen: '/alerts',
    SettingScreen: '/settings',
  };

  it('twelve moves, then Back all the way and Forward again, show each screen with its address', async () => {
    open();
    for (const name of MOVES) await go(name);
    expect(stackNames()).toHaveLength(MAX_STACK_ENTRIES);
    expect(tab.entries).toHaveLength(MOVES.length + 1);

    const visited: RouteName[] = ['HomeScreen', ...MOVES];
    // Starts at 11, the visit before the last. The stack by now holds visit 0 and visits 4 to 12,
    // so the steps back to visits 3, 2 and 1 ask for screens whose entries were dropped.
    for (let i = visited.length - 2; i >= 0; i -= 1) {
      await back();
      expect([top(), tab.url, tab.index]).toEqual([visited[i], ADDRESS[visited[i]!], i]);
      expect(stackNames().length).toBeLessThanOrEqual(MAX_STACK_ENTRIES);
    }
    for (let i = 1; i < visited.length; i += 1) {
      await forward();
      expect([top(), tab.url, tab.index]).toEqual([visited[i], ADDRESS[visited[i]!], i]);
    }
    // Nothing was added to the tab's history by the moves through it.
    expect(tab.entries).toHaveLength(MOVES.length + 1);
  });

  it("the app's own back and a swap keep the tab's history in step", async () => {
    open('AuthScreen');
    // The gate takes the sign-in entry's place, and home the gate's: one entry.
    await act(async () => navigationRef.dispatch(StackActions.replace('CreatingProfileScreen')));
    await act(async () => navigationRef.dispatch(StackActions.replace('HomeScreen')));
    await settle();
    expect([tab.entries.length, tab.url]).toEqual([1, '/']);

    await go('SearchScreen');
    await act(async () => navigationRef.navigate('UserProfileScreen', { profileId: 'p 1' }));
    await settle();
    expect(tab.url).toBe('/u/p%201');
    // The profile's back arrow: the tab goes back with it, leaving the entry to go forward to.
    await act(async () => navigationRef.goBack());
    await settle();
    // The entries are home, search and the profile. Going back moved the index from 2 to 1 and
    // kept all 3; recording it as a new move would have made a fourth.
    expect([top(), tab.url, tab.index, tab.entries.length]).toEqual(['SearchScreen', '/search', 1, 3]);
    await forward();
    expect([top(), navigationRef.getCurrentRoute()?.params, tab.url]).toEqual([
      'UserProfileScreen',
      { profileId: 'p 1' },
      '/u/p%201',
    ]);
  });
});

describe('overlays', () => {
  it('Back closes the overlay on top and the screen stays with its address; a closed one takes its entry away', async () => {
    open();
    await go('SearchScreen');
    const closeSheet = jest.fn();
    const closeDialog = jest.fn();
    const releaseSheet = history.hold(closeSheet);
    const releaseDialog = history.hold(closeDialog);
    // Home and search are two entries, and each hold adds one more under the address already
    // shown.
    expect([tab.entries.length, tab.url]).toEqual([4, '/search']);

    await back();
    // Overlays close in reverse order of opening: the dialog was held last, so it alone is told to
    // close.
    expect([closeDialog.mock.calls.length, closeSheet.mock.calls.length]).toEqual([1, 0]);
    expect([top(), tab.url, tab.index]).toEqual(['SearchScreen', '/search', 2]);
    // Back has already left the dialog's entry, so this release has none to take away. If it
    // stepped back as well, the index checked after the sheet's release would be lower than 1.
    releaseDialog();

    // Closed by its own cross, the sheet's entry goes, and Back then leaves the screen.
    releaseSheet();
    await settle();
    // The close callback is for Back only: an overlay released by its owner is not told to close
    // again.
    expect([closeSheet.mock.calls.length, tab.index]).toEqual([0, 1]);
    await back();
    expect([top(), tab.url]).toEqual(['HomeScreen', '/']);
  });

  it('a dialog whose action swaps the screen (a logout) leaves its entry to the new screen', async () => {
    open();
    await go('SettingScreen');
    const release = history.hold(jest.fn());
    historySession.end();
    await act(async () => navigationRef.resetRoot({ index: 0, routes: [{ name: 'AuthScreen' }] }));
    release();
    await settle();
    // Home is entry 0, settings 1 and the dialog 2. Sign-in takes over entry 2, so the release
    // must not step the tab back to 1.
    expect([top(), tab.url, tab.index]).toEqual(['AuthScreen', '/', 2]);
    await back();
    // Entry 1 was settings in the session that ended, so stepping onto it shows sign-in.
    expect([top(), tab.url, tab.index]).toEqual(['AuthScreen', '/', 1]);
  });

  it('an overlay that keeps its place through the back action keeps the screen too', async () => {
    open();
    await go('ProfileScreen');
    // With null in place of a callback there is nothing to close: Back is absorbed and the tab
    // ends on the overlay's entry, 2, again.
    const release = history.hold(null);
    await back();
    expect([top(), tab.url, tab.index]).toEqual(['ProfileScreen', '/profile', 2]);
    release();
    await settle();
    await back();
    expect([top(), tab.url]).toEqual(['HomeScreen', '/']);
  });
});

describe('entries of an ended session', () => {
  it('lead to sign-in, also once another user has signed in', async () => {
    open();
    await go('ProfileScreen');
    await go('SettingScreen');
    // Logout, then another user signs in in the same tab.
    historySession.end();
    await act(async () => navigationRef.resetRoot({ index: 0, routes: [{ name: 'AuthScreen' }] }));
    historySession.begin();
    await act(async () => navigationRef.dispatch(StackActions.replace('HomeScreen')));
    await settle();
    // Home, profile and settings filled entries 0 to 2. The reset to sign-in and the swap to home
    // both reuse entry 2, so neither adds one.
    expect([tab.index, tab.url]).toEqual([2, '/']);

    await back();
    // Entry 1 was the first user's profile. It leads to a stack of sign-in alone, although a new
    // session is running by now, and entry 0 does the same below.
    expect([stackNames(), tab.url]).toEqual([['AuthScreen'], '/']);
    await back();
    expect([stackNames(), tab.url]).toEqual([['AuthScreen'], '/']);
  });
});
