import { useCallback, useRef, useState } from 'react';

import { useMountedRef } from '@/lib/useMountedRef';

/**
 * One in-flight mark for a button's call. `run` ignores a second start while a task runs (a ref, so
 * two taps in the same frame cannot both get through) and clears the mark when the task ends,
 * whatever the outcome.
 */
export function useInFlight(): { busy: boolean; run: (task: () => Promise<void>) => Promise<void> } {
  const mounted = useMountedRef();
  const flying = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (task: () => Promise<void>) => {
      if (flying.current) return;
      flying.current = true;
      setBusy(true);
      try {
        await task();
      } finally {
        flying.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, run };
}
