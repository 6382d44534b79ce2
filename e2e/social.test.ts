// Two people side by side: asking to follow a private account and the owner's answer, more than one
// story, and a post's own page with its address, reached from a notification and from a link.
import type { BrowserContext, Page } from 'playwright-core';
import { png } from '../server/testing';
import {
  chooserFiles,
  createUser,
  defineJourneys,
  expectAccessible,
  goToSettings,
  openSignedIn,
  recordNotifications,
  shownNotices,
  VIEWPORT,
  visible,
  type TestService,
  type TestUser,
} from './harness';

const journey = defineJourneys();

const file = chooserFiles('social');

/**
 * Only the path is compared, as the host and port belong to the service of the test run.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
const alertsTab = (page: Page) => visible(page, 'tab-Notifications');
const rows = (page: Page) => visible(page, 'notification-item');
const postPage = (page: Page) => visible(page, 'post-screen');
const strip = (page: Page) => visible(page, 'stories');
const viewer = (page: Page) => page.getByTestId('story-viewer');

/**
 * Switches the account through the service, with no settings screen involved. The answer is
 * returned, not checked.
 */
const makePrivate = (svc: TestService, who: TestUser) =>
  svc.call('POST', '/api/setting/update-account-type', {
    token: who.token,
    json: { accountType: 'private' },
  });

/** A second person's page, in a browser context of their own. */
async function besideIn(context: BrowserContext, svc: TestService, who: TestUser, route = '/') {
  // The caller owns the context and closes it, which closes this page too.
  const page = await context.newPage();
  await openSignedIn(page, svc, who.token, route);
  return page;
}

