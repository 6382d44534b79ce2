/*
 * Drives the settings screen in a browser and checks each change twice: on the page, and by calls
 * to the service with a user's own token. The tests cover the notification switch, a private
 * account with its followers, logout and account deletion. Each opens the app signed in and
 * reaches the screen through openSettings, which returns only when the switches can be used.
 * feedTitles asks what another user's feed holds, so a change made by the owner is proved from the
 * other side.
 */
import type { Page } from 'playwright-core';
import {
  adaPostsForBen,
  apiResponse,
  createUser,
  defineJourneys,
  ERROR_VIEW_TEXT,
  expectAccessible,
  goToSettings,
  openSignedIn,
  storedToken,
  visible,
  type TestService,
  type TestUser,
} from './harness';

const journey = defineJourneys();

const settingsScreen = (page: Page) => visible(page, 'settings-screen');
const alertsTab = (page: Page) => visible(page, 'tab-Notifications');

/**
 * Goes to the settings screen and returns when the followers' loading mark is gone and both
 * switches hold an enabled input. A click or isChecked() made sooner could meet a switch that does
 * not yet show the stored value.
 */
async function openSettings(page: Page) {
  await goToSettings(page);
  // Both blocks read what the service holds when they appear; their switches take taps once those
  // answers are drawn.
  await page.waitForFunction(() => {
    // A switch that is not drawn yet counts as not ready, just like a disabled one: the selector
    // finds nothing in both cases.
    const ready = (id: string) =>
      document.querySelector(`[data-testid="${id}"] input:not(:disabled)`) !== null;
    return (
      !document.querySelector('[data-testid="followers-loading"]') &&
      ready('notification-switch') &&
      ready('private-switch')
    );
  });
}

/**
 * The titles of the posts the service gives this viewer, read past the page, so that the result
 * depends on the viewer's rights and not on what a screen has loaded.
 */
const feedTitles = async (svc: TestService, viewer: TestUser) =>
  (await svc.call('GET', '/api/blog/all-posts', { token: viewer.token })).body.allposts.map(
    (p: { title: string }) => p.title,
  );

