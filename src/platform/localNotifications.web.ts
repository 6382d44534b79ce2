export type PostOutcome = 'posted' | 'not offered';

// The browser's own notifications, only when the user has allowed them.
export const localNotifications = {
  async post(title: string, body: string): Promise<PostOutcome> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return 'not offered';
    new Notification(title, { body });
    return 'posted';
  },
};
