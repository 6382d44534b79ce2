import { useEffect, useRef } from 'react';

/**
 * `current` is true while the component is mounted. A call that completes after its screen has
 * gone checks it and changes nothing.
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
