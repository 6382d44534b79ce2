import { useEffect, useRef } from 'react';

/**
 * `current` is true while the component is mounted. A call that completes after its screen has
 * gone checks it and changes nothing. New code uses `useCurrentGuard`, which also drops the answer
 * of an attempt that a newer one (another key, a Retry) has replaced.
 */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
