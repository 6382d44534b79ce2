/*
 * Drives the keyed load hook and the guard beneath it through answers that arrive late, out of
 * order or not at all. Each hook test takes a fresh `load` whose promises stay open until the test
 * settles them by index, so the state can be checked both before and after an answer. The guard is
 * then tested alone, by calling the checks its attempts return.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useCurrentGuard } from './useCurrentGuard';
import { useKeyedLoad } from './useKeyedLoad';

// Loads that the test settles by hand, in any order.
function deferredLoads() {
  // Filled in call order: pending[0] belongs to the first load, whatever its key.
  const pending: { key: string; resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    (key: string) =>
      new Promise<string>((resolve, reject) => {
        pending.push({ key, resolve, reject });
      }),
  );
  return { load, pending };
}

describe('useKeyedLoad', () => {
  it('shows loading at once on a new key and drops the answer for the replaced key', async () => {
    const { load, pending } = deferredLoads();
    const { result, rerender } = renderHook(({ k }: { k: string | null }) => useKeyedLoad(k, load), {
      initialProps: { k: 'a' },
    });
    expect(result.current.status).toBe('loading');
    // The async act lets the promise's handlers run and the state settle before the next check.
    await act(async () => pending[0].resolve('value a'));
    expect(result.current).toMatchObject({ status: 'ready', value: 'value a' });

    rerender({ k: 'b' });
    expect(result.current.status).toBe('loading');
    rerender({ k: 'c' });
    // b answers after c was asked for: it never shows.
    await act(async () => pending[2].resolve('value c'));
    // The change to c ran the effect's cleanup, which cancelled b's attempt, so this answer is
    // dropped although it lands last.
    await act(async () => pending[1].resolve('value b'));
    expect(result.current).toMatchObject({ status: 'ready', value: 'value c' });
    expect(load.mock.calls.map(([k]) => k)).toEqual(['a', 'b', 'c']);
  });

  it('keeps its state on a null key, retries with the loading state, reloads quietly', async () => {
    const { load, pending } = deferredLoads();
    const onError = jest.fn();
    const { result, rerender } = renderHook(
      ({ k }: { k: string | null }) => useKeyedLoad(k, load, { onError }),
      { initialProps: { k: 'a' as string | null } },
    );
    await act(async () => pending[0].reject(new Error('down')));
    expect(result.current.status).toBe('error');
    expect((result.current.error as Error).message).toBe('down');
    expect(onError).toHaveBeenCalledWith(expect.any(Error), 'a');

    // A null key starts no load and resets nothing, so the error stays and the call count remains
    // 1.
    rerender({ k: null });
    expect(result.current.status).toBe('error');
    expect(load).toHaveBeenCalledTimes(1);

    // Coming back from null counts as a key change, so 'a' loads a second time, as pending[1].
    rerender({ k: 'a' });
    await act(async () => pending[1].resolve('first'));
    expect(result.current).toMatchObject({ status: 'ready', value: 'first' });

    // A reload raises the attempt number but leaves the status alone: 'first' stays ready until
    // pending[2] answers.
    act(() => result.current.reload());
    expect(result.current).toMatchObject({ status: 'ready', value: 'first' });
    await act(async () => pending[2].resolve('second'));
    expect(result.current.value).toBe('second');

    // Without `keepOnRetry` the status returns to loading, while `value` still holds 'second'.
    act(() => result.current.retry());
    expect(result.current.status).toBe('loading');
    // A retry's failure keeps the last value for whoever wants it.
    await act(async () => pending[3].reject(new Error('again')));
    expect(result.current).toMatchObject({ status: 'error', value: 'second' });
  });

  it('with keepOnRetry, a retry clears the error and keeps the last value shown until the answer', async () => {
    const { load, pending } = deferredLoads();
    const { result } = renderHook(() => useKeyedLoad('a', load, { keepOnRetry: true }));
    await act(async () => pending[0].resolve('first'));
    // The reload's failure sets up the case: an error standing beside the kept value 'first'.
    act(() => result.current.reload());
    await act(async () => pending[1].reject(new Error('down')));
    expect(result.current).toMatchObject({ status: 'error', value: 'first' });

    // The retry turns 'error' into 'ready' in the render that starts it, before pending[2] has
    // answered.
    act(() => result.current.retry());
    expect(result.current).toMatchObject({ status: 'ready', value: 'first', error: undefined });
    await act(async () => pending[2].resolve('second'));
    expect(result.current).toMatchObject({ status: 'ready', value: 'second' });
  });

  it('changes nothing when the answer lands after unmount', async () => {
    const { load, pending } = deferredLoads();
    const onLoaded = jest.fn();
    const { unmount } = renderHook(() => useKeyedLoad('a', load, { onLoaded }));
    unmount();
    await act(async () => pending[0].resolve('late'));
    expect(onLoaded).not.toHaveBeenCalled();
  });
});

describe('useCurrentGuard', () => {
  it('keeps only the latest attempt per key current, until cancel or unmount', () => {
    const { result, unmount } = renderHook(() => useCurrentGuard());
    const guard = result.current;
    const firstA = guard.begin('a');
    const onlyB = guard.begin('b');
    const secondA = guard.begin('a');
    // Each key counts its own attempts: 'a' has reached 2, which outdates firstA's 1, while
    // onlyB's 1 is still the latest for 'b'.
    expect([firstA(), secondA(), onlyB()]).toEqual([false, true, true]);
    guard.cancel();
    expect([secondA(), onlyB()]).toEqual([false, false]);
    // An attempt begun after `cancel` records the raised epoch, so the guard stays usable.
    const afterCancel = guard.begin('a');
    expect(afterCancel()).toBe(true);
    unmount();
    expect([afterCancel(), guard.mounted()]).toEqual([false, false]);
  });
});
