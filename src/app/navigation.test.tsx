import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { navigationRef, type RouteName } from '@/navigation';
import { keepAcceptedSession, stackRoutes } from '@test/render';

import App from './App';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// A phone opened through a link: the link the system hands the app at start.
function openedWith(url: string | null) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
}

// The screens under the stack go on loading, laying out and animating after a test has what it
// looks for; each test ends the app itself so that none of that lands after it, outside its act.
describe('links and the stack', () => {
  it.each<[string, string, RouteName[], object | undefined]>([
    ['a settings link', 'quopa://settings', ['HomeScreen', 'SettingScreen'], undefined],
    ['a profile link', 'quopa://u/p9', ['HomeScreen', 'UserProfileScreen'], { profileId: 'p9' }],
    ['a post link', 'quopa://p/x1', ['HomeScreen', 'PostScreen'], { postId: 'x1' }],
    ['an unknown link (home alone)', 'quopa://nowhere', ['HomeScreen'], undefined],
  ])(
    '%s opens its screen on top of home once past the start check and the gate',
    async (_c, url, stack, params) => {
      openedWith(url);
      keepAcceptedSession();
      render(<App />);
      await waitFor(() => expect(stackRoutes()).toEqual(stack));
      expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
      screen.unmount();
    },
  );

  it('a link that arrives while the app is open past the gate opens its screen on top', async () => {
    openedWith(null);
    const listen = jest.spyOn(Linking, 'addEventListener');
    keepAcceptedSession();
    render(<App />);
    await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen']));
    act(() => navigationRef.navigate('ProfileScreen'));
    // The subscription the container holds now (it subscribes afresh as it re-renders).
    const onUrl = listen.mock.calls.filter(([type]) => type === 'url').at(-1)![1] as (e: {
      url: string;
    }) => void;
    act(() => onUrl({ url: 'quopa://u/p4' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen', 'ProfileScreen', 'UserProfileScreen']));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ profileId: 'p4' });
    screen.unmount();
  });

  it('a link opens on top even when the bound has dropped home from below a new profile', async () => {
    // A new user's stack starts at the profile form, which pushes home; enough taps drop home.
    openedWith(null);
    const listen = jest.spyOn(Linking, 'addEventListener');
    keepAcceptedSession();
    render(<App />);
    await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen']));
    act(() =>
      navigationRef.reset({
        index: 1,
        routes: [{ name: 'CreatingProfileScreen' }, { name: 'SearchScreen' }],
      }),
    );
    const onUrl = listen.mock.calls.filter(([type]) => type === 'url').at(-1)![1] as (e: {
      url: string;
    }) => void;
    act(() => onUrl({ url: 'quopa://settings' }));
    // Straight on top of what was shown: no round through sign-in and the gate, no home pushed.
    // (The first entry is left out: the gate screen remounted by the reset may replace itself.)
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('SettingScreen'));
    expect(stackRoutes().slice(1)).toEqual(['SearchScreen', 'SettingScreen']);
    screen.unmount();
  });

  it('keeps at most 10 entries, the first and the newest, however many taps push', async () => {
    openedWith(null);
    keepAcceptedSession();
    render(<App />);
    await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen']));
    const taps = ['SearchScreen', 'NotificationScreen', 'HomeScreen', 'ProfileScreen'] as const;
    for (let i = 0; i < 30; i++) {
      act(() => navigationRef.navigate(taps[i % taps.length]!));
    }
    const routes = navigationRef.getRootState()!.routes;
    expect(routes).toHaveLength(10);
    expect(routes[0]!.name).toBe('HomeScreen');
    // The last nine taps, in order, the newest on top and shown.
    const lastNine = Array.from({ length: 9 }, (_, i) => taps[(21 + i) % taps.length]);
    expect(routes.slice(1).map((r) => r.name)).toEqual(lastNine);
    expect(navigationRef.getCurrentRoute()?.key).toBe(routes[9]!.key);
    screen.unmount();
  });
});
