/**
 * Moments when a lost connection is worth trying again at once: in the browser, the network coming
 * back (`online`) and a hidden tab shown again. Returns the way to stop listening.
 */
export function onWake(listener: () => void): () => void {
  const onVisible = () => {
    if (document.visibilityState === 'visible') listener();
  };
  window.addEventListener('online', listener);
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    window.removeEventListener('online', listener);
    document.removeEventListener('visibilitychange', onVisible);
  };
}
