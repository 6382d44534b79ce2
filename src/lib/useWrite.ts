import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useMountedRef } from './useMountedRef';

export type Write = {
  /** A task is running: its button shows the indicator and ignores taps. */
  busy: boolean;
  /** The key the running task was started with (which row is being deleted), else null. */
  busyKey: string | null;
  /**
   * Runs `task` unless one is running (a ref, so two taps in one frame cannot both get through),
   * and clears the mark when it ends, whatever the outcome. The task is handed its `current` check:
   * false once the owner has gone or `scope` has changed since it started, so that an outcome
   * landing then changes nothing.
   */
  run: (task: (current: () => boolean) => Promise<void>, key?: string) => Promise<void>;
};

/**
 * A write a button starts: one at a time, with its in-flight mark. `scope` names what the owner
 * shows (a post, a viewing session): a task started for an earlier one is told it is no longer
 * current.
 */
export function useWrite(scope?: unknown): Write {
  const mounted = useMountedRef();
  const scopeRef = useRef(scope);
  useEffect(() => {
    scopeRef.current = scope;
  }, [scope]);
  const flying = useRef(false);
  const [mark, setMark] = useState<{ busy: boolean; busyKey: string | null }>({
    busy: false,
    busyKey: null,
  });

  const run = useCallback(
    async (task: (current: () => boolean) => Promise<void>, key?: string) => {
      if (flying.current) return;
      flying.current = true;
      setMark({ busy: true, busyKey: key ?? null });
      const at = scopeRef.current;
      try {
        await task(() => mounted.current && Object.is(scopeRef.current, at));
      } finally {
        flying.current = false;
        if (mounted.current) setMark({ busy: false, busyKey: null });
      }
    },
    [mounted],
  );
  return useMemo(() => ({ ...mark, run }), [mark, run]);
}
