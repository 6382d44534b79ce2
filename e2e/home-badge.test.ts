import type { Page, Request, WebSocket } from 'playwright-core';
import {
  apiResponse,
  badgeShows,
  createUser,
  defineJourneys,
  ERROR_VIEW_TEXT,
  expectAccessible,
  likePost,
  openSignedIn,
  visible,
} from './harness';

const journey = defineJourneys();

const alertsTab = (page: Page) => visible(page, 'tab-Notifications');

/** Waits at most 15 s for a promise, naming what it was waiting for. */
function within15s<T>(what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${what} within 15 s`)), 15_000);
  });
  // Whichever side wins, the timer is cleared, so a finished wait leaves none pending.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Resolves when the page next sends "register" on its channel, over either transport: a new
 * connection starts on HTTP polling and moves to a WebSocket later.
 */
function nextRegistration(page: Page): Promise<void> {
  return within15s(
    '"register" sent',
    new Promise<void>((resolve) => {
      const sent = (text: string | null | undefined) => {
        if (!text?.includes('"register"')) return;
        page.off('request', onRequest);
        page.off('websocket', onSocket);
        resolve();
      };
      const onRequest = (r: Request) => {
        if (r.method() === 'POST' && r.url().includes('/socket.io/')) sent(r.postData());
      };
      // Only sockets opened after this call are seen, so it must run before the page connects.
      const onSocket = (ws: WebSocket) =>
        ws.on('framesent', (f) => sent(typeof f.payload === 'string' ? f.payload : null));
      page.on('request', onRequest);
      page.on('websocket', onSocket);
    }),
  );
}

describe('unread badge', () => {
  journey(
    "the author's badge rises live when someone likes, also after the connection drops and comes back",
    async ({ svc, context, page }) => {
      const ada = await createUser(svc, 'Ada');
      const first: string = (await svc.post(ada.token, 'Morning swim')).body.post._id;
      const second: string = (await svc.post(ada.token, 'Evening swim')).body.post._id;
      const ben = await createUser(svc, 'Ben');

      const countLoads: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/blog/unread-count') countLoads.push(r.url());
      });
      const registered = nextRegistration(page);
      const upgraded = within15s('WebSocket', page.waitForEvent('websocket'));
      await openSignedIn(page, svc, ada.token);
      await page.getByText('Morning swim').first().waitFor();
      await registered;
      const firstChannels = await svc.registered(ada.user._id);
      expect(await alertsTab(page).getAttribute('aria-label')).toBe('Alerts');

      expect((await likePost(svc, ben, first)).body.liked).toBe(true);
      await badgeShows(page, '1');
      await expectAccessible(page, 'home screen with an unread badge');

      // The network goes away and comes back: the channel reconnects on its own and registers again.
      const channel = await upgraded;
      const closed = within15s('close', new Promise((resolve) => channel.on('close', resolve)));
      await context.setOffline(true);
      await closed;
      const registeredAgain = nextRegistration(page);
      // Once back, the bar reads its count again, for what arrived while the channel was away.
      const reread = apiResponse(page, '/api/blog/unread-count');
      await context.setOffline(false);
      await registeredAgain;
      await reread;
      await svc.registered(ada.user._id, firstChannels);
      const loads = countLoads.length;

      expect((await likePost(svc, ben, second)).body.liked).toBe(true);
      await badgeShows(page, '2');

      // The second rise came over the channel too, with no count read for it, and no reload.
      expect(countLoads).toHaveLength(loads);
      expect(await page.getByText(ERROR_VIEW_TEXT).count()).toBe(0);
    },
  );
});
