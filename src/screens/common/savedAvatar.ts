import { useSyncExternalStore } from 'react';

// The picture a profile save has just stored, for the session that saved it. Every bottom bar in
// the stack shows it at once, instead of the picture it loaded when it was created.
type Saved = { token: string; avator: string };

let saved: Saved | null = null;
const listeners = new Set<() => void>();

export function announceSavedAvatar(token: string, avator: string): void {
  saved = { token, avator };
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The picture saved in this session, or null; another session's save is not this one's. */
export function useSavedAvatar(token: string | null): string | null {
  const current = useSyncExternalStore(subscribe, () => saved);
  return current && token && current.token === token ? current.avator : null;
}
