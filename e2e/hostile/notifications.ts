// The notifications screen: its page load and a row's deletion; and the bottom bar's unread count.
import type { Page } from 'playwright-core';
import { openSignedIn, visible, type TestService } from '../harness';
import { type RowData, shown, type SweepRow, withWrongTypes } from './rowKit';

const notificationRow = (page: Page) => visible(page, 'notification-item');
const noNotifications = (page: Page) => shown(page.getByText('No notifications yet'));

async function withLike(svc: TestService): Promise<RowData> {
  const user = await svc.user('Author');
  const postId: string = (await svc.post(user.token, 'Liked once')).body.post._id;
  const fan = await svc.user('Fan');
  await svc.call('POST', `/api/blog/${postId}/like`, { token: fan.token, jsonHeader: true });
  return { user, postId };
}

async function openNotificationList(page: Page, svc: TestService, ctx: RowData) {
  await openSignedIn(page, svc, ctx.user.token);
  await visible(page, 'tab-Notifications').click();
}

export function notificationRows(): SweepRow[] {
  return [
    {
      name: 'bottom bar: GET /blog/unread-count',
      hostility: {
        method: 'GET',
        path: '/blog/unread-count',
        wrongShape: { success: true, unread: [1], notifications: [{ read: false }] },
      },
      prepare: withLike,
      drive: (page, svc, ctx) => openSignedIn(page, svc, ctx.user.token),
      async expect(page) {
        // The count is read silently: one that cannot be read leaves the bar as it was, with no badge.
        await shown(visible(page, 'tab-Notifications'));
        if ((await page.getByTestId('alerts-badge').count()) > 0)
          throw new Error('a badge from an unreadable count');
      },
      token: () => 'kept',
    },
    {
      name: 'notifications: GET /blog/my-notifications?page={page}&limit=10',
      hostility: {
        method: 'GET',
        path: '/blog/my-notifications',
        wrongShape: (real: unknown) => withWrongTypes(real, 'notifications'),
      },
      prepare: withLike,
      drive: openNotificationList,
      async expect(page, answer) {
        if (answer === 'stall') {
          return shown(page.getByTestId('notifications-loading'));
        }
        // Stray entries are skipped; any failure or refusal leaves the list as it was: empty.
        if (answer === 'wrong shape') return shown(notificationRow(page).getByText('liked your post'));
        await noNotifications(page);
      },
      token: () => 'kept',
    },
    {
      name: 'notification delete: DELETE /blog/delete-notifications/{id}',
      hostility: {
        method: 'DELETE',
        path: /^\/blog\/delete-notifications\/[^/]+$/,
        wrongShape: { success: 'yes', message: [null] },
      },
      prepare: withLike,
      async drive(page, svc, ctx) {
        await openNotificationList(page, svc, ctx);
        await notificationRow(page).getByRole('button', { name: 'Delete notification' }).click();
        await page.getByRole('button', { name: 'Delete', exact: true }).click();
      },
      async expect(page, answer) {
        // The row goes at once; an error status or a failed call puts it back, any 200 keeps it gone.
        if (answer === 'html 500' || answer === '401' || answer === 'reset')
          return shown(notificationRow(page).getByText('liked your post'));
        await noNotifications(page);
      },
      token: () => 'kept',
    },
  ];
}
