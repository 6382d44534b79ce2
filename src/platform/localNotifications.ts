import * as Notifications from 'expo-notifications';

export type PostOutcome = 'posted' | 'not offered';

// Show notifications that arrive while the app is open, too.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

export const localNotifications = {
  async post(title: string, body: string): Promise<PostOutcome> {
    await Notifications.scheduleNotificationAsync({ content: { title, body }, trigger: null });
    return 'posted';
  },
};
