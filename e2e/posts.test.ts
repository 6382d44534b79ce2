/*
 * Drives the signed-in user's own posts in a browser: publishing, editing and deleting, paging,
 * refreshing, and playing a video. The journeys each create their own user, seed posts through the
 * service where they need them, open the Profile tab, and then act through locators scoped to the
 * pager or the composer. Results are read from the screen, and in the first journey also from the
 * list the service stores. The order of steps matters, because each screen is waited for before
 * the next action relies on it.
 */
import type { Page } from 'playwright-core';
import { png } from '../server/testing';
import {
  apiResponse,
  chooserFiles,
  createUser,
  defineJourneys,
  ERROR_VIEW_TEXT,
  expectAccessible,
  openSignedIn,
  STORY_CLIP,
  visible,
  type TestService,
  type TestUser,
} from './harness';

const journey = defineJourneys();

/**
 * Built once when the module loads. The result is what `chooseMedia` hands to the browser's file
 * chooser.
 */
const PHOTO = chooserFiles('posts')('lighthouse.png', png(12, 8));

/**
 * These helpers return locators, which look the element up again at every use. They can be called
 * before a screen exists and stay valid after a reload.
 */
const posts = (page: Page) => visible(page, 'my-posts');
const composer = (page: Page) => visible(page, 'create-post-screen');
/**
 * Reads the counter once, without waiting for a particular number. While the count may still be
 * changing, use `expectPostCount`.
 */
const postCount = (page: Page) => visible(page, 'profile-post-count').textContent();
/**
 * Calling `count()` on this does not wait, so callers first wait for a card or for the reload to
 * settle.
 */
const dots = (page: Page) => posts(page).getByTestId('post-pager-dot');
/** Waits until the dot drawn as the current page (light violet) is the one named. */
const currentDotIs = (page: Page, name: string) =>
  page.waitForFunction(
    (want) =>
      [...document.querySelectorAll('[data-testid="my-posts"] [data-testid="post-pager-dot"]')]
        .filter((dot) => getComputedStyle(dot).backgroundColor === 'rgb(167, 139, 250)')
        .some((dot) => (dot as HTMLElement).offsetParent !== null && dot.getAttribute('aria-label') === want),
    name,
  );

/**
 * Returns once the pager's container shows, which says nothing about its posts. Callers wait for
 * the title or counter they need.
 */
async function openProfile(page: Page, svc: TestService, user: TestUser) {
  await openSignedIn(page, svc, user.token);
  await visible(page, 'tab-Profile').click();
  await posts(page).waitFor();
}

/**
 * Polls inside the page until a displayed counter reads exactly `count`. An element under
 * `display: none` has a null `offsetParent`, so a hidden copy of the counter cannot satisfy the
 * check. The number goes in as an argument because the function runs in the browser and cannot see
 * variables of the test.
 */
async function expectPostCount(page: Page, count: number) {
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll('[data-testid="profile-post-count"]')].some(
        (el) => (el as HTMLElement).offsetParent !== null && el.textContent === String(n),
      ),
    count,
  );
}

/**
 * Listens for the chooser before clicking, since an event fired before anyone listens would be
 * missed. The pattern accepts both button labels, so this works for a first pick and for a
 * replacement.
 */
async function chooseMedia(page: Page, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await composer(page)
    .getByRole('button', { name: /^(Add|Change) photo or video$/ })
    .click();
  await (await chooser).setFiles(file);
  // The preview shows that the composer has taken the file. Publishing before that could send the
  // form without it.
  await composer(page).getByTestId('media-preview').waitFor();
}

/**
 * The button is sought inside the pager, the menu on the whole page. A string name matches as a
 * substring, so a title that begins another one, such as `Day 1` beside `Day 10`, would match two
 * buttons and fail the click.
 */
async function openOptions(page: Page, title: string) {
  await posts(page)
    .getByRole('button', { name: `Options for ${title}` })
    .click();
  const menu = page.getByTestId('post-options-menu');
  await menu.waitFor();
  return menu;
}

