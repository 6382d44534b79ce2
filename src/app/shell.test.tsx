/*
 * Tests the error boundary and the navigation verbs without drawing the whole app. The boundary is
 * given children that throw, and the error view, the fake log and the fake splash are read
 * afterwards. For the verbs, a small screen hands out its navigation object, and the stack's route
 * names are compared after each action.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef, useAppNavigation, useAppRoute, type AppNavigation } from '@/navigation';
import { expectConsole } from '@test/console';
import { fakeLog } from '@test/fakes/log';
import { fakeSplash } from '@test/fakes/splashAndFonts';
import { renderScreen, stackRoutes } from '@test/render';

import { ErrorBoundary } from './ErrorBoundary';

describe('ErrorBoundary', () => {
  // Read on each draw of Fragile and not reset between tests, so another test using Fragile would
  // have to set it first.
  let broken = true;
  function Fragile() {
    if (broken) throw new Error('Cannot read the feed');
    return <Text>feed shown</Text>;
  }

  it('shows the error view, logs the failure, and draws again after "Try again"', () => {
    // React reports a caught drawing failure on the console as well; that copy is not ours.
    expectConsole('error', /Cannot read the feed/);
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('An unexpected error occurred')).toBeTruthy();
    // The failure's text in a light red, softer than the red of failure boxes.
    expect(screen.getByText('Error: Cannot read the feed')).toHaveStyle({ color: '#FCA5A5' });
    const logged = fakeLog.errors.find((line) => line[0] === 'Uncaught error:');
    expect(logged?.[1]).toEqual(new Error('Cannot read the feed'));
    expect(typeof logged?.[2]).toBe('string');
    // Before any screen was laid out: the splash screen must give way to the error view.
    expect(fakeSplash.hidden).toBe(1);

    // Must come before the press: the reset draws the children again, and a child still throwing
    // would bring the error view straight back.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('feed shown')).toBeTruthy();
    expect(screen.queryByText('An unexpected error occurred')).toBeNull();
  });

  // Both values are falsy but neither is null. The boundary compares with null and fills in with
  // `??`, so they pass through as failures; a truthiness check would draw Odd again instead.
  it.each(['', 0])('a thrown %j is still caught and shown as a failure', (thrown) => {
    expectConsole('error', /The above error occurred in the <Odd> component/);
    function Odd(): never {
      throw thrown;
    }
    render(
      <ErrorBoundary>
        <Odd />
      </ErrorBoundary>,
    );
    expect(screen.getByText('An unexpected error occurred')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});

describe('navigation verbs', () => {
  let nav: AppNavigation;
  function Screen() {
    nav = useAppNavigation();
    const route = useAppRoute<'UserProfileScreen'>();
    return <Text>{`profile:${route.params?.profileId}`}</Text>;
  }

  it('navigate to the route on top replaces its parameters and adds nothing', () => {
    renderScreen(Screen, { route: 'UserProfileScreen', params: { profileId: 'a' } });
    act(() => nav.navigate('UserProfileScreen', { profileId: 'b' }));
    expect(screen.getByText('profile:b')).toBeTruthy();
    expect(stackRoutes()).toEqual(['UserProfileScreen']);
  });

  it('navigate to a route lower in the stack pushes a new entry on top', () => {
    renderScreen(Screen, { route: 'SettingScreen', below: ['HomeScreen'] });
    act(() => nav.navigate('HomeScreen'));
    expect(stackRoutes()).toEqual(['HomeScreen', 'SettingScreen', 'HomeScreen']);
    // Going back from three entries leaves two, which shows that the older HomeScreen stayed in
    // its place below.
    act(() => navigationRef.goBack());
    expect(stackRoutes()).toEqual(['HomeScreen', 'SettingScreen']);
  });

  it("replace swaps the asking screen's own entry even when it is not on top", () => {
    renderScreen(Screen, { route: 'CreatingProfileScreen', below: ['AuthScreen'] });
    // `nav` is assigned anew whenever Screen draws, so the gate's own object is kept before
    // another screen goes on top.
    const gate = nav;
    act(() => gate.navigate('HomeScreen'));
    // The gate is the middle of three entries here: its slot becomes SearchScreen, and HomeScreen
    // stays on top.
    act(() => gate.replace('SearchScreen'));
    expect(stackRoutes()).toEqual(['AuthScreen', 'SearchScreen', 'HomeScreen']);
  });
});
