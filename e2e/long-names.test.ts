/*
 * Drives the web app in a browser with data its own API would be slow to make or would not accept:
 * thousands of followers, and usernames that open a right-to-left override and run to ten thousand
 * letters. Accounts, posts, likes and stories go through the service, then direct table writes add
 * the bulk rows or swap in the hostile name before the page is opened. The checks read the
 * rendered page, counting its elements and measuring boxes and computed styles. Journeys here can
 * meet rows left by earlier ones, so lookups go by a particular name or id.
 */
import type { Locator, Page } from 'playwright-core';

import { NAME_MAX } from '@/lib/names';

import { pngBlob } from '../server/testing';
import {
  commentOn,
  createUser,
  defineJourneys,
  expectAccessible,
  goToSettings,
  openSignedIn,
  visible,
  type TestService,
} from './harness';

const journey = defineJourneys();

/** `count` accounts following `ownerId`, written straight into the service's tables (the API would take minutes). */
async function manyFollowers(svc: TestService, ownerId: string, count: number) {
  // The ids do not depend on `ownerId`, so a second call against the same database would write the
  // same ones again.
  const { db } = svc.server.app;
  const at = Date.now();
  for (let start = 0; start < count; start += 500) {
    // The last batch may be short: a count of 1,200 gives 500, 500 and 200, the third running from
    // fan1000 to fan1199.
    const ids = Array.from({ length: Math.min(500, count - start) }, (_, i) => `fan${start + i}`);
    await db
      .insertInto('users')
      .values(
        ids.map((id) => ({ id, name: id, email: `${id}@example.test`, password_hash: 'x', created_at: at })),
      )
      .execute();
    await db
      .insertInto('profiles')
      .values(ids.map((id) => ({ id: `p-${id}`, user_id: id, username: `fan_${id}`, created_at: at })))
      .execute();
    // Each follow gets its own millisecond, rising with the number: fan0 has `at` and fan4999 has
    // `at` + 4,999. That makes fan4999 the newest, and the journey below relies on this order.
    await db
      .insertInto('followers')
      .values(ids.map((id, i) => ({ owner_id: ownerId, follower_id: id, created_at: at + start + i })))
      .execute();
  }
}

describe('long lists and wild names', () => {
  journey(
    '5,000 followers keep a few screens of rows in the page, and the last is reached by scrolling',
    async ({ svc, page }) => {
      const ana = await createUser(svc, 'Ana');
      await manyFollowers(svc, ana.user._id, 5_000);
      await openSignedIn(page, svc, ana.token);
      await goToSettings(page);
      const list = visible(page, 'followers-list');
      await list.getByText('fan_fan4999', { exact: true }).waitFor();
      // One element for each of the 5,000 rows would already pass the limit, so staying under it
      // shows that only part of the list is built.
      const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
      expect(nodes).toBeLessThan(4_000);
      // The newest follower first: the oldest is at the far end, built once scrolled to.
      const column = visible(page, 'settings-column');
      // Wheel events go to whatever lies under the pointer, so it has to rest over the page's
      // content first.
      await page.mouse.move(200, 600);
      // Stops as soon as the oldest row exists. The bound allows 400 steps of 4,000 pixels,
      // 1,600,000 in all or 320 for each row; if that is not enough, the wait after the loop
      // fails.
      for (let i = 0; i < 400 && (await list.getByText('fan_fan0', { exact: true }).count()) === 0; i += 1) {
        await column.evaluate((node) => node.scrollBy(0, 4_000));
        await page.mouse.wheel(0, 4_000);
      }
      await list.getByText('fan_fan0', { exact: true }).waitFor();
      // Counted again at the far end, since rows that were built on the way and never dropped
      // would show only now.
      expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(4_000);
    },
  );

  journey(
    'a name with an open right-to-left override and ten thousand letters leaves "liked your post" as it is, in a row of a few lines',
    async ({ svc, page }) => {
      const ana = await createUser(svc, 'Ana');
      const postId: string = (await svc.post(ana.token, 'Noticed')).body.post._id;
      const wild = await createUser(svc, 'Wild');
      // The service keeps usernames plain; a name as a hostile service might send it is put in its place.
      await svc.server.app.db
        .updateTable('profiles')
        .set({ username: `\u202Eevil${'x'.repeat(10_000)}` })
        .where('user_id', '=', wild.user._id)
        .execute();
      // The like follows the rename, so the wild name is in place whether it is read now or when
      // the list is drawn.
      await svc.call('POST', `/api/blog/${postId}/like`, { token: wild.token, json: { liked: true } });
      await openSignedIn(page, svc, ana.token, '/alerts');
      const row = visible(page, 'notification-item').first();
      await row.getByText('liked your post').waitFor();
      const look = await row.evaluate((node) => {
        const actor = node.querySelector('[data-testid="notification-actor"]') as HTMLElement;
        const run = node.querySelector('[data-testid="notification-text"]') as HTMLElement;
        return {
          isolation: getComputedStyle(actor).unicodeBidi,
          rowHeight: node.getBoundingClientRect().height,
          lineHeight: parseFloat(getComputedStyle(run).lineHeight),
        };
      });
      expect(look.isolation).toBe('isolate');
      // With a line height of 20 pixels the row must stay under 120, which a name wrapped in full
      // would far exceed.
      expect(look.rowHeight).toBeLessThan(look.lineHeight * 3 + 60);
    },
  );
});

