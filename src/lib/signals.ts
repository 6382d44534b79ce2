import { useSyncExternalStore } from 'react';

import type { Profile } from '@wire/records';

/**
 * A signal sent under a key (a session): everyone reading under that key hears it at once, and a
 * reader that comes later still reads the last value sent, until one is sent under another key. Not
 * a store of records: it carries one change, to the screens that must follow it.
 */
export function keyedSignal<T>() {
  let last: { key: string; value: T } | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const read = () => last;
  return {
    send(key: string, value: T) {
      last = { key, value };
      listeners.forEach((listener) => listener());
    },
    /** The last value sent under `key`; null when none was, or the last was another key's. */
    useLast(key: string | null): T | null {
      const current = useSyncExternalStore(subscribe, read);
      return current !== null && key !== null && current.key === key ? current.value : null;
    },
  };
}

/** The profile a session has just saved: each bottom bar of that session shows its picture. */
export const profileChanged = keyedSignal<Profile>();

/**
 * A post a session has just published or updated (a count that moves with each one): the feed of
 * that session reads itself again, so the post is there when the user comes back to it.
 */
export const postsChanged = keyedSignal<number>();
