import type { Page, Response } from 'playwright-core';
import {
  apiRequest,
  createUser,
  ERROR_VIEW_TEXT,
  openSignedIn,
  storedToken,
  defineJourneys,
  expectAccessible,
} from './harness';

const journey = defineJourneys();

const signInForm = async (page: Page) => {
  await page.getByText('Welcome back').waitFor();
  await page.getByText('Login', { exact: true }).waitFor();
  await page.getByPlaceholder('••••••••').waitFor();
};

describe('cold start', () => {
  journey('signed out: the app loads from the service and shows the sign-in form', async ({ svc, page }) => {
    const scripts: Response[] = [];
    const meCalls: string[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r);
    });
    page.on('request', (r) => {
      if (r.url().includes('/api/auth/me')) meCalls.push(r.url());
    });

    // What the page's root first receives: the form itself, with no empty render before it.
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        const root = document.getElementById('root');
        if (!root?.childElementCount) return;
        observer.disconnect();
        (window as { firstDrawn?: string }).firstDrawn = root.textContent ?? '';
      });
      observer.observe(document, { subtree: true, childList: true });
    });

    await page.goto(`${svc.url}/`);
    await signInForm(page);
    await expectAccessible(page, 'sign-in form');
    expect(await page.evaluate(() => (window as { firstDrawn?: string }).firstDrawn)).toContain(
      'Welcome back',
    );

    expect(scripts.length).toBeGreaterThan(0);
    for (const s of scripts) expect([new URL(s.url()).origin, s.status()]).toEqual([svc.url, 200]);
    // Without a stored token there is nothing to check with the service.
    expect(meCalls).toEqual([]);
    expect(await page.getByText(ERROR_VIEW_TEXT).count()).toBe(0);
  });

  journey('signed in: the start check carries the stored token to the service', async ({ svc, page }) => {
    const user = await createUser(svc, 'Returning', { profile: false });
    const check = apiRequest(page, '/api/auth/me');
    await openSignedIn(page, svc, user.token);

    const request = await check;
    expect(request.headers().authorization).toBe(`Bearer ${user.token}`);
    expect((await request.response())?.status()).toBe(200);
    // Signed in without a profile: the gate lets the user create one; the sign-in form never shows.
    await page.getByText('Create your profile').waitFor();
    await expectAccessible(page, 'profile creation form');
    expect(await page.getByText('Welcome back').count()).toBe(0);
    expect(await page.getByText(ERROR_VIEW_TEXT).count()).toBe(0);
    expect(await storedToken(page)).toBe(user.token);
  });

  journey(
    'a token the service no longer accepts is dropped and the sign-in form shows',
    async ({ svc, page }) => {
      const check = apiRequest(page, '/api/auth/me');
      await openSignedIn(page, svc, 'a-token-from-an-old-install');

      expect((await (await check).response())?.status()).toBe(401);
      await signInForm(page);
      expect(await storedToken(page)).toBeNull();
      expect(await page.getByText(ERROR_VIEW_TEXT).count()).toBe(0);
    },
  );
});
