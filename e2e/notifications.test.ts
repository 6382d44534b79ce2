import fs from 'node:fs';
import type { Page, WebSocket } from 'playwright-core';
import {
  commentOn,
  createUser,
  defineJourneys,
  ERROR_VIEW_TEXT,
  expectAccessible,
  likePost,
  openSignedIn,
  recordNotifications,
  shownNotices,
  visible,
  type TestService,
  type TestUser,
} from './harness';

const journey = defineJourneys();

const rows = (page: Page) => visible(page, 'notification-item');

/** Where a run keeps the pictures a person looks at (outside the repository), if anywhere. */
const SHOTS = process.env.NOTIFICATION_SHOTS;
async function keepShot(page: Page, name: string) {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Channels of a user the service holds now, by socket id. */
const channelsOf = (svc: TestService, user: TestUser) => svc.channels(user.user._id);

/** Waits until the service holds `count` channels of the user that are not in `known`. */
async function newChannels(svc: TestService, user: TestUser, known: string[], count: number) {
  const until = Date.now() + 15_000;
  for (;;) {
    const fresh = (await channelsOf(svc, user)).filter((id) => !known.includes(id));
    if (fresh.length >= count) return fresh;
    if (Date.now() > until)
      throw new Error(`only ${fresh.length} new channel(s) of ${count} (${known.length} known before)`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** From the home screen through the Alerts tab, once the screen's own channel is open. */
async function openNotifications(page: Page, svc: TestService, user: TestUser) {
  await openSignedIn(page, svc, user.token);
  const homeChannels = await newChannels(svc, user, [], 1);
  await visible(page, 'tab-Notifications').click();
  await visible(page, 'notification-screen').getByText('Notifications', { exact: true }).waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="notifications-loading"]'));
  await newChannels(svc, user, homeChannels, 1);
}

async function twoPosts(svc: TestService) {
  const ada = await createUser(svc, 'Ada');
  const first: string = (await svc.post(ada.token, 'Morning swim')).body.post._id;
  const second: string = (await svc.post(ada.token, 'Evening swim')).body.post._id;
  const ben = await createUser(svc, 'Ben');
  return { ada, ben, first, second };
}

describe('notifications', () => {
  journey(
    'three arrivals in a burst appear on top at once and are announced once in the browser',
    async ({ svc, context, page, pageErrors }) => {
      const { ada, ben, first, second } = await twoPosts(svc);
      await recordNotifications(context, page, svc);
      const pageLoads: string[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname === '/api/blog/my-notifications' && url.searchParams.has('page'))
          pageLoads.push(url.search);
      });

      await openNotifications(page, svc, ada);
      await page.getByText('No notifications yet').waitFor();
      await expectAccessible(page, 'notifications, empty');
      await keepShot(page, 'empty');

      expect((await likePost(svc, ben, first)).body.liked).toBe(true);
      expect((await likePost(svc, ben, second)).body.liked).toBe(true);
      expect((await commentOn(svc, ben, first, 'What a view')).status).toBe(201);

      await rows(page).nth(2).waitFor();
      expect(await rows(page).count()).toBe(3);
      await expect(rows(page).first().innerText()).resolves.toContain(
        `${ben.profile!.username} commented on your post`,
      );
      await expect(rows(page).first().innerText()).resolves.toContain('"What a view"');
      await expectAccessible(page, 'notifications, three live rows');
      await keepShot(page, 'list');

      await page.waitForFunction(
        () => (window as unknown as { shownNotices: unknown[] }).shownNotices.length > 0,
      );
      // The burst is over: this wait, longer than an announcement takes to come, proves no second one does.
      await page.waitForTimeout(2_500);
      expect(await shownNotices(page)).toEqual([['New notifications', 'You have 3 new notifications']]);
      expect(pageLoads).toEqual(['?page=1&limit=10']);
      expect(pageErrors).toEqual([]);
    },
  );

  journey(
    'an arrival is announced once by the screen shown, never by one left below in the stack',
    async ({ svc, context, page }) => {
      const { ada, ben, first, second } = await twoPosts(svc);
      await recordNotifications(context, page, svc);
      await openNotifications(page, svc, ada);
      // The back arrow goes to a new home screen: the notifications screen stays below, listening.
      await visible(page, 'notifications-back').click();
      await visible(page, 'tab-Notifications').waitFor();

      await likePost(svc, ben, first);
      // Proves that the screen below announces nothing: longer than an announcement takes.
      await page.waitForTimeout(2_500);
      expect(await shownNotices(page)).toEqual([]);

      const known = await channelsOf(svc, ada);
      await visible(page, 'tab-Notifications').click();
      await page.waitForFunction(() => !document.querySelector('[data-testid="notifications-loading"]'));
      await newChannels(svc, ada, known, 1);
      await likePost(svc, ben, second);
      await page.waitForFunction(
        () => (window as unknown as { shownNotices: unknown[] }).shownNotices.length > 0,
      );
      // Time for a second copy of the announcement, were one coming.
      await page.waitForTimeout(2_500);
      expect(await shownNotices(page)).toEqual([
        // The name stands isolated in the system's text, so a direction mark in it cannot turn the words.
        ['New notification', `\u2068${ben.profile!.username}\u2069 liked your post`],
      ]);
    },
  );

  journey('a long list brings its next page when scrolled near its end', async ({ svc, page }) => {
    const ada = await createUser(svc, 'Ada');
    const ben = await createUser(svc, 'Ben');
    for (let i = 1; i <= 12; i++) {
      const postId: string = (await svc.post(ada.token, `Swim ${i}`)).body.post._id;
      await commentOn(svc, ben, postId, `Comment ${i}`);
    }
    const pageLoads: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/blog/my-notifications' && url.searchParams.has('page'))
        pageLoads.push(url.search);
    });
    await openNotifications(page, svc, ada);
    await rows(page).first().waitFor();
    await keepShot(page, 'full-list');
    // A phone-sized window shows most of a page, so the next one may be asked for at once.

    await rows(page).nth(9).scrollIntoViewIfNeeded();
    await rows(page).nth(11).waitFor();
    expect(await rows(page).count()).toBe(12);
    await expect(rows(page).last().innerText()).resolves.toContain('"Comment 1"');
    // Two records on the second page: nothing more to ask for, however far the user scrolls.
    await rows(page).last().scrollIntoViewIfNeeded();
    // Proves that no third page is asked for: time for a request, were one made.
    await page.waitForTimeout(500);
    expect(pageLoads).toEqual(['?page=1&limit=10', '?page=2&limit=10']);
  });

  journey(
    'with the switch off, arrivals are listed but nothing is announced',
    async ({ svc, context, page }) => {
      const { ada, ben, first } = await twoPosts(svc);
      const off = await svc.call('POST', '/api/setting/create-notification-control', {
        token: ada.token,
        json: { notificationSwitch: false },
      });
      expect(off.status).toBe(200);
      await recordNotifications(context, page, svc);
      await openNotifications(page, svc, ada);

      await likePost(svc, ben, first);
      await rows(page).first().waitFor();
      // Proves that nothing is announced: longer than a burst's announcement takes to come.
      await page.waitForTimeout(2_500);
      expect(await shownNotices(page)).toEqual([]);
    },
  );

  journey(
    'a deleted row stays gone after a reload, and arrivals still come after the network comes back',
    async ({ svc, context, page }) => {
      const { ada, ben, first, second } = await twoPosts(svc);
      const sockets: WebSocket[] = [];
      page.on('websocket', (ws) => sockets.push(ws));
      await likePost(svc, ben, first);
      await commentOn(svc, ben, second, 'Cold water!');
      await openNotifications(page, svc, ada);
      await rows(page).nth(1).waitFor();

      await expect(rows(page).first().innerText()).resolves.toContain('"Cold water!"');
      await rows(page).first().getByRole('button', { name: 'Delete notification' }).click();
      const dialog = page.getByRole('dialog').or(page.getByTestId('confirm-dialog'));
      await dialog.getByText('Delete Notification').waitFor();
      await expectAccessible(page, 'notifications, delete dialog');
      await keepShot(page, 'delete-dialog');
      const deleted = page.waitForResponse(
        (r) => r.url().includes('/api/blog/delete-notifications/') && r.request().method() === 'DELETE',
      );
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      expect((await deleted).status()).toBe(200);
      await expect(rows(page).count()).resolves.toBe(1);

      sockets.length = 0;
      // A reload keeps the screen at its address, with home below it as before.
      await page.reload();
      await rows(page).first().waitFor();
      expect(await rows(page).count()).toBe(1);
      // The comment stood first and was deleted; the like is what is left.
      await expect(rows(page).first().innerText()).resolves.toContain('liked your post');
      expect(await page.getByText('"Cold water!"').count()).toBe(0);

      // Offline and back: both channels of the page (the home bar's below, this screen's) reconnect.
      const before = await newChannels(svc, ada, [], 2);
      const current = sockets.filter((ws) => !ws.isClosed());
      await context.setOffline(true);
      // A socket notices the network is gone when the service's heartbeat stops coming.
      await Promise.all(
        current.map((ws) => (ws.isClosed() ? undefined : ws.waitForEvent('close', { timeout: 60_000 }))),
      );
      await context.setOffline(false);
      await newChannels(svc, ada, before, 2);

      await likePost(svc, ben, second);
      await rows(page).nth(1).waitFor();
      await expect(rows(page).first().innerText()).resolves.toContain(
        `${ben.profile!.username} liked your post`,
      );
      expect(await page.getByText(ERROR_VIEW_TEXT).count()).toBe(0);
    },
    120_000,
  );
});
