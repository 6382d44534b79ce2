/*
 * Checks that a write hook refuses a second task while one is out, names the busy row, and frees
 * itself after success and failure alike.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useWrite } from './useWrite';

describe('useWrite', () => {
  it('runs one task at a time, clears its mark whatever the end, and tells a task its scope moved on', async () => {
    let release!: () => void;
    const seen: boolean[] = [];
    const { result, rerender } = renderHook(({ scope }: { scope: string }) => useWrite(scope), {
      initialProps: { scope: 'post-1' },
    });
    let first!: Promise<void>;
    act(() => {
      first = result.current.run(async (current) => {
        // Holds the task open until `release` is called, so the second run and the scope change
        // both happen while it is out.
        await new Promise<void>((resolve) => (release = resolve));
        seen.push(current());
      }, 'row-1');
    });
    const second = jest.fn(async () => {});
    act(() => void result.current.run(second));
    expect(second).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ busy: true, busyKey: 'row-1' });

    rerender({ scope: 'post-2' });
    await act(async () => {
      release();
      await first;
    });
    // The task asked only after the scope had become 'post-2', so its check reads false.
    expect(seen).toEqual([false]);
    expect(result.current).toMatchObject({ busy: false, busyKey: null });

    // The catch absorbs a rejection, so the busy mark can be checked after the throw.
    await act(() =>
      result.current
        .run(async () => {
          throw new Error('refused');
        })
        .catch(() => undefined),
    );
    expect(result.current.busy).toBe(false);
  });
});
