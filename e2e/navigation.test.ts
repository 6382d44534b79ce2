// The browser's Back and Forward as a web app's: past the stack's bound of ten entries, over the
// overlays a screen opens, and after a logout, when the entries of the session that ended lead to
// the sign-in form and not to its screens.
import type { Page, Request } from 'playwright-core';
import {
  adaPostsForBen,
  createUser,
  defineJourneys,
  expectAccessible,
  goToSettings,
  openSignedIn,
  storedToken,
  visible,
} from './harness';

const journey = defineJourneys();

const pathOf = (page: Page) => new URL(page.url()).pathname;

// The screen each tab address shows, by its test id, and the tab's title.
const SCREENS: Record<string, { id: string; title: string }> = {
  '/': { id: 'home-screen', title: 'Home · Quopa' },
  '/search': { id: 'search-screen', title: 'Search · Quopa' },
  '/profile': { id: 'profile-screen', title: 'Profile · Quopa' },
};
const TAB_OF: Record<string, string> = {
  '/': 'tab-Home',
  '/search': 'tab-Search',
  '/profile': 'tab-Profile',
};

/** The screen of `path` is the one shown, with its address and its title. */
async function showing(page: Page, path: string) {
  await page.waitForURL((url) => url.pathname === path);
  await visible(page, SCREENS[path]!.id).waitFor();
  expect(await page.title()).toBe(SCREENS[path]!.title);
}

describe("the browser's back and forward", () => {
  journey(
    'twelve tab moves, then Back twice: the screen and its address each time',
    async ({ svc, page }) => {
      const user = await createUser(svc, 'Walker');
      await openSignedIn(page, svc, user.token);
      await showing(page, '/');

      const moves = [
        '/search',
        '/profile',
        '/search',
        '/',
        '/profile',
        '/search',
        '/profile',
        '/',
        '/search',
        '/profile',
        '/search',
        '/',
      ];
      for (const path of moves) {
        await visible(page, TAB_OF[path]!).click();
        await showing(page, path);
      }
      // The stack holds ten entries; the tab's history holds every move.
      await page.goBack();
      await showing(page, '/search');
      await page.goBack();
      await showing(page, '/profile');
      await page.goForward();
      await showing(page, '/search');
    },
  );

  journey(
    'Back closes the picture viewer and the comments sheet, and the screen stays with its address',
    async ({ svc, page }) => {
      const { ben, postId } = await adaPostsForBen(svc, 'Quay at noon');
      await openSignedIn(page, svc, ben.token);
      await showing(page, '/');
      await visible(page, 'tab-Search').click();
      await showing(page, '/search');
      await visible(page, 'tab-Home').click();
      await showing(page, '/');
      const feed = visible(page, 'post-feed');

      await feed.getByTestId(`image-${postId}`).click();
      await page.getByTestId('image-viewer').waitFor();
      await page.goBack();
      await page.getByTestId('image-viewer').waitFor({ state: 'hidden' });
      await showing(page, '/');

      await feed.getByTestId(`comments-${postId}`).click();
      const sheet = page.getByTestId('comments-sheet');
      await sheet.getByText('No comments yet. Be the first!').waitFor();
      await page.goBack();
      await sheet.waitFor({ state: 'hidden' });
      await showing(page, '/');

      // Closed by its own cross, the viewer leaves nothing to go back through.
      await feed.getByTestId(`image-${postId}`).click();
      await page.getByTestId('image-viewer-close').click();
      await page.getByTestId('image-viewer').waitFor({ state: 'hidden' });
      await page.goBack();
      await showing(page, '/search');
    },
  );

  journey(
    'after logout every entry leads to sign-in, with no call for the old session, also once someone else signs in',
    async ({ svc, page }) => {
      const ada = await createUser(svc, 'Ada', { username: 'ada_first' });
      const ben = await createUser(svc, 'Ben', { username: 'ben_second' });
      await openSignedIn(page, svc, ada.token);
      await showing(page, '/');
      await goToSettings(page);

      const afterLogout: Request[] = [];
      const refused: string[] = [];
      let loggedOut = false;
      page.on('request', (r) => loggedOut && afterLogout.push(r));
      page.on('response', (r) => {
        if (loggedOut && r.status() === 401) refused.push(r.url());
      });
      await visible(page, 'settings-screen').getByRole('button', { name: 'Logout' }).click();
      await page.getByTestId('confirm-dialog-confirm').click();
      loggedOut = true;
      await page.getByText('Welcome back').waitFor();
      expect(await storedToken(page)).toBeNull();

      const signInShown = async () => {
        await page.getByText('Welcome back').waitFor();
        expect(pathOf(page)).toBe('/');
        for (const id of ['home-screen', 'profile-screen', 'settings-screen', 'create-post-screen'])
          expect(await visible(page, id).count()).toBe(0);
      };
      // The entries of the session's screens (settings, the profile, home): each leads to the
      // sign-in form. (Two of them: the logout question's own entry may still stand first.)
      for (let i = 0; i < 2; i += 1) {
        await page.goBack();
        await signInShown();
      }
      await page.goForward();
      await signInShown();
      await expectAccessible(page, 'sign-in form reached by Back after logout');

      await page.getByLabel('Email', { exact: true }).fill(ben.email);
      await page.getByLabel('Password', { exact: true }).fill(ben.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await showing(page, '/');
      await visible(page, 'tab-Profile').click();
      await visible(page, 'profile-screen').getByText('ben_second').first().waitFor();
      // Back past the new session's own entries, into the first one's: it leads through sign-in to
      // the new session's home, and none of the first user's screens comes back.
      for (let i = 0; i < 2; i += 1) {
        await page.goBack();
        await showing(page, '/');
        expect(await page.getByText('ada_first').count()).toBe(0);
      }

      const oldToken = afterLogout.filter((r) => (r.headers()['authorization'] ?? '').includes(ada.token));
      expect(oldToken.map((r) => r.url())).toEqual([]);
      expect(refused).toEqual([]);
    },
  );
});
