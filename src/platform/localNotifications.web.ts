export type PostOutcome = 'posted' | 'not offered';

type BrowserNotification = { permission: string; new (title: string, options: { body: string }): unknown };

/** The browser's notification constructor, when this browser has one. */
function browserNotification(): BrowserNotification | undefined {
  const found = (globalThis as { Notification?: unknown }).Notification;
  return typeof found === 'function' ? (found as unknown as BrowserNotification) : undefined;
}

// The browser's own notifications, only where the user has allowed them already: the app never asks.
// A browser that has no such thing, or has not been allowed, is "not offered"; a constructor that
// refuses (some phone browsers only show them from a service worker) throws to the caller.
export const localNotifications = {
  async post(title: string, body: string): Promise<PostOutcome> {
    const Notice = browserNotification();
    if (!Notice || Notice.permission !== 'granted') return 'not offered';
    new Notice(title, { body });
    return 'posted';
  },
};
