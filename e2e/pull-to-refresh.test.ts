/*
 * Checks that pulling a list down with a finger loads it again, on the feed, the own profile and
 * the notifications. Each journey opens its own touch context, waits for the first load, changes
 * data through the service behind the open screen, and then pulls. The change can therefore reach
 * the screen only through a new load. `pullDown` sends the raw touches, and request listeners show
 * what the pull asked for.
 */
import type { Locator, Page } from 'playwright-core';
import {
  apiRequest,
  createUser,
  defineJourneys,
  expectAccessible,
  likePost,
  openSignedIn,
  VIEWPORT,
  visible,
  type Journey,
  type TestService,
  type TestUser,
} from './harness';

const journey = defineJourneys();

/** A phone's browser: touches, not a mouse. */
async function touchPage({ browser, svc }: Journey, user: TestUser, route: string) {
  // A context of its own is needed because touch support is fixed when a context is created. The
  // caller owns it and closes it in `finally`, so it goes away even when a check fails.
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await openSignedIn(page, svc, user.token, route);
  return { context, page };
}

/**
 * A finger put down near the top of the list and drawn down `travel` points, as the browser's
 * touch input sends it; the indicator is looked for before the finger lifts.
 */
async function pullDown(page: Page, list: Locator, travel = 220) {
  // The box is null for an element that is not visible, so callers wait for the list's content
  // before pulling.
  const box = (await list.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const top = Math.round(box.y + 40);
  // A DevTools protocol session, which Playwright offers for Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', top);
  // Moves in steps of 10 so the page sees a drag and not a jump: 22 moves for the usual 220
  // points, 6 for a pull of 60.
  for (let y = top + 10; y <= top + travel; y += 10) await touch('touchMove', y);
  await visible(page, 'pull-indicator').waitFor();
  await touch('touchEnd', top + travel);
  await cdp.detach();
}

/**
 * Sends the bio alone, as a form, while the user's profile screen is open and still shows the old
 * text.
 */
async function editBio(svc: TestService, user: TestUser, bio: string) {
  const form = new FormData();
  form.append('bio', bio);
  const edited = await svc.call('PUT', '/api/profile/edit-profile', { token: user.token, form });
  expect(edited.status).toBe(200);
}

describe('pull to refresh in a phone browser', () => {
  journey('a pull at the top of the feed loads it again, with the new post', async (j) => {
    const ada = await createUser(j.svc, 'Ada');
    await j.svc.post(ada.token, 'First light');
    const ben = await createUser(j.svc, 'Ben');
    const { context, page } = await touchPage(j, ben, '/');
    try {
      const feed = visible(page, 'post-feed');
      await feed.getByText('First light').waitFor();
      await j.svc.post(ada.token, 'Second light');

      // Listens before the pull, because the request may leave as soon as the finger lifts.
      const reload = apiRequest(page, '/api/blog/all-posts');
      await pullDown(page, feed);
      await reload;
      await feed.getByText('Second light').waitFor();
      await visible(page, 'pull-indicator').waitFor({ state: 'detached' });
      // The cards stayed while the feed loaded again.
      await feed.getByText('First light').waitFor();
      await expectAccessible(page, 'home feed after a pull');
    } finally {
      await context.close();
    }
  });

  journey('a pull on the own profile reads the profile again; a short pull does not', async (j) => {
    const ada = await createUser(j.svc, 'Ada');
    const { context, page } = await touchPage(j, ada, '/profile');
    try {
      const scroll = visible(page, 'profile-scroll');
      await scroll.getByText('Hi, I am Ada').waitFor();
      await editBio(j.svc, ada, 'Out at the harbour');

      // Released short of the point where it refreshes, the pull asks for nothing.
      let asked = 0;
      // Added after the first load, so that request is not counted.
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/profile/my-profile') asked += 1;
      });
      // 60 points are enough to bring up the indicator, which `pullDown` insists on, but not
      // enough to refresh.
      await pullDown(page, scroll, 60);
      await visible(page, 'pull-indicator').waitFor({ state: 'detached' });
      await pullDown(page, scroll);
      await scroll.getByText('Out at the harbour').waitFor();
      // The short pull adds 0 and the full one adds 1. A count of 2 would mean that the short pull
      // had refreshed as well.
      expect(asked).toBe(1);
    } finally {
      await context.close();
    }
  });

  journey('a pull on the notifications lists the first page afresh', async (j) => {
    const ada = await createUser(j.svc, 'Ada');
    const postId: string = (await j.svc.post(ada.token, 'Harbour')).body.post._id;
    const ben = await createUser(j.svc, 'Ben');
    const cid = await createUser(j.svc, 'Cid');
    await likePost(j.svc, ben, postId);
    await likePost(j.svc, cid, postId);
    const { context, page } = await touchPage(j, ada, '/alerts');
    try {
      const list = visible(page, 'notifications-list');
      await list.getByText(ben.profile!.username).waitFor();
      await list.getByText(cid.profile!.username).waitFor();

      // Removed behind the screen's back: only a fresh first page knows.
      const listed = await j.svc.call('GET', '/api/blog/my-notifications?page=1&limit=10', {
        token: ada.token,
      });
      // Finds the entry by its username, since its id is known only to the service.
      const bens = listed.body.notifications.find(
        (n: { username: string }) => n.username === ben.profile!.username,
      );
      const removed = await j.svc.call('DELETE', `/api/blog/delete-notifications/${bens._id}`, {
        token: ada.token,
      });
      expect(removed.status).toBe(200);

      const reload = apiRequest(page, '/api/blog/my-notifications');
      await pullDown(page, list);
      // The pull must ask for page 1 again, not for the page that would come next.
      expect(new URL((await reload).url()).searchParams.get('page')).toBe('1');
      // Ben's entry has to disappear while Cid's stays: the fresh page replaces the old entries
      // and is not merged into them.
      await list.getByText(ben.profile!.username).waitFor({ state: 'detached' });
      await list.getByText(cid.profile!.username).waitFor();
      await expectAccessible(page, 'notifications after a pull');
    } finally {
      await context.close();
    }
  });
});
