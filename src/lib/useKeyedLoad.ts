import { useCallback, useEffect, useRef, useState } from 'react';

import { useCurrentGuard } from './useCurrentGuard';

export type LoadStatus = 'loading' | 'ready' | 'error';

export type KeyedLoad<T> = {
  status: LoadStatus;
  /** The last value loaded; kept through later loads and failures. */
  value: T | undefined;
  /** The failure of the last load, while `status` is 'error'. */
  error: unknown;
  /**
   * Loads again after a failure (a "Retry" button): the loading state shows meanwhile or, with
   * `keepOnRetry`, the error clears at once and the last value stays shown until the answer.
   */
  retry: () => void;
  /** Loads again in the background: the current value and status stay until the answer. */
  reload: () => void;
};

export type KeyedLoadOptions<T> = {
  /** A retry keeps what was shown (the status reads 'ready') instead of showing the loading state. */
  keepOnRetry?: boolean;
  /** Told when a current answer lands, in the same update as the value. */
  onLoaded?: (value: T, key: string) => void;
  /** Told of every failure, also of a replaced key's: for the developer log. */
  onError?: (error: unknown, key: string) => void;
};

// How a new attempt under the same key starts: in the loading state, behind what is shown, or
// behind it with the error cleared.
type Attempt = { n: number; shows: 'loading' | 'same' | 'kept' };

/**
 * Loads whatever `key` names, again whenever it changes. `null` means there is nothing to load; the
 * state then stays as it was. The loading state shows in the same render as the key change, so a
 * stale value is never drawn under a new key; an answer for a replaced key, an earlier attempt, or
 * after the owner has gone, is dropped.
 */
export function useKeyedLoad<T>(
  key: string | null,
  load: (key: string) => Promise<T>,
  options: KeyedLoadOptions<T> = {},
): KeyedLoad<T> {
  const guard = useCurrentGuard();
  const [attempt, setAttempt] = useState<Attempt>({ n: 0, shows: 'loading' });
  const [state, setState] = useState<{ status: LoadStatus; value: T | undefined; error: unknown }>({
    status: 'loading',
    value: undefined,
    error: undefined,
  });

  const [started, setStarted] = useState({ key, n: attempt.n });
  if (started.key !== key || started.n !== attempt.n) {
    const shows = started.key === key ? attempt.shows : 'loading';
    setStarted({ key, n: attempt.n });
    if (key !== null && shows === 'loading') setState((s) => ({ ...s, status: 'loading', error: undefined }));
    if (key !== null && shows === 'kept')
      setState((s) => ({ ...s, status: s.status === 'error' ? 'ready' : s.status, error: undefined }));
  }

  // The latest callbacks, without making a new callback start a load.
  const loadRef = useRef(load);
  const optionsRef = useRef(options);
  useEffect(() => {
    loadRef.current = load;
    optionsRef.current = options;
  });

  useEffect(() => {
    if (key === null) return;
    const isCurrent = guard.begin();
    loadRef.current(key).then(
      (value) => {
        if (!isCurrent()) return;
        setState({ status: 'ready', value, error: undefined });
        optionsRef.current.onLoaded?.(value, key);
      },
      (error: unknown) => {
        optionsRef.current.onError?.(error, key);
        if (!isCurrent()) return;
        setState((s) => ({ status: 'error', value: s.value, error }));
      },
    );
    return guard.cancel;
  }, [key, attempt.n, guard]);

  const keepOnRetry = options.keepOnRetry ?? false;
  const retry = useCallback(
    () => setAttempt((a) => ({ n: a.n + 1, shows: keepOnRetry ? 'kept' : 'loading' })),
    [keepOnRetry],
  );
  const reload = useCallback(() => setAttempt((a) => ({ n: a.n + 1, shows: 'same' })), []);
  return { ...state, retry, reload };
}
