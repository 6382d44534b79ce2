/*
 * Drives the mounted notice host on fake timers through two notices, checking that the second
 * replaces the first and then stands for a full NOTICE_MS of its own.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { safeAreaMetrics } from '@test/render';

import { AppNotice, NOTICE_MS, showAppNotice } from './AppNotice';

it('shows a notice over the screens for a while, a newer one in its place', () => {
  jest.useFakeTimers();
  render(
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <AppNotice />
    </SafeAreaProvider>,
  );
  expect(screen.queryByTestId('app-notice')).toBeNull();
  act(() => showAppNotice('success', 'Post created successfully'));
  expect(screen.getByText('Post created successfully')).toBeTruthy();
  act(() => jest.advanceTimersByTime(NOTICE_MS - 1));
  act(() => showAppNotice('error', 'Network request failed'));
  expect(screen.queryByText('Post created successfully')).toBeNull();
  // The first notice's 3,000 ms run out 1 ms into this step; the newer text must outlast that,
  // having stood only 2,999 ms by its end.
  act(() => jest.advanceTimersByTime(NOTICE_MS - 1));
  expect(screen.getByText('Network request failed')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('app-notice')).toBeNull();
  jest.useRealTimers();
});