describe('own posts', () => {
  journey(
    'a post published with a picture leads the own pager and the reloaded feed, is edited, then deleted',
    async ({ svc, page }) => {
      const ada = await createUser(svc, 'Ada');
      // Gives the new post something to be placed ahead of, and leaves one post to find after the
      // deletion.
      await svc.post(ada.token, 'An older post');
      await openProfile(page, svc, ada);
      await expectPostCount(page, 1);
      await expectAccessible(page, 'own profile with one post');

      await posts(page).getByRole('button', { name: 'Create a Post' }).click();
      await composer(page).getByText('Share something new').waitFor();
      // An empty form must be refused. The later count of 2, one older post plus one new, also
      // shows that this attempt stored nothing.
      await composer(page).getByRole('button', { name: 'Publish Post' }).click();
      await composer(page).getByText('Please fill all fields').waitFor();
      await expectAccessible(page, 'composer with an error banner');

      await chooseMedia(page, PHOTO);
      await composer(page).getByLabel('Title').fill('Lighthouse at dusk');
      await composer(page).getByLabel('Description').fill('The lamp just came on.');
      await expectAccessible(page, 'composer with a picture');
      await composer(page).getByRole('button', { name: 'Publish Post' }).click();
      await composer(page).getByText('Post created successfully').waitFor();
      await expectAccessible(page, 'composer with a success banner');
      expect(await composer(page).getByLabel('Title').inputValue()).toBe('');
      expect(await composer(page).getByLabel('Description').inputValue()).toBe('');
      // The button says Add again rather than Change, so the picture was cleared along with the
      // two text fields.
      await composer(page).getByRole('button', { name: 'Add photo or video' }).waitFor();
      const stored = await svc.call('GET', '/api/blog/my-posts', { token: ada.token });
      // Index 0 is the newest post in the service's list, the same order the pager is checked for
      // below.
      expect(stored.body.userPosts[0]).toMatchObject({
        title: 'Lighthouse at dusk',
        desc: 'The lamp just came on.',
        content: { contentType: 'image/png' },
      });

      // Back on the profile the list loads again: the new post leads the pager, the counter follows.
      await visible(page, 'tab-Profile').click();
      await expectPostCount(page, 2);
      const firstCard = posts(page).getByTestId('post-pager-card').first();
      await firstCard.getByText('Lighthouse at dusk').waitFor();
      await firstCard.locator('img').first().waitFor();

      // The feed loads once per home screen. A reload keeps the profile at its address; the home
      // screen the Home tab then opens loads the feed afresh, with the post.
      await page.reload();
      await visible(page, 'profile-screen').waitFor();
      await visible(page, 'tab-Home').click();
      await visible(page, 'post-feed').getByText('Lighthouse at dusk').waitFor();

      await visible(page, 'tab-Profile').click();
      await posts(page).getByText('Lighthouse at dusk').waitFor();
      const menu = await openOptions(page, 'Lighthouse at dusk');
      await expectAccessible(page, 'options menu');
      await menu.getByRole('menuitem', { name: 'Edit' }).click();
      await composer(page).getByText('Update your post').waitFor();
      const title = composer(page).getByLabel('Title');
      // Edit mode opens with the stored title. `fill` then replaces the whole value, so the new
      // title does not get appended to the old one.
      expect(await title.inputValue()).toBe('Lighthouse at dusk');
      await composer(page).getByTestId('media-preview-image').waitFor();
      await expectAccessible(page, 'composer in edit mode');
      await title.fill('Lighthouse at night');
      await composer(page).getByRole('button', { name: 'Update Post' }).click();
      await composer(page).getByText('Post updated successfully').waitFor();
      await posts(page).getByText('Lighthouse at night').waitFor();
      // The composer closes by itself after an update. The count read next must still be 2, as an
      // edit changes a post and adds none.
      await composer(page).waitFor({ state: 'detached' });
      expect(await postCount(page)).toBe('2');

      // The button's label carries the title, so finding it under the new one shows that the
      // card's menu follows the edit too.
      const again = await openOptions(page, 'Lighthouse at night');
      await again.getByRole('menuitem', { name: 'Delete' }).click();
      const dialog = page.getByTestId('confirm-dialog');
      await dialog
        .getByText('This action cannot be undone. Are you sure you want to delete this post?')
        .waitFor();
      await expectAccessible(page, 'delete dialog');
      await dialog.getByRole('button', { name: 'Delete' }).click();
      await dialog.waitFor({ state: 'detached' });
      await expectPostCount(page, 1);
      await posts(page).getByText('An older post').waitFor();
      // `count()` answers at once, so the absence is checked only after the counter has dropped
      // and the older post is showing.
      expect(await posts(page).getByText('Lighthouse at night').count()).toBe(0);
      const left = await svc.call('GET', '/api/blog/my-posts', { token: ada.token });
      expect(left.body.userPosts.map((p: { title: string }) => p.title)).toEqual(['An older post']);
      expect(await page.getByText(ERROR_VIEW_TEXT).count()).toBe(0);
    },
  );

  journey(
    'a user with seven posts sees six cards, and the seventh after paging near the end',
    async ({ svc, page }) => {
      const sam = await createUser(svc, 'Sam');
      // Posting one at a time fixes the order: `Day 7` is the newest and comes first in the pager,
      // `Day 1` comes last.
      for (let i = 1; i <= 7; i++) await svc.post(sam.token, `Day ${i}`);
      await openProfile(page, svc, sam);
      await posts(page).getByText('Day 7').waitFor();
      expect(await dots(page).count()).toBe(6);
      await expectAccessible(page, 'own pager');

      // A picture opens full screen; only its close button closes it.
      await posts(page).getByRole('button', { name: 'Open image' }).first().click();
      const viewer = page.getByTestId('image-viewer');
      await viewer.getByTestId('image-viewer-image').waitFor();
      await expectAccessible(page, 'picture viewer');
      await viewer.getByRole('button', { name: 'Close image' }).click();
      await viewer.waitFor({ state: 'detached' });

      // The labels carry the number of cards revealed so far. Going to the fifth of six brings in
      // the rest, so the total turns from 6 to 7 and only then does a dot named `Post 7 of 7`
      // exist.
      await posts(page).getByRole('button', { name: 'Post 5 of 6' }).click();
      await posts(page).getByRole('button', { name: 'Post 7 of 7' }).waitFor();
      await posts(page).getByRole('button', { name: 'Post 7 of 7' }).click();
      await posts(page).getByText('Day 1').waitFor();
      // Text can count as visible while its card is scrolled out of the pager, so the card's edges
      // are compared until it lies within. With a pager from 0 to 390, a card from 0.4 to 390.4
      // passes thanks to the one pixel of slack, and one from 390 to 780 does not.
      await page.waitForFunction(() => {
        const title = [...document.querySelectorAll('[data-testid="post-pager-card"]')].find((card) =>
          card.textContent?.includes('Day 1'),
        );
        const pager = document.querySelector('[data-testid="my-posts-pager"]');
        // Returning false keeps the poll going while either element is absent, where reading its
        // rectangle would throw.
        if (!title || !pager) return false;
        const a = title.getBoundingClientRect();
        const b = pager.getBoundingClientRect();
        return a.left >= b.left - 1 && a.right <= b.right + 1;
      });
    },
  );

  journey(
    'a refresh after paging deep into thirteen posts shows six again, on the first card',
    async ({ svc, page }) => {
      const kim = await createUser(svc, 'Kim');
      // Thirteen posts take more than two steps of six: 6 cards, then 12, then 13. The journey
      // stops at 12, so there is still something left that a stray reveal could show.
      for (let i = 1; i <= 13; i++) await svc.post(kim.token, `Note ${i}`);
      await openProfile(page, svc, kim);
      await posts(page).getByRole('button', { name: 'Post 5 of 6' }).click();
      await posts(page).getByRole('button', { name: 'Post 10 of 12' }).click();
      // The pager scrolls there smoothly, its dots following the pages it passes.
      await currentDotIs(page, 'Post 10 of 12');

      // Starts listening before the click, so a quick answer cannot slip by.
      const reloaded = apiResponse(page, '/api/blog/my-posts');
      await posts(page).getByRole('button', { name: 'Refresh posts' }).click();
      await reloaded;
      // Longer than a reveal takes: proves that no clamped scroll position reveals more afterwards.
      await page.waitForTimeout(1500);
      expect(await dots(page).count()).toBe(6);
      await currentDotIs(page, 'Post 1 of 6');
      // Measured once, without polling, which works because the first dot is already current.
      // `querySelector` returns the first card in the document, and its left edge must be within
      // two pixels of the pager's.
      const firstInView = await page.evaluate(() => {
        const pager = document.querySelector('[data-testid="my-posts-pager"]')!.getBoundingClientRect();
        const card = document.querySelector('[data-testid="post-pager-card"]')!.getBoundingClientRect();
        return Math.abs(card.left - pager.left) < 2;
      });
      expect(firstInView).toBe(true);
    },
  );

  journey(
    'a video post recorded in the browser plays in the own pager with its controls',
    async ({ svc, page }) => {
      const vic = await createUser(svc, 'Vic');
      await openProfile(page, svc, vic);
      await posts(page).getByText('No posts yet').waitFor();
      await posts(page).getByRole('button', { name: 'Create a Post' }).click();
      await chooseMedia(page, STORY_CLIP);
      await composer(page).locator('video').waitFor();
      await composer(page).getByLabel('Title').fill('Canvas clip');
      // No description is filled in: with a title and a file the post is accepted, while the empty
      // form in the first journey is refused.
      await composer(page).getByRole('button', { name: 'Publish Post' }).click();
      await composer(page).getByText('Post created successfully').waitFor();

      await visible(page, 'tab-Profile').click();
      await posts(page).getByText('Canvas clip').waitFor();
      const video = posts(page).locator('video');
      await video.waitFor();
      // Reads the element's live properties, in the order controls, loop, autoplay: the viewer
      // starts the video, and it plays through once.
      expect(await video.evaluate((v: HTMLVideoElement) => [v.controls, v.loop, v.autoplay])).toEqual([
        true,
        false,
        false,
      ]);
      expect(await video.getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]+\.webm$/);
      await expectAccessible(page, 'own pager with a video');
      await video.evaluate((v: HTMLVideoElement) => {
        // Browsers let muted video start without a user gesture. The promise from `play()` is
        // returned, so a refused start fails the journey here.
        v.muted = true;
        return v.play();
      });
      // Playing: the clock moves on.
      await video.evaluate(
        (v: HTMLVideoElement) =>
          new Promise<void>((resolve) => {
            // Listening first and then checking once by hand covers both cases: a clock that has
            // already moved and one that moves later. If it never moves, the promise stays pending
            // and the journey runs into its time limit.
            const moved = () => v.currentTime > 0 && resolve();
            v.addEventListener('timeupdate', moved);
            moved();
          }),
      );
    },
  );
});
