/*
 * Holds a first task open with a promise resolved by hand, then checks overlap, failure and reuse
 * of the hook.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useInFlight } from './useInFlight';

describe('useInFlight', () => {
  it('runs one task at a time, names its key, and clears the mark however it ends', async () => {
    const { result } = renderHook(() => useInFlight());
    let finish!: () => void;
    const first = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const second = jest.fn(async () => {});

    let running!: Promise<void>;
    act(() => {
      running = result.current.run(first, 'row-1');
      // Both starts share one act, so no render separates them and only the ref can turn this one
      // away.
      void result.current.run(second, 'row-2');
    });
    expect(result.current).toMatchObject({ busy: true, busyKey: 'row-1' });
    expect(second).not.toHaveBeenCalled();
    await act(async () => {
      finish();
      await running;
    });
    expect(result.current).toMatchObject({ busy: false, busyKey: null });

    await act(async () => {
      await result.current.run(async () => Promise.reject(new Error('x'))).catch(() => {});
    });
    expect(result.current.busy).toBe(false);
    // A ref left set by the rejection would leave `second` uncalled.
    await act(() => result.current.run(second));
    expect(second).toHaveBeenCalledTimes(1);
  });
});
