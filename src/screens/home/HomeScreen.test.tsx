/*
 * Renders the home screen over fake services and checks how its blocks are put together: nothing
 * before the wordmark font is ready, then header, stories, feed and bar, and what a tap on the
 * Home tab reloads. The mocked feed reports the room it was given through its text and its mounts
 * through a module counter, while story requests are counted on the fake service. Tests render,
 * settle pending promises, act, and settle again before they look.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeService, json } from '@test/fakes/http';
import { fakePicker } from '@test/fakes/mediaPicker';
import { fakeRealtime } from '@test/fakes/realtime';
import { fakeFonts, fakeSplash } from '@test/fakes/splashAndFonts';
import { renderScreen, stackRoutes } from '@test/render';

import HomeScreen from './HomeScreen';

// The feed is its own block with its own tests; here it only has to be in its place.
// It counts its mounts: each new feed is a fresh load.
let mockFeedMounts = 0;
// Jest hoists this call above the imports, so the factory loads React itself, and the outer
// counter it touches needs a name that begins with "mock".
jest.mock('./PostCards', () => {
  const { createElement, useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    PostCards: ({ contentBottomInset }: { contentBottomInset?: number }) => {
      // The empty dependency list counts mounts, not redraws: a new key on the feed raises the
      // number, a changed prop does not. The void keeps the effect from returning a number where
      // React expects a cleanup function or nothing.
      useEffect(() => void mockFeedMounts++, []);
      return createElement(Text, null, `post feed, room below ${contentBottomInset}`);
    },
  };
});

/**
 * An empty async act lets promises that are already resolved run on and their state updates reach
 * the tree.
 */
const settle = () => act(async () => {});

describe('HomeScreen', () => {
  it('stays blank and starts no block until the wordmark font is available', async () => {
    fakeFonts.loaded = false;
    renderScreen(HomeScreen);
    await settle();
    expect(screen.queryByTestId('home-screen')).toBeNull();
    expect(screen.queryByText(/post feed/)).toBeNull();
    expect(fakeService.sent).toEqual([]);
    expect(fakeRealtime.channels).toEqual([]);
    expect(fakeSplash.hidden).toBe(0);
  });

  it('shows the wordmark, the stories slot, the feed and its own bar, and hides the splash once laid out', async () => {
    renderScreen(HomeScreen);
    await settle();
    expect(screen.getByText('Quopa')).toBeTruthy();
    expect(screen.getByTestId('stories')).toBeTruthy();
    // Room for the floating bar: 34 inset + 10 + the bar + a gap.
    expect(screen.getByText('post feed, room below 120')).toBeTruthy();
    expect(screen.getByTestId('tab-Home').props.accessibilityState).toEqual({ selected: true });
    // The test phone's status bar is 47 points tall: the wordmark sits just below it, not under it.
    expect(screen.getByTestId('home-header')).toHaveStyle({ paddingTop: 55 });
    // Being rendered is not enough to hide the splash. The test renderer sends no layout events,
    // so the one below has to be fired by hand.
    expect(fakeSplash.hidden).toBe(0);

    fireEvent(screen.getByTestId('home-screen'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    expect(fakeSplash.hidden).toBe(1);
  });

  it('a tap on the Home tab here starts the feed over, loads the strip again, and adds no entry', async () => {
    renderScreen(HomeScreen, { below: ['ProfileScreen'] });
    await settle();
    // The counter runs on from earlier tests, so only the difference is compared.
    const feeds = mockFeedMounts;
    const strips = fakeService.calls('GET', '/story/get-all-stories').length;
    fireEvent.press(screen.getByTestId('tab-Home'));
    await settle();
    expect(mockFeedMounts).toBe(feeds + 1);
    expect(fakeService.calls('GET', '/story/get-all-stories').length).toBe(strips + 1);
    expect(stackRoutes()).toEqual(['ProfileScreen', 'HomeScreen']);
  });

  it("keeps the strip through a tap on the Home tab: the story sheet's error is still there", async () => {
    fakeService.reply('GET', '/profile/my-profile', json({ success: true, profile: { username: 'ann' } }));
    fakeService.reply('GET', '/story/get-story', json({ success: true, stories: [] }));
    fakeService.reply('GET', '/story/get-all-stories', json({ success: true, allStories: [] }));
    renderScreen(HomeScreen);
    await settle();
    fakePicker.grant(false);
    fireEvent.press(screen.getByTestId('story-tile-add'));
    fireEvent.press(screen.getByTestId('create-story-pick'));
    await settle();
    expect(screen.getByTestId('create-story-error')).toHaveTextContent(
      /Permission to access photos is required/,
    );
    fireEvent.press(screen.getByTestId('create-story-close'));

    // The tap changes the feed's key but hands the strip only a new refresh number. Were the strip
    // remounted too, the sheet's error would be gone below.
    fireEvent.press(screen.getByTestId('tab-Home'));
    await settle();
    fireEvent.press(screen.getByTestId('story-tile-add'));
    expect(screen.getByTestId('create-story-error')).toHaveTextContent(
      /Permission to access photos is required/,
    );
  });
});