describe('a wild name wherever it is drawn', () => {
  const WILD = `\u202Ewild${'y'.repeat(10_000)}`;

  /** The name's own element under `scope`: isolated, one line tall, inside the window, and cut. */
  async function expectTamed(page: Page, scope: Locator, place: string) {
    // Searches only below `scope`, never `scope` itself. The text still matches after the cut,
    // because the letters looked for stand at the start of the name.
    const name = scope.locator('[dir="auto"]').filter({ hasText: 'wildyyy' }).first();
    await name.waitFor();
    const look = await name.evaluate((node) => {
      const style = getComputedStyle(node);
      const box = node.getBoundingClientRect();
      return {
        isolation: style.unicodeBidi,
        // Where no line height is set it is the font's own, under twice the size.
        oneLine: box.height < 2 * parseFloat(style.fontSize),
        right: box.right,
        letters: (node.textContent ?? '').length,
      };
    });
    const width = page.viewportSize()!.width;
    // `place` is on both sides so that a failure names the screen. `letters` counts the text left
    // in the element, so a name merely clipped by styling, with all 10,005 characters still there,
    // fails.
    expect({ place, ...look, right: look.right <= width }).toEqual({
      place,
      isolation: 'isolate',
      oneLine: true,
      right: true,
      letters: NAME_MAX + 1,
    });
  }

  journey(
    'the feed card, the post page, a comment, a search result, a story tile and the viewer, both profile headers',
    async ({ svc, page }) => {
      const ana = await createUser(svc, 'Ana');
      const wild = await createUser(svc, 'Wild');
      const postId: string = (await svc.post(wild.token, 'Wild post')).body.post._id;
      await commentOn(svc, wild, postId, 'My own words');
      const story = new FormData();
      story.append('file', pngBlob(), 'story.png');
      await svc.call('POST', '/api/story/create-story', { token: wild.token, form: story });
      // Post, comment and story were made under the ordinary name, so every place checked below
      // has to show the profile's present one.
      await svc.server.app.db
        .updateTable('profiles')
        .set({ username: WILD })
        .where('user_id', '=', wild.user._id)
        .execute();

      await openSignedIn(page, svc, ana.token);
      const card = visible(page, 'post-card').first();
      await expectTamed(page, card, 'feed card');
      await expectTamed(page, visible(page, `story-tile-${wild.user._id}`), 'story tile');
      await visible(page, `story-tile-${wild.user._id}`).click();
      await expectTamed(page, visible(page, 'story-viewer'), 'story viewer');
      await visible(page, 'story-close').click();
      await card.getByRole('button', { name: /Show comments/ }).click();
      await expectTamed(page, visible(page, 'comment-row'), 'comment row');
      await expectAccessible(page, 'comments sheet under a wild name');

      await page.goto(`${svc.url}/p/${postId}`);
      await expectTamed(page, visible(page, 'post-card'), 'post page');
      await page.goto(`${svc.url}/search`);
      // Other journeys of this file leave thousands of profiles: the query finds this one.
      await visible(page, 'search-input').fill('wildyyy');
      await expectTamed(page, visible(page, 'search-results'), 'search result');
      await page.goto(`${svc.url}/u/${wild.profile!._id}`);
      // The test id may sit on the name's own element, so the search starts from its parent.
      await expectTamed(page, visible(page, 'user-profile-username').locator('..'), 'their profile');

      // Pages of one context share their storage, so this second sign-in comes last, when Ana's
      // page is no longer needed.
      const own = await page.context().newPage();
      await openSignedIn(own, svc, wild.token, '/profile');
      await expectTamed(own, visible(own, 'profile-username').locator('..'), 'own profile');
    },
  );
});
