/*
 * Checks the phone and the browser way of posting a notification, each over a replacement for what
 * it posts through: a mocked expo-notifications module, and a global constructor that the tests
 * swap. The phone module remembers that its display handler is set, and that memory outlasts a
 * single test. The browser module looks its constructor up at every post, so a test can install
 * another one between two calls.
 */
import * as Notifications from 'expo-notifications';

// The real modules, not the fake every screen test gets.
const phone: typeof import('./localNotifications') = jest.requireActual('./localNotifications');
const web: typeof import('./localNotifications.web') = jest.requireActual('./localNotifications.web');

jest.mock('expo-notifications', () => ({
  scheduleNotificationAsync: jest.fn(async () => 'id-1'),
  setNotificationHandler: jest.fn(),
}));

describe('on a phone', () => {
  it('posts at once with the title and body, setting the in-app display up once', async () => {
    await expect(phone.localNotifications.post('New notification', 'ada liked your post')).resolves.toBe(
      'posted',
    );
    await phone.localNotifications.post('New notifications', 'You have 2 new notifications');
    expect(jest.mocked(Notifications.scheduleNotificationAsync).mock.calls).toEqual([
      [{ content: { title: 'New notification', body: 'ada liked your post' }, trigger: null }],
      [{ content: { title: 'New notifications', body: 'You have 2 new notifications' }, trigger: null }],
    ]);
    // Two posts but one handler, because the module's flag is set after the first. The count
    // depends on no earlier test in this file having posted.
    expect(Notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
  });

  it('lets a refusal reach the caller', async () => {
    jest.mocked(Notifications.scheduleNotificationAsync).mockRejectedValueOnce(new Error('Not allowed'));
    await expect(phone.localNotifications.post('t', 'b')).rejects.toThrow('Not allowed');
  });
});

describe('in a browser', () => {
  const original = (globalThis as { Notification?: unknown }).Notification;
  afterEach(() => {
    (globalThis as { Notification?: unknown }).Notification = original;
  });

  // Installs a constructor with the given permission and returns the list that collects the
  // arguments of each construction, so an empty list proves nothing was shown.
  function browserWith(permission: string, fail = false) {
    const made: unknown[][] = [];
    (globalThis as { Notification?: unknown }).Notification = Object.assign(
      function Notice(...args: unknown[]) {
        if (fail) throw new TypeError('Illegal constructor');
        made.push(args);
      },
      { permission },
    );
    return made;
  }

  it.each(['default', 'denied'])('offers nothing, silently, while permission is %p', async (permission) => {
    const made = browserWith(permission);
    await expect(web.localNotifications.post('t', 'b')).resolves.toBe('not offered');
    expect(made).toEqual([]);
  });

  it('offers nothing where the browser has no notifications', async () => {
    // Deletes the property instead of changing the permission, so the lookup finds no function at
    // all. The afterEach puts the original value back.
    delete (globalThis as { Notification?: unknown }).Notification;
    await expect(web.localNotifications.post('t', 'b')).resolves.toBe('not offered');
  });

  it('shows one notification once allowed, and lets a refusing constructor throw', async () => {
    const made = browserWith('granted');
    await expect(web.localNotifications.post('New notification', 'ben commented on your post')).resolves.toBe(
      'posted',
    );
    expect(made).toEqual([['New notification', { body: 'ben commented on your post' }]]);

    browserWith('granted', true);
    await expect(web.localNotifications.post('t', 'b')).rejects.toThrow('Illegal constructor');
  });
});
