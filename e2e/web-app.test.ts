// The browser build as a web app: addresses that survive a reload, the browser's back and forward,
// a link opened signed out, the centred column of a wide window, and state that follows the user's
// own actions (a saved picture, a read list, a new post) without a reload.
import type { Locator, Page } from 'playwright-core';
import { png, pngBlob } from '../server/testing';
import {
  apiResponse,
  commentOn,
  createUser,
  defineJourneys,
  expectAccessible,
  openSignedIn,
  screenshot,
  visible,
  type TestService,
} from './harness';

const journey = defineJourneys();

/**
 * Only the path is kept, so origin and query drop out: an address ending in /u/7?x=1 reads as
 * /u/7. The address is read at once, without waiting, so the tests first wait for the screen or
 * the address they expect.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
const userProfile = (page: Page) => visible(page, 'user-profile-screen');
const settings = (page: Page) => visible(page, 'settings-screen');

/**
 * Waits for both the screen and its bar, so a caller can click a tab, measure the bar or read the
 * address straight afterwards.
 */
async function homeShown(page: Page) {
  await visible(page, 'home-screen').waitFor();
  await visible(page, 'bottom-bar').waitFor();
}

describe('addresses', () => {
  journey(
    "a reload on another user's profile and on the settings keeps the screen",
    async ({ svc, page }) => {
      const viewer = await createUser(svc, 'Viewer');
      const other = await createUser(svc, 'Other', { username: 'other_one' });
      // The address carries the profile's own id, not the username. The non-null assertion holds
      // because createUser is called here without profile: false.
      const address = `/u/${other.profile!._id}`;

      await openSignedIn(page, svc, viewer.token, address);
      // The username tells this profile apart from the viewer's own, which a wait on the screen
      // alone would not. The first match is taken because waitFor throws when a locator matches
      // several elements.
      await userProfile(page).getByText('other_one').first().waitFor();
      expect(pathOf(page)).toBe(address);
      await page.reload();
      await userProfile(page).getByText('other_one').first().waitFor();
      expect(pathOf(page)).toBe(address);
      await expectAccessible(page, 'profile opened from its address');
      // Home stands below it, as after a tap in the feed.
      await visible(page, 'user-profile-back').click();
      await homeShown(page);
      expect(pathOf(page)).toBe('/');

      // A full page load rather than a tap, so the app has to find the settings from the address
      // alone, with the sign-in left by openSignedIn.
      await page.goto(`${svc.url}/settings`);
      await settings(page).getByText('Danger Zone').first().waitFor();
      await page.reload();
      await settings(page).getByText('Danger Zone').first().waitFor();
      expect(pathOf(page)).toBe('/settings');
    },
  );

  journey("the browser's back and forward move through three navigations", async ({ svc, page }) => {
    const user = await createUser(svc, 'Walker');
    await openSignedIn(page, svc, user.token);
    await homeShown(page);

    // The history built here is /, /search, /profile, /settings. Two steps back then reach
    // /search, and two steps forward return to /settings.
    await visible(page, 'tab-Search').click();
    await page.waitForURL('**/search');
    await visible(page, 'tab-Profile').click();
    await page.waitForURL('**/profile');
    await visible(page, 'profile-settings').click();
    await settings(page).waitFor();
    expect(pathOf(page)).toBe('/settings');

    await page.goBack();
    await visible(page, 'profile-screen').waitFor();
    expect(pathOf(page)).toBe('/profile');
    await page.goBack();
    await page.waitForURL('**/search');
    // The visible filter matters because a match on the placeholder alone would also take a search
    // field that is in the DOM but hidden.
    await page
      .getByPlaceholder(/search/i)
      .locator('visible=true')
      .waitFor();
    await page.goForward();
    await visible(page, 'profile-screen').waitFor();
    expect(pathOf(page)).toBe('/profile');
    // This entry is still ahead only because nothing since the steps back has opened a new
    // address; a fresh navigation would have discarded the forward entries.
    await page.goForward();
    await settings(page).waitFor();
    expect(pathOf(page)).toBe('/settings');
  });

  journey(
    'an address opened signed out leads, after sign-in and the gate, to its screen',
    async ({ svc, page }) => {
      const user = await createUser(svc, 'Returning');
      const other = await createUser(svc, 'Shown', { username: 'shown_one' });
      const address = `/u/${other.profile!._id}`;

      // A plain goto instead of openSignedIn, so the page has no session and the sign-in form has
      // to come up over the requested address.
      await page.goto(`${svc.url}${address}`);
      await page.getByText('Welcome back').waitFor();
      // The sign-in form keeps the address the user asked for, so a reload there keeps it too.
      expect(pathOf(page)).toBe(address);
      // Exact matching keeps the locator to one field; by default a label matches on any part of
      // its text, in any case.
      await page.getByLabel('Email', { exact: true }).fill(user.email);
      await page.getByLabel('Password', { exact: true }).fill(user.password);
      await page.getByText('Login', { exact: true }).click();

      // The test does not navigate after the login click, so reaching the profile here shows that
      // the app itself went on to the address it had kept.
      await userProfile(page).getByText('shown_one').first().waitFor();
      expect(pathOf(page)).toBe(address);
    },
  );

  journey(
    'an unknown address opens home; the sign-in form draws its wordmark with no font request',
    async ({ svc, page }) => {
      // The listener has to be in place before goto, or font requests of the first load would be
      // missed. It records every font address, and the one that matters is picked out at the end.
      const fonts: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'font') fonts.push(r.url());
      });
      await page.goto(`${svc.url}/`);
      await page.getByText('Welcome back').waitFor();
      // Reads the page's own font set. Browsers may report a family name with its quotes, so these
      // are stripped before comparing. The status check is needed because a face that is declared
      // but not yet loaded is listed too.
      const wordmarkFace = () =>
        page.evaluate(() =>
          [...document.fonts].some(
            (f) => f.family.replace(/["']/g, '') === 'GrandHotel_400Regular' && f.status === 'loaded',
          ),
        );
      expect(await wordmarkFace()).toBe(true);
      // Only the wordmark's font is barred from the network; requests for other fonts are allowed.
      // The pattern accepts one optional character between the words, so grandhotel, grand-hotel
      // and Grand_Hotel all count.
      expect(fonts.filter((url) => /grand.?hotel/i.test(url))).toEqual([]);

      const user = await createUser(svc, 'Lost');
      await openSignedIn(page, svc, user.token, '/no/such/place');
      await homeShown(page);
      expect(pathOf(page)).toBe('/');
    },
  );
});

