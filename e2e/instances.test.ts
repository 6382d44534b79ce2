// The app against two instances of the service on one PostgreSQL: the browser talks to the first,
// a second user acts through the second, and what the second does reaches the first user's screen.
import type { Browser, Page } from 'playwright-core';
import {
  freshDatabase,
  startPostgres,
  type FreshDatabase,
  type RunningPostgres,
} from '../server/harness/postgres';
import { startTestService, type TestService, type TestUser } from '../server/testing';
import { launchBrowser } from './browser';
import globalSetup from './global-setup';
import { expectAccessible, openSignedIn, screenshot, VIEWPORT, visible } from './harness';

// TEST_POSTGRES=off leaves it out, as it does the service's PostgreSQL tests.
const onPostgres = process.env.TEST_POSTGRES === 'off' ? describe.skip : describe;

onPostgres('two instances', () => {
  let pg: RunningPostgres;
  let database: FreshDatabase;
  let one: TestService;
  let two: TestService;
  let browser: Browser;

  beforeAll(async () => {
    if (!process.env.E2E_PORT_READY) await globalSetup();
    pg = await startPostgres();
    database = await freshDatabase(pg.url);
    // The first serves the web build on the port it was built for; the second only the API.
    one = await startTestService({
      host: '127.0.0.1',
      port: Number(process.env.E2E_PORT),
      webDir: process.env.E2E_WEB_DIR,
      databaseUrl: database.url,
    });
    two = await startTestService({ databaseUrl: database.url });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await one?.stop();
    await two?.stop();
    await database?.drop();
    await pg?.stop();
  });

  const badgeShows = (page: Page, count: string) =>
    visible(page, 'tab-Notifications')
      .and(page.locator(`[aria-label="Alerts, ${count} unread"]`))
      .getByText(count, { exact: true })
      .waitFor();

  /** Waits until the service holds a registered channel of the user (on the instance the page uses). */
  async function channelOpen(svc: TestService, user: TestUser) {
    await svc.registered(user.user._id);
  }

  it("a like and a comment made through the second instance reach the author's screen on the first", async () => {
    const context = await browser.newContext({ viewport: VIEWPORT });
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (err) => pageErrors.push(err.message));
    try {
      const ada = await one.user('Ada');
      const postId: string = (await one.post(ada.token, 'Harbour at dawn')).body.post._id;
      // Ben signs up, verifies and acts through the second instance only.
      const ben = await two.user('Ben');

      await openSignedIn(page, one, ada.token);
      await page.getByText('Harbour at dawn').first().waitFor();
      await channelOpen(one, ada);

      const liked = await two.call('POST', `/api/blog/${postId}/like`, {
        token: ben.token,
        jsonHeader: true,
      });
      expect(liked.body.liked).toBe(true);
      await badgeShows(page, '1');
      const commented = await two.call('POST', `/api/blog/${postId}/comment`, {
        token: ben.token,
        json: { text: 'Worth the early start' },
      });
      expect(commented.status).toBe(201);
      await badgeShows(page, '2');

      await visible(page, 'tab-Notifications').click();
      const rows = visible(page, 'notification-item');
      await rows
        .filter({ hasText: `${ben.profile!.username} liked your post` })
        .first()
        .waitFor();
      await rows.filter({ hasText: 'Worth the early start' }).first().waitFor();
      await expectAccessible(page, 'notifications from the other instance');
      expect(pageErrors).toEqual([]);
    } catch (err) {
      const file = await screenshot(page, 'two instances');
      if (err instanceof Error) err.message = `${err.message}\nscreenshot: ${file}\n${pageErrors.join('\n')}`;
      throw err;
    } finally {
      await context.close();
    }
  });
});
