import { AppState } from 'react-native';

/**
 * Moments when a lost connection is worth trying again at once: on a phone, the app coming back to
 * the foreground. Returns the way to stop listening.
 */
export function onWake(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
