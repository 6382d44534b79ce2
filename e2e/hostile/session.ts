// The session's own checks after the start: the one the profile form runs once the profile is
// created, and the one that a refused call sets off. Each case signs in with a session of its own
// (the cases run side by side, and one of them creates a profile or ends its session).
import type { Page } from 'playwright-core';
import { openSignedIn, visible, type TestService } from '../harness';
import { dialog, shown, type RowData, type SweepRow } from './rowKit';

const ENDED = 'Your session has ended. Please sign in again.';

const endedShown = async (page: Page) => {
  await shown(page.getByText(ENDED));
  await shown(page.getByText('Welcome back'));
};

/** A user of the sweep's own, for the case that signs in with it. */
const freshUser = (svc: TestService, profile: boolean) =>
  svc.user(profile ? 'Ended' : 'Creator', {
    profile,
    username: `sweep_${Math.random().toString(36).slice(2, 10)}`,
  });

// Every case makes its own data.
const noSharedData = async () => ({}) as RowData;

// The start check reaches the real service; the check meant is the next one.
const laterCheck = { method: 'GET', path: '/auth/me', skip: 1 } as const;

export const sessionRows: SweepRow[] = [
  {
    name: 'profile creation: the re-check GET /auth/me',
    hostility: { ...laterCheck, wrongShape: { success: true, user: 'someone' } },
    prepare: noSharedData,
    async drive(page, svc) {
      const user = await freshUser(svc, false);
      await openSignedIn(page, svc, user.token);
      await page.getByLabel('Username', { exact: true }).fill(`new_${user.user._id.slice(-8)}`);
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Create Profile' }).click();
      return { token: user.token };
    },
    async expect(page, answer) {
      // Only a refusal of the token signs out; without a verdict the move home goes ahead.
      if (answer === '401') return endedShown(page);
      await shown(dialog(page).getByText('Your profile has been created'));
      if (answer !== 'stall') await shown(visible(page, 'home-screen'));
    },
    token: (answer) => (answer === '401' ? 'dropped' : 'kept'),
  },
  {
    name: 'a session ended elsewhere: the confirming GET /auth/me',
    hostility: { ...laterCheck, wrongShape: { success: true, user: ['x'] } },
    prepare: noSharedData,
    async drive(page, svc) {
      const user = await freshUser(svc, true);
      await openSignedIn(page, svc, user.token);
      await shown(visible(page, 'home-screen'));
      // Logged out from another device: the next call is refused and sets the check off. A load of
      // the home screen still under way may be that call, and end the session before the tap.
      await svc.call('POST', '/api/auth/logout', { token: user.token });
      await visible(page, 'tab-Profile')
        .click({ timeout: 5_000 })
        .catch(() => undefined);
      return { token: user.token };
    },
    async expect(page, answer) {
      // Only the check's own refusal ends the session; any other answer leaves the app as it is.
      if (answer === '401') return endedShown(page);
      await shown(visible(page, 'bottom-bar'));
      if ((await page.getByText(ENDED).count()) > 0) throw new Error('signed out without a verdict');
    },
    token: (answer) => (answer === '401' ? 'dropped' : 'kept'),
  },
];
