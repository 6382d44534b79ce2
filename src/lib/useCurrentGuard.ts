import { useMemo, useRef } from 'react';

import { useMountedRef } from './useMountedRef';

export type CurrentGuard = {
  /**
   * Starts an attempt and returns its "still current" check: false once the owner has gone, a newer
   * attempt under the same key has begun, or `cancel` has run. Keys let one guard follow several
   * independent things at once (one like call per post, say).
   */
  begin(key?: string): () => boolean;
  /** Ends every attempt begun so far: an effect's cleanup. */
  cancel(): void;
  /** True while the owner is mounted. */
  mounted(): boolean;
};

/** A late answer changes nothing: the one check for hand-written effects and handlers. */
export function useCurrentGuard(): CurrentGuard {
  const mountedRef = useMountedRef();
  const latest = useRef(new Map<string, number>());
  const epoch = useRef(0);
  return useMemo<CurrentGuard>(
    () => ({
      begin(key = '') {
        const mine = (latest.current.get(key) ?? 0) + 1;
        latest.current.set(key, mine);
        const at = epoch.current;
        return () => mountedRef.current && epoch.current === at && latest.current.get(key) === mine;
      },
      cancel() {
        epoch.current += 1;
      },
      mounted: () => mountedRef.current,
    }),
    [mountedRef],
  );
}