/** Waits until the first picture inside has loaded and finished fading in, for a screenshot. */
async function pictureShown(within: Locator) {
  // Only the first picture is waited for, even when the element holds several.
  const img = within.locator('img').first();
  await img.waitFor();
  await img.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        // Runs inside the page and looks again on every frame until all three conditions hold
        // together. A picture can be complete while its fade has not begun or is still running,
        // which is why the animations and the computed opacity are checked as well. The loop has
        // no limit of its own.
        const check = () =>
          (el as HTMLImageElement).complete &&
          el.getAnimations().length === 0 &&
          getComputedStyle(el).opacity === '1'
            ? resolve()
            : requestAnimationFrame(check);
        check();
      }),
  );
}

/** Where an element stands once it has stopped moving (a sheet slides in). */
async function settledBox(page: Page, testId: string) {
  let last = await visible(page, testId).boundingBox();
  // Compares the box with the one from the round before. Tops of 300, 120, 44 and 44 return on the
  // fourth reading, the first that equals its predecessor. Only the top and the height are
  // compared, so sideways movement goes unnoticed.
  for (let i = 0; i < 100; i++) {
    // The inner callback runs one frame after the outer one, so the page has drawn at least once
    // between two readings. Without that, two readings within one frame would agree while the
    // element was still moving.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const now = await visible(page, testId).boundingBox();
    // An element that is not visible has a null box. Two nulls in a row do not count as settled,
    // so the loop goes on until there is a real box.
    if (now && last && now.y === last.y && now.height === last.height) return now;
    last = now;
  }
  throw new Error(`${testId} kept moving`);
}

/** Home, a profile, settings and the comments sheet, as a file per window size, for looking at. */
async function screensAt(page: Page, svc: TestService, size: string, otherProfileId: string) {
  // The page must already be on its way to home, with a post, a story and a comment reading First!
  // in place, since the steps below open each of them. The story viewer and the comments sheet are
  // measured on the way and their boxes returned, so that the caller can check them against its
  // own window size.
  await homeShown(page);
  await pictureShown(visible(page, 'post-card').first());
  await screenshot(page, `web-app ${size} home`);
  await visible(page, 'stories')
    .getByRole('button', { name: /^Story of / })
    .first()
    .click();
  await visible(page, 'story-image').waitFor();
  const story = await settledBox(page, 'story-viewer');
  // The viewer fades in: looked at once nothing above it is see-through any more.
  await page.waitForFunction(() => {
    // Opacity multiplies down the tree, so every ancestor is checked, not just the viewer. With no
    // viewer in the page the loop would be skipped and the answer would be true, so settledBox has
    // to find it first.
    let node = document.querySelector('[data-testid="story-viewer"]');
    for (; node; node = node.parentElement) if (getComputedStyle(node).opacity !== '1') return false;
    return true;
  });
  await screenshot(page, `web-app ${size} story viewer`);
  await visible(page, 'story-close').click();
  // The viewer spans the full height over the posts, so the next click has to wait until it is
  // gone from the DOM.
  await visible(page, 'story-viewer').waitFor({ state: 'detached' });
  await visible(page, 'post-card')
    .first()
    .getByRole('button', { name: /Show comments/ })
    .click();
  await visible(page, 'comments-sheet').getByText('First!').waitFor();
  const sheet = await settledBox(page, 'comments-sheet');
  await screenshot(page, `web-app ${size} comments sheet`);
  await visible(page, 'close-comments').click();
  // Loading a new address drops the sheet along with the page, so there is no need to wait for it
  // to finish closing.
  await page.goto(`${svc.url}/u/${otherProfileId}`);
  await userProfile(page).waitFor();
  await pictureShown(visible(page, 'post-pager-card').first());
  await screenshot(page, `web-app ${size} profile`);
  await page.goto(`${svc.url}/settings`);
  await settings(page).getByText('Danger Zone').first().waitFor();
  await screenshot(page, `web-app ${size} settings`);
  return { sheet, story };
}

