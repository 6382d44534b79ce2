// The settings screen: two switches read once and sent at once, the follower field, and deletion.
import type { Page } from 'playwright-core';
import { goToSettings, openSignedIn, visible, type TestService } from '../harness';
import { REFUSAL_MESSAGE, type Answer } from './answers';
import { dialog, type RowData, shown, type SweepRow, typedKept, withWrongTypes } from './rowKit';

const settingsScreen = (page: Page) => visible(page, 'settings-screen');
const TYPED_FOLLOWER = 'typed_follower';

async function withFollower(svc: TestService): Promise<RowData> {
  const user = await svc.user('Owner');
  const follower = await svc.user('Fan');
  await svc.call('POST', '/api/setting/add-follower', {
    token: user.token,
    json: { username: follower.profile!.username },
  });
  return { user, title: follower.profile!.username };
}

async function openSettings(page: Page, svc: TestService, ctx: RowData) {
  await openSignedIn(page, svc, ctx.user.token);
  await goToSettings(page);
}

const settingSwitch = (page: Page, name: string) => settingsScreen(page).getByRole('switch', { name });

async function switchShows(page: Page, name: string, on: boolean) {
  await page.waitForFunction(
    (wanted) => {
      const input = document.querySelector<HTMLInputElement>(
        `input[role="switch"][aria-label="${wanted.name}"]`,
      );
      return !!input && input.checked === wanted.on;
    },
    { name, on },
  );
}

export function settingsRows(): SweepRow[] {
  const refusedChange = (answer: Answer) => answer === 'html 500' || answer === 'reset' || answer === '401';
  return [
    {
      name: 'settings: GET /setting/get-notification-control',
      hostility: {
        method: 'GET',
        path: '/setting/get-notification-control',
        wrongShape: { success: true, notificationSwitch: 'false', accountType: 7 },
      },
      prepare: async (svc) => {
        const data = await withFollower(svc);
        // Stored off and private: only a readable answer may show that.
        await svc.call('POST', '/api/setting/create-notification-control', {
          token: data.user.token,
          json: { notificationSwitch: false },
        });
        await svc.call('POST', '/api/setting/update-account-type', {
          token: data.user.token,
          json: { accountType: 'private' },
        });
        return data;
      },
      drive: openSettings,
      async expect(page, answer, ctx) {
        // Nothing readable came: the switches show their defaults and the rest of the screen works.
        await switchShows(page, 'Push Notifications', true);
        await switchShows(page, 'Private Account', false);
        await shown(settingsScreen(page).getByText(ctx.title!, { exact: true }));
      },
      token: () => 'kept',
    },
    // Both switches send their change the same way: it shows at once and goes back if refused.
    ...(
      [
        ['Push Notifications', '/setting/create-notification-control', true, { notificationSwitch: 'off' }],
        ['Private Account', '/setting/update-account-type', false, { accountType: 9 }],
      ] as const
    ).map(([label, path, startsOn, odd]): SweepRow => ({
      name: `settings: POST ${path}`,
      hostility: { method: 'POST', path, wrongShape: { success: 'yes', ...odd } },
      prepare: (svc) => withFollower(svc),
      async drive(page, svc, ctx) {
        await openSettings(page, svc, ctx);
        await shown(settingsScreen(page).getByText(ctx.title!, { exact: true }));
        await switchShows(page, label, startsOn);
        await settingSwitch(page, label).click();
      },
      async expect(page, answer) {
        if (answer === 'stall') {
          return switchShows(page, label, !startsOn);
        }
        // A change the service did not take goes back; an answer with a success status stands.
        await switchShows(page, label, refusedChange(answer) === startsOn);
        await page.waitForFunction(
          (wanted) => !document.querySelector<HTMLInputElement>(`input[aria-label="${wanted}"]`)?.disabled,
          label,
        );
      },
      token: () => 'kept',
    })),
    {
      name: 'settings: GET /setting/get-followers',
      hostility: {
        method: 'GET',
        path: '/setting/get-followers',
        wrongShape: (real: unknown) => withWrongTypes(real, 'followers'),
      },
      prepare: (svc) => withFollower(svc),
      drive: openSettings,
      async expect(page, answer, ctx) {
        if (answer === 'stall') {
          return shown(settingsScreen(page).getByTestId('followers-loading'));
        }
        if (answer === 'wrong shape')
          return shown(settingsScreen(page).getByText(ctx.title!, { exact: true }));
        await shown(settingsScreen(page).getByText('No followers yet'));
      },
      token: () => 'kept',
    },
    {
      name: 'settings: POST /setting/add-follower',
      hostility: { method: 'POST', path: '/setting/add-follower', wrongShape: { success: 7, message: [] } },
      prepare: (svc) => withFollower(svc),
      async drive(page, svc, ctx) {
        await openSettings(page, svc, ctx);
        await settingsScreen(page).getByLabel('Follower Username').fill(TYPED_FOLLOWER);
        await settingsScreen(page).getByRole('button', { name: 'Add Follower' }).click();
      },
      async expect(page, answer) {
        const field = settingsScreen(page).getByLabel('Follower Username');
        // Only an answer that says the follower was added empties the field (not a success status
        // over an odd body), so each of these keeps what was typed.
        if (answer === 'stall') {
          return typedKept(field, TYPED_FOLLOWER);
        }
        await shown(dialog(page).getByText(answer === '401' ? REFUSAL_MESSAGE : 'Something went wrong'));
        await typedKept(field, TYPED_FOLLOWER);
      },
      token: () => 'kept',
    },
    {
      name: 'settings: DELETE /auth/delete-account',
      hostility: {
        method: 'DELETE',
        path: '/auth/delete-account',
        wrongShape: { success: 'yes', message: 42 },
      },
      prepare: (svc) => withFollower(svc),
      async drive(page, svc, ctx) {
        // The row's cases share one session, and the cases that sign out would end it for the others
        // still running: this page's logout call is answered here instead.
        await page.route('**/api/auth/logout', (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true}' }),
        );
        await openSettings(page, svc, ctx);
        await settingsScreen(page).getByRole('button', { name: 'Delete Account' }).click();
        await page.getByTestId('confirm-dialog-confirm').click();
      },
      async expect(page, answer) {
        if (answer === 'stall') {
          // Nothing has happened yet: the user is still here.
          return shown(settingsScreen(page).getByRole('button', { name: 'Delete Account' }));
        }
        // Refused, never answered, or answered without saying the account is gone: nothing says it
        // is, so the user stays signed in and is told.
        await shown(dialog(page).getByText('Error', { exact: true }));
        await shown(
          dialog(page).getByText(
            answer === '401' ? REFUSAL_MESSAGE : 'Could not delete your account. Please try again.',
          ),
        );
        await shown(settingsScreen(page).getByText('Danger Zone'));
      },
      token: () => 'kept',
    },
  ];
}
