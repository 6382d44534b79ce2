import { act, render, waitFor } from '@testing-library/react-native';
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

describe('links and the stack', () => {
  it.each<[string, string, RouteName[], object | undefined]>([
    ['a settings link', 'quopa://settings', ['HomeScreen', 'SettingScreen'], undefined],
    ['a profile link', 'quopa://u/p9', ['HomeScreen', 'UserProfileScreen'], { profileId: 'p9' }],
    ['an unknown link', 'quopa://nowhere', ['HomeScreen'], undefined],
  ])(
    '%s opens its screen on top of home once past the start check and the gate',
    async (_c, url, stack, params) => {
      openedWith(url);
      keepAcceptedSession();
      render(<App />);
      await waitFor(() => expect(stackRoutes()).toEqual(stack));
      expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
    },
  );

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
  });
});