describe('settings', () => {
  journey(
    'the notification switch hides the badge on the next screen, and shows it again',
    async ({ svc, page }) => {
      const { ada, ben, postId } = await adaPostsForBen(svc, 'Lighthouse');
      await svc.call('POST', `/api/blog/${postId}/like`, { token: ben.token, jsonHeader: true });

      await openSignedIn(page, svc, ada.token);
      // and() asks for one element that meets both locators: the alerts tab itself must carry the
      // label with the count.
      await alertsTab(page).and(page.locator('[aria-label="Alerts, 1 unread"]')).waitFor();
      await openSettings(page);
      await expectAccessible(page, 'settings screen');

      const pushSwitch = settingsScreen(page).getByRole('switch', { name: 'Push Notifications' });
      expect(await pushSwitch.isChecked()).toBe(true);
      // The wait is set up before the click, so a quick answer cannot slip by. It is awaited only
      // afterwards; awaiting it here would hang, as nothing has been sent yet.
      const saved = apiResponse(page, '/api/setting/create-notification-control', 'POST');
      await pushSwitch.click();
      expect((await saved).status()).toBe(200);
      expect(await pushSwitch.isChecked()).toBe(false);
      expect(
        (await svc.call('GET', '/api/setting/get-notification-control', { token: ada.token })).body
          .notificationSwitch,
      ).toBe(false);

      await settingsScreen(page).getByRole('button', { name: 'Back' }).click();
      await visible(page, 'home-screen').waitFor();
      // A tab without a count also reads "Alerts" before the count has loaded. Letting the network
      // settle first makes the label below mean that the badge is hidden, not merely late.
      await page.waitForLoadState('networkidle');
      expect(await alertsTab(page).getAttribute('aria-label')).toBe('Alerts');

      await openSettings(page);
      // The screen was left and opened again, so the switch is looked up anew and must show the
      // saved value.
      const again = settingsScreen(page).getByRole('switch', { name: 'Push Notifications' });
      expect(await again.isChecked()).toBe(false);
      const savedOn = apiResponse(page, '/api/setting/create-notification-control', 'POST');
      await again.click();
      expect((await savedOn).status()).toBe(200);
      await settingsScreen(page).getByRole('button', { name: 'Back' }).click();
      // The like was never read, so the same count of 1 returns once the switch is on.
      await alertsTab(page).and(page.locator('[aria-label="Alerts, 1 unread"]')).waitFor();
    },
  );

  journey(
    'a private account shows its posts to followers only; followers are added and removed by name',
    async ({ svc, page }) => {
      const ada = await createUser(svc, 'Ada');
      await svc.post(ada.token, 'Secret garden');
      const ben = await createUser(svc, 'Ben');
      const cleo = await createUser(svc, 'Cleo', { username: 'cleo_paints' });
      // Ben sees the post while the account is public; without this check, its absence later would
      // prove nothing.
      expect(await feedTitles(svc, ben)).toContain('Secret garden');

      await openSignedIn(page, svc, ada.token);
      await visible(page, 'home-screen').waitFor();
      await openSettings(page);
      const screen = settingsScreen(page);
      await screen.getByText('No followers yet').waitFor();

      const typeSaved = apiResponse(page, '/api/setting/update-account-type', 'POST');
      await screen.getByRole('switch', { name: 'Private Account' }).click();
      expect((await typeSaved).status()).toBe(200);
      expect(await feedTitles(svc, ben)).not.toContain('Secret garden');

      const field = screen.getByLabel('Follower Username');
      const add = screen.getByRole('button', { name: 'Add Follower' });
      // With the field empty there is no name to add, so the button must refuse taps.
      expect(await add.isDisabled()).toBe(true);
      await field.fill('nobody_here');
      await add.click();
      const dialog = page.getByTestId('message-dialog');
      await dialog.getByText('Error').waitFor();
      // nth() counts from zero, so this reads the second text block of the dialog. Only "not
      // found" is matched, in either case, leaving the rest of the wording free.
      const refusal = await dialog.locator('div[dir="auto"]').nth(1).textContent();
      expect(refusal).toMatch(/not found/i);
      await expectAccessible(page, 'settings error dialog');
      await dialog.getByRole('button', { name: 'OK' }).click();
      // A refused name stays in the field, so it can be corrected instead of typed again.
      expect(await field.inputValue()).toBe('nobody_here');

      // The spaces around the name must be dropped: the list is then searched for exactly
      // "cleo_paints". After a success the field is emptied, unlike after the refusal above.
      await field.fill('  cleo_paints ');
      await add.click();
      await screen.getByText('cleo_paints', { exact: true }).waitFor();
      expect(await field.inputValue()).toBe('');
      expect(await feedTitles(svc, cleo)).toContain('Secret garden');
      expect(await feedTitles(svc, ben)).not.toContain('Secret garden');
      // The user-posts address takes the id of the profile, not that of the user.
      const adaProfile = ada.profile!._id;
      const postsFor = async (viewer: TestUser) =>
        (await svc.call('GET', `/api/blog/user-posts/${adaProfile}`, { token: viewer.token })).body;
      // The whole answer is searched as text, so the check holds for a refusal body as well as for
      // a list of posts.
      expect(JSON.stringify(await postsFor(cleo))).toContain('Secret garden');
      expect(JSON.stringify(await postsFor(ben))).not.toContain('Secret garden');
      await expectAccessible(page, 'settings with a follower');

      // Removal works by the name in the same field, which the successful add had emptied.
      await field.fill('cleo_paints');
      await screen.getByRole('button', { name: 'Remove Follower' }).click();
      await screen.getByText('No followers yet').waitFor();
      expect(await feedTitles(svc, cleo)).not.toContain('Secret garden');
    },
  );

  journey('logout lands on the sign-in form with the session gone for good', async ({ svc, page }) => {
    const ada = await createUser(svc, 'Ada');
    await openSignedIn(page, svc, ada.token);
    await visible(page, 'home-screen').waitFor();
    await openSettings(page);
    await settingsScreen(page).getByRole('button', { name: 'Logout' }).click();
    // The button only opens a dialog; the session ends with the confirming click below.
    await page.getByText('Are you sure you want to logout?').waitFor();
    await expectAccessible(page, 'logout dialog');
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.getByText('Welcome back').waitFor();
    expect(await storedToken(page)).toBeNull();
    // Nothing of the signed-out user's is left to go back to.
    await page.goBack().catch(() => undefined);
    // Proves that nothing comes back: time for a screen to draw, were one still in the stack.
    await page.waitForTimeout(300);
    // These counts do not wait, so they rely on the pause above to give a returning screen time to
    // appear.
    expect(await visible(page, 'settings-screen').count()).toBe(0);
    expect(await visible(page, 'home-screen').count()).toBe(0);
    expect(await page.getByText(ERROR_VIEW_TEXT).count()).toBe(0);
  });

  journey(
    "deleting the account signs out, refuses the old password, and takes the user's posts away",
    async ({ svc, page }) => {
      const ada = await createUser(svc, 'Ada');
      await svc.post(ada.token, 'Last light');
      const ben = await createUser(svc, 'Ben');
      expect(await feedTitles(svc, ben)).toContain('Last light');

      await openSignedIn(page, svc, ada.token);
      await visible(page, 'home-screen').waitFor();
      await openSettings(page);
      await settingsScreen(page).getByRole('button', { name: 'Delete Account' }).click();
      await page.getByText('This action is permanent and cannot be undone.', { exact: false }).waitFor();
      await expectAccessible(page, 'delete account dialog');
      // Set up after the dialog has opened but before it is confirmed, since the confirming click
      // is what sends the request.
      const deleted = apiResponse(page, '/api/auth/delete-account', 'DELETE');
      await page.getByTestId('confirm-dialog-confirm').click();
      expect((await deleted).status()).toBe(200);
      await page.getByText('Welcome back').waitFor();
      expect(await storedToken(page)).toBeNull();

      // Both ways back in are tried: the old email and password, and the token issued before the
      // deletion. Each must get 401.
      const login = await svc.call('POST', '/api/auth/login', {
        json: { email: ada.email, password: ada.password },
      });
      expect(login.status).toBe(401);
      expect((await svc.call('GET', '/api/auth/me', { token: ada.token })).status).toBe(401);
      // Read with Ben's token, as Ada's no longer works. He saw the post before, so its absence
      // comes from the deletion.
      expect(await feedTitles(svc, ben)).not.toContain('Last light');
    },
  );
});