describe('the social round', () => {
  journey(
    'a stranger asks to follow a private account; the owner hears of it live, opens the asker and approves',
    async ({ svc, browser, context, page }) => {
      const ana = await createUser(svc, 'Ana', { username: 'ana_private' });
      await svc.post(ana.token, 'Behind the door');
      // The account turns private after the post is made, so there is a post to be kept from Ben
      // until he is approved.
      await makePrivate(svc, ana);
      const ben = await createUser(svc, 'Ben', { username: 'ben_asks' });
      const cleo = await createUser(svc, 'Cleo', { username: 'cleo_asks' });

      // Recording is set up before the app opens, so that no notice shown by the page is missed.
      await recordNotifications(context, page, svc);
      await openSignedIn(page, svc, ana.token);
      await visible(page, 'home-screen').waitFor();
      // The result is kept for the second registered call, made below once the notifications list
      // is open.
      const barChannels = await svc.registered(ana.user._id);

      // A separate context has its own storage, so Ben and Ana can be signed in at the same time.
      // The block below closes it even when a check fails.
      const benContext = await browser.newContext({ viewport: VIEWPORT });
      try {
        const benPage = await besideIn(benContext, svc, ben, `/u/${ana.profile!._id}`);
        const posts = visible(benPage, 'user-posts');
        await posts.getByText('This account is private').waitFor();
        await expectAccessible(benPage, "a private account's profile with its request button");
        // Asked, taken back, asked again: one request waits.
        await posts.getByRole('button', { name: 'Request to follow' }).click();
        // Pressing "Requested" takes the request back, and the first button returns. The last wait
        // in this run makes sure the second request has been taken before Ana's side is looked at.
        await posts.getByRole('button', { name: 'Requested' }).click();
        await posts.getByRole('button', { name: 'Request to follow' }).click();
        await posts.getByRole('button', { name: 'Requested' }).waitFor();

        // Ana's bar counts it as it comes.
        await alertsTab(page).and(page.locator('[aria-label^="Alerts, "][aria-label$=" unread"]')).waitFor();
        await alertsTab(page).click();
        // The next request must arrive live on the open list, so the test first waits on the
        // service's side for Ana's channel, handing over the earlier result.
        await svc.registered(ana.user._id, barChannels);
        await rows(page).first().getByText('asked to follow you').waitFor();
        // Ben asked twice, but the request he took back must leave no row behind.
        expect(await rows(page).count()).toBe(1);
        await expect(rows(page).first().innerText()).resolves.toContain('ben_asks asked to follow you');
        await expectAccessible(page, 'notifications with a request to follow');

        // On the list, a new request arrives on top and is announced.
        await svc.call('POST', `/api/setting/request-follow/${ana.profile!._id}`, { token: cleo.token });
        // A second row, at index 1, means that the new one has been added; only then is the first
        // row read to see that Cleo stands on top.
        await rows(page).nth(1).waitFor();
        await expect(rows(page).first().innerText()).resolves.toContain('cleo_asks asked to follow you');
        // The notice may come a little after the row, so the page is polled until its recorded
        // list holds something. The exact comparison that follows also proves that Ben's earlier
        // request raised no notice.
        await page.waitForFunction(
          () => (window as unknown as { shownNotices: unknown[] }).shownNotices.length > 0,
        );
        // The name stands isolated in the system's text, so a direction mark in it cannot turn the words.
        expect(await shownNotices(page)).toEqual([
          ['New notification', '\u2068cleo_asks\u2069 asked to follow you'],
        ]);

        // The request's row opens the asker's profile.
        await rows(page).nth(1).getByTestId('notification-words').click();
        // Cleo's arrival moved Ben's row from index 0 to index 1, which is why the second row
        // leads to his profile.
        await visible(page, 'user-profile-screen').getByText('ben_asks').first().waitFor();
        expect(pathOf(page)).toBe(`/u/${ben.profile!._id}`);
        // Two steps back, from the profile to the list and from the list to the screen under it,
        // before settings are opened.
        await visible(page, 'user-profile-back').click();
        await visible(page, 'notifications-back').click();

        await goToSettings(page);
        const requests = visible(page, 'follow-requests');
        await requests.getByText('cleo_asks').waitFor();
        // Newest first: Cleo asked after Ben, so she stands above him. toEqual also fixes the
        // number of rows at two.
        expect(await requests.getByTestId('follow-request').allInnerTexts()).toEqual([
          expect.stringContaining('cleo_asks'),
          expect.stringContaining('ben_asks'),
        ]);
        await expectAccessible(page, 'settings with requests to follow');
        await requests.getByRole('button', { name: 'Approve ben_asks' }).click();
        // An approved asker moves to the followers list on the same screen. The exact match looks
        // for the bare name, not for a longer text that contains it.
        await visible(page, 'settings-screen').getByText('ben_asks', { exact: true }).waitFor();
        await requests.getByRole('button', { name: 'Decline cleo_asks' }).click();
        // With Ben approved and Cleo declined no request is left, and the whole block goes, not
        // just its rows. The service is then asked too, so that a block hidden only on the page
        // would not pass.
        await visible(page, 'follow-requests').waitFor({ state: 'detached' });
        const pending = await svc.call('GET', '/api/setting/get-follow-requests', { token: ana.token });
        expect(pending.body.requests).toEqual([]);

        // Let in, Ben sees the posts and no button.
        await benPage.reload();
        // Ben's page was loaded while he was still a stranger; the reload makes it ask again with
        // his new rights.
        await visible(benPage, 'user-posts').getByText('Behind the door').first().waitFor();
        expect(await visible(benPage, 'follow-request-button').count()).toBe(0);
      } finally {
        await benContext.close();
      }
    },
  );

  journey(
    'the owner adds a second story from the viewer; both stand in the own group in order, for a friend too',
    async ({ svc, browser, page }) => {
      const ada = await createUser(svc, 'Ada');
      const ben = await createUser(svc, 'Ben');
      const first = new FormData();
      // The first story goes straight to the service; only the second, the one under test, is
      // added through the page.
      first.append('file', new Blob([new Uint8Array(png(40, 60))], { type: 'image/png' }), 'first.png');
      await svc.call('POST', '/api/story/create-story', { token: ada.token, form: first });

      await openSignedIn(page, svc, ada.token);
      await strip(page).getByTestId('story-tile-own').click();
      await viewer(page).getByRole('button', { name: 'Add to story' }).click();
      await page.getByText('Tap to select photo or video').waitFor();
      await expectAccessible(page, 'story sheet opened from the own viewer');
      const chosen = file('second.png', png(80, 40));
      // The chooser event fires during the click, so the wait for it must begin before the click
      // and be awaited after it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('create-story-pick').click();
      await (await chooser).setFiles(chosen);
      await page.getByTestId('create-story-preview').waitFor();
      // Begun before sharing, so it catches the strip's fresh read of the stories. Opening the own
      // tile before that read ends could show a group with only one story.
      const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/story/get-story');
      await page.getByRole('button', { name: 'Share Story' }).click();
      await page.getByTestId('create-story').waitFor({ state: 'detached' });
      await reloaded;

      const stored = (await svc.call('GET', '/api/story/get-story', { token: ada.token })).body.stories as {
        content: string;
      }[];
      expect(stored).toHaveLength(2);
      // The order the service gives is the order both viewers must show. Paths alone are compared,
      // as an image address may be written with or without a host.
      const files = stored.map((s) => new URL(s.content).pathname);

      // Steps through an open viewer and returns the picture paths in the order shown. With two
      // files it reads the first and presses next, reads the second and presses next again, and
      // that last press must close the viewer. A surplus story would keep it open and fail the
      // wait.
      const shownFiles = async (on: Page) => {
        const seen: string[] = [];
        for (let i = 0; i < files.length; i++) {
          const img = viewer(on).getByTestId('story-image').locator('img').first();
          await img.waitFor();
          // The service address serves as the base, so a relative src parses too; an absolute one
          // ignores it.
          seen.push(new URL((await img.getAttribute('src'))!, svc.url).pathname);
          await viewer(on).getByTestId('story-next').click();
        }
        // Past the last story the viewer closes.
        await viewer(on).waitFor({ state: 'detached' });
        return seen;
      };
      await strip(page).getByTestId('story-tile-own').click();
      expect(await shownFiles(page)).toEqual(files);

      const benContext = await browser.newContext({ viewport: VIEWPORT });
      try {
        const benPage = await besideIn(benContext, svc, ben);
        await strip(benPage)
          .getByRole('button', { name: `Story of ${ada.profile!.username}` })
          .click();
        // Ben's strip has one tile for Ada, and it must run through both stories in the order she
        // saw.
        expect(await shownFiles(benPage)).toEqual(files);
      } finally {
        await benContext.close();
      }
    },
  );

  journey(
    "a like's notification opens the post's page: its card, comments, picture, a link to copy and back",
    async ({ svc, browser, context, page }) => {
      const ada = await createUser(svc, 'Ada');
      const ben = await createUser(svc, 'Ben');
      const cleo = await createUser(svc, 'Cleo');
      // The id is taken from the service's answer, as the address of the post and the test ids on
      // its card are built from it.
      const postId: string = (await svc.post(ada.token, 'Harbour at dusk')).body.post._id;
      await svc.call('POST', `/api/blog/${postId}/like`, { token: ben.token, jsonHeader: true });
      await svc.call('POST', `/api/blog/${postId}/comment`, {
        token: ben.token,
        json: { text: 'Lovely light' },
      });
      // The test reads the clipboard back from inside the page, which needs a permission granted
      // to this very origin.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: svc.url });

      await openSignedIn(page, svc, ada.token, '/alerts');
      await rows(page).first().waitFor();
      // Ben's comment may have a row of its own, so the like's row is picked by its words and not
      // by its place.
      await rows(page).getByText('liked your post').click();
      await postPage(page).getByText('Harbour at dusk').waitFor();
      expect(pathOf(page)).toBe(`/p/${postId}`);
      expect(await page.title()).toBe('Post · Quopa');
      expect(await visible(page, `like-count-${postId}`).innerText()).toBe('1');
      await expectAccessible(page, 'a post page');

      await postPage(page).getByRole('button', { name: 'Copy link' }).click();
      await postPage(page).getByText('Link copied').waitFor();
      const link = await page.evaluate(() => navigator.clipboard.readText());
      // The full address is compared, host included, because the link has to work when opened
      // elsewhere.
      expect(link).toBe(`${svc.url}/p/${postId}`);

      await visible(page, `comments-${postId}`).click();
      await page.getByTestId('comments-sheet').getByText('Lovely light').waitFor();
      await expectAccessible(page, 'the comments sheet over a post page');
      await page.getByRole('button', { name: 'Close comments' }).click();
      // The sheet only has to be out of sight; the state "hidden" is met whether it stays in the
      // document or leaves it.
      await page.getByTestId('comments-sheet').waitFor({ state: 'hidden' });
      await visible(page, `image-${postId}`).click();
      await page.getByRole('button', { name: 'Close image' }).click();
      await page.getByRole('button', { name: 'Close image' }).waitFor({ state: 'hidden' });

      await visible(page, 'post-back').click();
      await visible(page, 'notification-screen').waitFor();
      expect(pathOf(page)).toBe('/alerts');

      // The copied link opens the page for whoever may see the post, and for nobody else once it
      // is a private account's.
      const others = await browser.newContext({ viewport: VIEWPORT });
      try {
        const benPage = await besideIn(others, svc, ben, `/p/${postId}`);
        await postPage(benPage).getByText('Harbour at dusk').waitFor();
        // The order matters: Ben opens the post while the account is public, and Cleo comes only
        // after it has turned private. She therefore meets the refusal with the very link that
        // worked before.
        await makePrivate(svc, ada);
        const cleoPage = await others.newPage();
        // The init script stores the token before the page's own scripts run, so the first load is
        // already signed in. This page shares its context, and so its storage, with Ben's page,
        // which must be finished with by now.
        await cleoPage.addInitScript((token) => localStorage.setItem('token', token), cleo.token);
        await cleoPage.goto(link);
        // Cleo is told that the post was not found, not that it is private, and gets no button to
        // copy its link.
        await postPage(cleoPage).getByText('Post not found').waitFor();
        await expectAccessible(cleoPage, 'a post page for a post kept from the viewer');
        expect(await postPage(cleoPage).getByRole('button', { name: 'Copy link' }).count()).toBe(0);
      } finally {
        await others.close();
      }
    },
  );

  journey('a link to a post opened signed out lands on the post after sign-in', async ({ svc, page }) => {
    const ada = await createUser(svc, 'Ada');
    const reader = await createUser(svc, 'Reader');
    const postId: string = (await svc.post(ada.token, 'Worth the wait')).body.post._id;

    await page.goto(`${svc.url}/p/${postId}`);
    await page.getByText('Welcome back').waitFor();
    // The sign-in form shows without a change of address; that is how the post is still known
    // after the sign-in.
    expect(pathOf(page)).toBe(`/p/${postId}`);
    await page.getByLabel('Email', { exact: true }).fill(reader.email);
    await page.getByLabel('Password', { exact: true }).fill(reader.password);
    await page.getByText('Login', { exact: true }).click();

    await postPage(page).getByText('Worth the wait').waitFor();
    expect(pathOf(page)).toBe(`/p/${postId}`);
    // Back leads home, under the post.
    await visible(page, 'post-back').click();
    await visible(page, 'home-screen').waitFor();
    // The page was entered by a direct link, with no screen of the app before it, so back must
    // have the home screen to go to.
    expect(pathOf(page)).toBe('/');
  });
});