describe('window sizes', () => {
  journey(
    'a wide window holds the app in a centred column of 600; a phone-sized one is unchanged',
    async ({ svc, page, browser }) => {
      const viewer = await createUser(svc, 'Wide');
      const author = await createUser(svc, 'Poster');
      // The post, the comment and the story all exist before the page opens, so home shows them on
      // its first load and screensAt finds what it clicks.
      const posted = await svc.post(author.token, 'A wide picture');
      await commentOn(svc, viewer, posted.body.post._id, 'First!');
      const storyForm = new FormData();
      storyForm.append('file', pngBlob(), 'story.png');
      await svc.call('POST', '/api/story/create-story', { token: author.token, form: storyForm });

      // Sized before the app is opened, so the first layout already belongs to the wide window.
      await page.setViewportSize({ width: 1280, height: 800 });
      await openSignedIn(page, svc, viewer.token);
      await homeShown(page);
      const card = (await visible(page, 'post-card').first().boundingBox())!;
      const bar = (await visible(page, 'bottom-bar').boundingBox())!;
      // The feed's picture stands in the column, not across the window.
      expect(card.width).toBe(600);
      // The column is centred: (1280 - 600) / 2 = 340 on the left, which puts its right edge at
      // 340 + 600 = 940. The bar is only required to stay between these edges, not to fill them.
      expect(card.x).toBe(340);
      expect(bar.x).toBeGreaterThanOrEqual(340);
      expect(bar.x + bar.width).toBeLessThanOrEqual(940);
      await expectAccessible(page, 'home in a wide window');
      const wide = await screensAt(page, svc, '1280x800', author.profile!._id);
      // The comments sheet stands over the column and reaches the foot of the window.
      expect(wide.sheet).toMatchObject({ x: 340, width: 600 });
      expect(wide.sheet!.y + wide.sheet!.height).toBe(800);
      // So does the story viewer, from the top of the window to its foot.
      expect(wide.story).toMatchObject({ x: 340, y: 0, width: 600, height: 800 });

      // A new context has storage of its own, so the viewer signs in again. At 390 the window is
      // narrower than the 600 column, and the app should fill it from edge to edge.
      const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // The context is opened by this test, so it is closed here even when an expectation throws.
      try {
        const small = await phone.newPage();
        await openSignedIn(small, svc, viewer.token);
        await homeShown(small);
        expect((await visible(small, 'post-card').first().boundingBox())!.width).toBe(390);
        const narrow = await screensAt(small, svc, '390x844', author.profile!._id);
        expect(narrow.sheet).toMatchObject({ x: 0, width: 390 });
        expect(narrow.sheet!.y + narrow.sheet!.height).toBe(844);
        expect(narrow.story).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
      } finally {
        await phone.close();
      }
    },
  );
});

