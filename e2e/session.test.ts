// The session over a service that goes away and comes back: a session ended elsewhere, a second
// tab, a start that cannot reach the service; and a badge that follows what was read.
import type { Page } from 'playwright-core';
import {
  adaPostsForBen,
  badgeShows,
  commentOn,
  createUser,
  defineJourneys,
  expectAccessible,
  goToSettings,
  likePost,
  openSignedIn,
  storedToken,
  visible,
} from './harness';

const journey = defineJourneys();

const ENDED = 'Your session has ended. Please sign in again.';
const UNREACHABLE = "Can't reach Quopa — you are still signed in";

/**
 * Resolves once the home screen shows and rejects if it never does, so it serves as both a wait
 * and a check.
 */
const homeShown = (page: Page) => visible(page, 'home-screen').waitFor();
const badge = (page: Page) => visible(page, 'tab-Notifications');

describe('the session', () => {
  journey(
    'a session ended elsewhere ends here at the first refused call, with a word',
    async ({ svc, page }) => {
      const ada = await createUser(svc, 'Ada');
      await openSignedIn(page, svc, ada.token);
      await homeShown(page);
      const checks: string[] = [];
      // The listener goes on only after the home screen has shown, so requests made during the
      // start are not counted. The path is compared whole, and `&&` pushes only on a match.
      page.on('request', (r) => new URL(r.url()).pathname === '/api/auth/me' && checks.push(r.url()));

      // Signed out from another device: the service forgets the session.
      expect((await svc.call('POST', '/api/auth/logout', { token: ada.token })).status).toBe(200);
      // The page is still open with a token the service now refuses; opening the profile tab makes
      // the calls that find this out.
      await visible(page, 'tab-Profile').click();
      await page.getByText(ENDED).waitFor();
      await page.getByText('Welcome back').waitFor();
      expect(await storedToken(page)).toBeNull();
      await expectAccessible(page, 'sign-in form after the session ended');
      // The profile screen's calls were all refused; one check confirmed it.
      expect(checks).toHaveLength(1);
    },
  );

  journey('a logout in one tab lands the other tab on the sign-in form', async ({ svc, context, page }) => {
    const ada = await createUser(svc, 'Ada');
    await openSignedIn(page, svc, ada.token);
    await homeShown(page);
    // A page of the same context shares its storage with the first, so this tab finds the token
    // without signing in.
    const other = await context.newPage();
    await other.goto(`${svc.url}/profile`);
    await visible(other, 'profile-screen').waitFor();

    await goToSettings(page);
    await visible(page, 'settings-screen').getByRole('button', { name: 'Logout' }).click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.getByText('Welcome back').waitFor();

    // Nothing is clicked or reloaded in the second tab: it has to notice the logout by itself.
    await other.getByText(ENDED).waitFor();
    await other.getByText('Welcome back').waitFor();
    // count() does not wait, so it comes after the sign-in form has shown; earlier it could still
    // find the old screen.
    expect(await visible(other, 'profile-screen').count()).toBe(0);
  });

  journey(
    'a start that cannot reach the service keeps the session, says so, and "Try again" goes on',
    async ({ svc, page }) => {
      const ada = await createUser(svc, 'Ada');
      // Set before the page opens, so the very first session check already fails. The call is cut
      // off rather than answered with a refusal, which is why the token must survive here and not
      // in the first test.
      await page.route('**/api/auth/me', (route) => route.abort('connectionrefused'));
      await openSignedIn(page, svc, ada.token);
      await page.getByText(UNREACHABLE).waitFor();
      await page.getByText('Welcome back').waitFor();
      expect(await storedToken(page)).toBe(ada.token);
      await expectAccessible(page, 'sign-in form while the service cannot be reached');

      await page.getByRole('button', { name: 'Try again' }).click();
      // Still out of reach: the word stays, and so does the session.
      await page.getByText(UNREACHABLE).waitFor();
      // The pattern has to be the same string that was given to route, or the block stays in
      // place.
      await page.unroute('**/api/auth/me');
      await page.getByRole('button', { name: 'Try again' }).click();
      await homeShown(page);
      expect(await storedToken(page)).toBe(ada.token);
    },
  );
});

describe('the badge', () => {
  journey('Back to home after the notifications were read shows no stale badge', async ({ svc, page }) => {
    const { ada, ben, postId } = await adaPostsForBen(svc, 'Harbour steps');
    // One like and one comment, both made before the page opens, give the badge its count of 2.
    await likePost(svc, ben, postId);
    await commentOn(svc, ben, postId, 'Nice one');
    await openSignedIn(page, svc, ada.token);
    await homeShown(page);
    await badgeShows(page, '2');

    await badge(page).click();
    await visible(page, 'notification-item').first().waitFor();
    await page.goBack();
    await homeShown(page);
    // A label of exactly "Alerts" carries no unread count. Waiting for it gives the count time to
    // refresh after going back; the badge is then looked up at once.
    await page.locator('[data-testid="tab-Notifications"][aria-label="Alerts"]:visible').waitFor();
    expect(await visible(page, 'alerts-badge').count()).toBe(0);
  });
});
