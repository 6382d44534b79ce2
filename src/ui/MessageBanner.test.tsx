/*
 * Exercises the banner's timing through the hook alone, then its rendering through the component
 * alone. Fake timers make the waits exact, and each show, clear or time step runs inside `act` so
 * React applies the state change before the next check reads `result.current`.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';

import { MessageBanner, useMessageBanner } from './MessageBanner';

describe('useMessageBanner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("clears a banner after its time, and an earlier banner's timer leaves a newer one alone", () => {
    const { result } = renderHook(() => useMessageBanner());
    act(() => result.current.show('success', 'Saved', 3000));
    act(() => jest.advanceTimersByTime(2000));
    act(() => result.current.show('error', 'Could not save', 3000));
    // The first banner's 3 s are up: the second one still has its own full time left.
    act(() => jest.advanceTimersByTime(2000));
    expect(result.current.banner).toEqual({ kind: 'error', text: 'Could not save' });
    // The second banner went up at 2000 ms, so its 3000 ms run out here, at 5000 in total.
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current.banner).toBeNull();
  });

  it('keeps a banner without a time until cleared, and a cleared timer changes nothing later', () => {
    const { result } = renderHook(() => useMessageBanner());
    act(() => result.current.show('error', 'Offline', 1000));
    // Without a time no new timer starts, and the 1000 ms one is stopped; left running, it would
    // fire during the wait below.
    act(() => result.current.show('error', 'Still offline'));
    act(() => jest.advanceTimersByTime(5000));
    expect(result.current.banner?.text).toBe('Still offline');
    act(() => result.current.clear());
    expect(result.current.banner).toBeNull();
  });
});

it('shows its text, as an alert for an error, and nothing without a message', () => {
  const { rerender } = render(<MessageBanner message={{ kind: 'error', text: 'Could not save' }} />);
  expect(screen.getByRole('alert')).toHaveTextContent('Could not save');
  rerender(<MessageBanner message={null} />);
  expect(screen.queryByTestId('message-banner')).toBeNull();
});
