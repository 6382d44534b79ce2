import * as Notifications from 'expo-notifications';

export type PostOutcome = 'posted' | 'not offered';

let handlerSet = false;

// Shown while the app is open too: the only notifications the app posts are posted while it is.
// Set on first use, so starting the app does not wake the notifications module.
function showWhileOpen() {
  if (handlerSet) return;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  handlerSet = true;
}

export const localNotifications = {
  /** Posts one notification now. A phone that refuses it makes this throw. */
  async post(title: string, body: string): Promise<PostOutcome> {
    if (typeof Notifications.scheduleNotificationAsync !== 'function') return 'not offered';
    showWhileOpen();
    await Notifications.scheduleNotificationAsync({ content: { title, body }, trigger: null });
    return 'posted';
  },
};
