import { useCallback, useRef, useState } from 'react';

import { useCurrentGuard } from '@/lib/useCurrentGuard';

export type InFlight = {
  busy: boolean;
  /** The key the running task was started with (which row is being deleted), else null. */
  busyKey: string | null;
  run: (task: () => Promise<void>, key?: string) => Promise<void>;
};

/**
 * One in-flight mark for a button's call. `run` ignores a second start while a task runs (a ref, so
 * two taps in the same frame cannot both get through) and clears the mark when the task ends,
 * whatever the outcome.
 */
export function useInFlight(): InFlight {
  const guard = useCurrentGuard();
  const flying = useRef(false);
  const [mark, setMark] = useState<{ busy: boolean; busyKey: string | null }>({
    busy: false,
    busyKey: null,
  });
  const run = useCallback(
    async (task: () => Promise<void>, key?: string) => {
      if (flying.current) return;
      flying.current = true;
      setMark({ busy: true, busyKey: key ?? null });
      try {
        await task();
      } finally {
        flying.current = false;
        if (guard.mounted()) setMark({ busy: false, busyKey: null });
      }
    },
    [guard],
  );
  return { ...mark, run };
}
