/*
 * Browser journeys about what the app's first page load asks for, and in what order. They seed
 * users and pictures through the service, record the page's requests in arrays or sets filled by
 * listeners, then compare those records with what the screen shows. A listener or route has to be
 * in place before the navigation it observes, since earlier requests are not replayed.
 */
import type { Request, Route } from 'playwright-core';
import sharp from 'sharp';
import {
  createUser,
  defineJourneys,
  expectAccessible,
  openSignedIn,
  visible,
  type TestService,
} from './harness';

const journey = defineJourneys();

/**
 * The seed is the red channel, so pictures with different seeds differ in content as well as in
 * name.
 */
const jpeg = (seed: number) =>
  sharp({ create: { width: 640, height: 480, channels: 3, background: { r: seed, g: 90, b: 160 } } })
    .jpeg()
    .toBuffer();

/** A few authors, each with a picture as avatar and a photo post, so the home screen draws pictures. */
async function pictureFeed(svc: TestService, posts: number, name: string) {
  // Avatars take reds from 10 and photos from 100: four posts give 10 to 13 and 100 to 103. The
  // two ranges stay apart up to 90 posts. Authors are made one after another, so the posts have a
  // fixed order.
  for (let i = 0; i < posts; i++) {
    const author = await createUser(svc, `${name}${i}`, { profile: false });
    await svc.profile(author.token, {
      username: `${name.toLowerCase()}_${i}`,
      avatar: new Blob([new Uint8Array(await jpeg(10 + i))], { type: 'image/jpeg' }),
    });
    const blob = new Blob([new Uint8Array(await jpeg(100 + i))], { type: 'image/jpeg' });
    const posted = await svc.post(author.token, `Photo ${i}`, blob, `photo-${i}.jpg`);
    expect(posted.status).toBe(201);
  }
}

/**
 * Matches on the path alone, so host and query play no part.
 */
const isPicture = (r: Request) => new URL(r.url()).pathname.startsWith('/uploads/');

/** Waits for a condition of the test's own side (the page's waits cover the page). */
async function waitUntil(condition: () => boolean, timeout = 15_000) {
  const until = Date.now() + timeout;
  while (!condition()) {
    // The deadline is checked only after the condition has failed, so a condition that comes true
    // during the last pause still passes.
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the first bytes', () => {
  journey('the page is dark before any script runs, and the icon is a real one', async ({ svc, browser }) => {
    // Scripts can only be switched off when a context is made, so this journey opens its own and
    // must close it itself.
    const context = await browser.newContext({ javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(`${svc.url}/`);
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgb(14, 14, 16)',
      );
      const icon = await page.request.get(`${svc.url}/favicon.ico`);
      // The status alone would also pass for a page served in the icon's place; the leading bytes
      // tell them apart.
      expect([icon.status(), [...(await icon.body()).subarray(0, 4)]]).toEqual([200, [0, 0, 1, 0]]);
    } finally {
      await context.close();
    }
  });

  journey(
    'the sign-in form needs the page and its scripts only: no font, no later screens',
    async ({ svc, page }) => {
      const asked: string[] = [];
      page.on('request', (r) => asked.push(new URL(r.url()).pathname));
      await page.goto(`${svc.url}/`);
      await page.getByText('Welcome back').waitFor();
      await page.getByTestId('password-eye').waitFor();
      // The screens past sign-in may start to arrive once the form is up (their script then stands in
      // the page too), never before.
      const later = (p: string) => p.includes('/signedInScreens');
      const scripts = [...(await page.content()).matchAll(/<script src="([^"]+)"/g)]
        .map((m) => m[1])
        .filter((p) => !later(p));
      const beforeForm = asked.filter((p) => !later(p));
      // Sorted because scripts may be asked in any order. The lists must match exactly, so a font,
      // an API call or a script asked twice fails here.
      expect(beforeForm.sort()).toEqual(['/', ...scripts].sort());
    },
  );

  journey(
    'after "Login": one profile call, and the photo in view is the first picture asked',
    async ({ svc, page }) => {
      await pictureFeed(svc, 4, 'Shown');
      const viewer = await createUser(svc, 'Viewer');
      const profileCalls: string[] = [];
      const pictures: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/profile/my-profile')) profileCalls.push(r.url());
        if (isPicture(r)) pictures.push(new URL(r.url()).pathname);
      });
      await page.goto(`${svc.url}/`);
      await page.getByPlaceholder('you@example.com').fill(viewer.email);
      await page.getByPlaceholder('••••••••').fill(viewer.password);
      await page.getByTestId('login-button').click();
      const card = visible(page, 'post-card').first();
      const photo = card.locator('[data-testid^="image-"] img').first();
      await photo.waitFor();
      // Waiting for the network to go quiet gives a second profile call time to show up before the
      // count.
      await page.waitForLoadState('networkidle');

      expect(profileCalls).toHaveLength(1);
      const photoPath = new URL((await photo.getAttribute('src'))!).pathname;
      expect(pictures[0]).toBe(photoPath);
      // The avatars around it came after it.
      expect(pictures.length).toBeGreaterThan(1);
    },
  );

  journey('pictures that stall take at most four connections, and the calls go on', async ({ svc, page }) => {
    await pictureFeed(svc, 8, 'Stalled');
    const viewer = await createUser(svc, 'Viewer');
    const held: Route[] = [];
    // Holds the pictures in flight; its largest size is kept because a brief fifth request could
    // be over before a check.
    const open = new Set<Request>();
    let mostOpen = 0;
    page.on('request', (r) => {
      if (!isPicture(r)) return;
      open.add(r);
      mostOpen = Math.max(mostOpen, open.size);
    });
    // Runs for other requests too, where deleting an absent entry does nothing. Both endings must
    // be heard, or the set would only grow.
    const settled = (r: Request) => open.delete(r);
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
    // Every picture stalls: asked for, never answered.
    await page.route('**/uploads/**', (route) => void held.push(route));

    // Comes after the route is set, so that even the first picture is held.
    await openSignedIn(page, svc, viewer.token);
    await visible(page, 'post-card').first().waitFor();
    // The queue's four places fill, and no fifth picture is asked while they are held.
    await waitUntil(() => held.length >= 4);
    expect(held).toHaveLength(4);
    await expectAccessible(page, 'home with its pictures still loading');
    // The other screens' calls still find a connection.
    await visible(page, 'tab-Search').click();
    await visible(page, 'search-input').fill('stalled');
    await visible(page, 'search-screen').getByText('stalled_3').first().waitFor();
    expect(mostOpen).toBeLessThanOrEqual(4);
    // Aborted only after the peak is checked, as freed places let further pictures start. A route
    // that can no longer be aborted is ignored.
    await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
  });
});
