import { useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

// A tap on the bar's tab of the screen already shown: that screen goes back to its top and loads
// afresh, as people expect of a tab bar (a desktop browser has no touch to pull the list with).
const listeners = new Map<string, Set<() => void>>();

/** Tells the screen of this stack entry that its own tab was tapped again. */
export function emitTabRepress(routeKey: string): void {
  listeners.get(routeKey)?.forEach((listener) => listener());
}

/** Runs `onRepress` when the bar on this screen's entry is tapped on this screen's own tab. */
export function useTabRepress(onRepress: () => void): void {
  const { key } = useRoute();
  const latest = useRef(onRepress);
  useEffect(() => {
    latest.current = onRepress;
  });
  useEffect(() => {
    const listener = () => latest.current();
    let set = listeners.get(key);
    if (!set) listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) listeners.delete(key);
    };
  }, [key]);
}