describe('state that follows the user', () => {
  journey("the Profile tab's picture changes as soon as a new one is saved", async ({ svc, page }) => {
    const user = await createUser(svc, 'Pictured');
    await openSignedIn(page, svc, user.token);
    await homeShown(page);
    await visible(page, 'tab-Profile').click();
    await visible(page, 'profile-screen').waitFor();
    const tabPicture = () => visible(page, 'profile-tab-picture');
    // A new user has no picture yet. This starting point gives the later wait its meaning, because
    // the picture can then only have come from the save.
    expect(await tabPicture().count()).toBe(0);

    await visible(page, 'profile-edit').click();
    const sheet = visible(page, 'edit-profile');
    // Listening starts before the click, since the event could otherwise pass unseen. The promise
    // is awaited only after the click; awaiting it here would block the click that triggers it.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Change profile picture' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(8, 8) });
    await sheet.getByTestId('edit-profile-picture-image').waitFor();
    const saved = apiResponse(page, '/api/profile/edit-profile', 'PUT');
    await sheet.getByRole('button', { name: 'Save Changes' }).click();
    const answer = await saved;
    // Status and body are compared together, so a refused save shows the service's answer in the
    // failure message.
    expect([answer.status(), await answer.text()]).toEqual([200, expect.any(String)]);
    // The bar on the profile screen, which loaded before the save, shows the new picture.
    await tabPicture().waitFor();
    expect(await tabPicture().locator('img').first().getAttribute('src')).toContain('/uploads/');

    // So does the home screen's bar below, once shown again. The sheet closes itself after the
    // save, and gives back the history entry it held while open (Back would otherwise close it).
    await sheet.waitFor({ state: 'detached' });
    // Going back before this holds could use up the sheet's own history entry and leave the page
    // on the profile instead of home.
    await page.waitForFunction(() => (history.state as { quopa?: { o: number } } | null)?.quopa?.o === 0);
    await page.goBack();
    await homeShown(page);
    await tabPicture().waitFor();
  });

  journey('the profile sheet keeps the bar under its veil', async ({ svc, page }) => {
    const user = await createUser(svc, 'Veiled');
    await openSignedIn(page, svc, user.token, '/profile');
    await visible(page, 'profile-screen').waitFor();
    await visible(page, 'profile-edit').click();
    await visible(page, 'edit-profile').waitFor();
    const bar = (await visible(page, 'tab-Home').boundingBox())!;
    // What stands at the Home tab's place is the veil, not the tab.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="tab-Home"]') !== null,
      { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 },
    );
    expect(hit).toBe(false);
    // A raw mouse click goes to whatever lies at the point. A click through the tab's locator
    // would instead wait for the covered tab to become reachable. Afterwards the address is
    // unchanged and the sheet is still open.
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    expect(pathOf(page)).toBe('/profile');
    await visible(page, 'edit-profile').waitFor();
  });

  journey('a tap on the active Home tab shows a post published meanwhile', async ({ svc, page }) => {
    const viewer = await createUser(svc, 'Reader');
    const author = await createUser(svc, 'Writer');
    await svc.post(author.token, 'The older post');
    await openSignedIn(page, svc, viewer.token);
    await homeShown(page);
    await visible(page, 'post-feed').getByText('The older post').waitFor();

    await svc.post(author.token, 'Fresh off the press');
    await visible(page, 'post-feed').getByText('The older post').waitFor();
    // count does not wait, so this reads the feed as it stands: the new post is stored but not yet
    // shown, and its later appearance is due to the tap.
    expect(await visible(page, 'post-feed').getByText('Fresh off the press').count()).toBe(0);
    await visible(page, 'tab-Home').click();
    await visible(page, 'post-feed').getByText('Fresh off the press').waitFor();
    // Still one home screen, at the same address.
    expect(pathOf(page)).toBe('/');
    // Counted in the whole DOM without the visible filter, so a second home screen stacked out of
    // sight would be caught too.
    expect(await page.locator('[data-testid="home-screen"]').count()).toBe(1);
  });

  journey('a notification row opens the profile of the one who commented', async ({ svc, page }) => {
    const author = await createUser(svc, 'Author');
    const fan = await createUser(svc, 'Fan', { username: 'the_fan' });
    const posted = await svc.post(author.token, 'Talk to me');
    await commentOn(svc, fan, posted.body.post._id, 'Nice one');

    // Opened signed in as the author, because the notification goes to the owner of the post and
    // not to the one who commented.
    await openSignedIn(page, svc, author.token, '/alerts');
    const row = visible(page, 'notification-item').first();
    await row.waitFor();
    await row.getByRole('button', { name: /Open profile of/ }).click();
    await userProfile(page).getByText('the_fan').first().waitFor();
    expect(pathOf(page)).toBe(`/u/${fan.profile!._id}`);
  });

  journey('the Alerts badge reads none once the list has been opened', async ({ svc, page }) => {
    const author = await createUser(svc, 'Popular');
    const fan = await createUser(svc, 'Chatty');
    const posted = await svc.post(author.token, 'Much discussed');
    // The comments are sent one after another by someone other than the author, and each adds one
    // to the author's unread count, hence the 32 expected on the badge.
    for (let i = 0; i < 32; i++) await commentOn(svc, fan, posted.body.post._id, `Comment ${i}`);

    await openSignedIn(page, svc, author.token);
    await homeShown(page);
    await visible(page, 'alerts-badge').getByText('32').waitFor();
    await visible(page, 'tab-Notifications').click();
    await visible(page, 'notification-item').first().waitFor();
    // The back arrow opens a new home screen, whose bar loads the count afresh.
    const counted = apiResponse(page, '/api/blog/unread-count');
    await visible(page, 'notifications-back').click();
    await homeShown(page);
    await counted;
    // A moment for the answer to reach the bar: the badge must stay away, not just be late.
    await page.waitForTimeout(300);
    expect(await visible(page, 'alerts-badge').count()).toBe(0);
  });
});
