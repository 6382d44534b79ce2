/*
 * These journeys cover the app's first load: signed out, signed in with a stored token, and with a
 * token the service refuses. Listeners and init scripts go in before the page is opened, because
 * what they watch happens during that load and cannot be caught afterwards. The init scripts leave
 * their findings on `window`, where the test reads them once the sign-in form is up. The journeys
 * with a token start waiting for the /api/auth/me request, then open the page, and judge the start
 * by that request and by the view that follows.
 */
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

/**
 * `exact` keeps "Login" from matching longer texts that merely contain the word.
 */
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
    // Requests are recorded rather than responses, so a call counts even if it is never answered.
    page.on('request', (r) => {
      if (r.url().includes('/api/auth/me')) meCalls.push(r.url());
    });

    // What the page's root first receives: the form itself, with no empty render before it.
    await page.addInitScript(() => {
      // The callback runs after the script that changed the document but before the browser
      // paints, so the text is that of the root's first filling. Disconnecting at once keeps later
      // renders from overwriting it.
      const observer = new MutationObserver(() => {
        const root = document.getElementById('root');
        if (!root?.childElementCount) return;
        observer.disconnect();
        (window as { firstDrawn?: string }).firstDrawn = root.textContent ?? '';
      });
      // The whole document is observed because the init script runs before the page's markup is
      // parsed, when there is no #root to observe yet.
      observer.observe(document, { subtree: true, childList: true });
    });

    await page.goto(`${svc.url}/`);
    await signInForm(page);
    await expectAccessible(page, 'sign-in form');
    expect(await page.evaluate(() => (window as { firstDrawn?: string }).firstDrawn)).toContain(
      'Welcome back',
    );

    // Without this the loop below would pass on an empty list, having checked nothing.
    expect(scripts.length).toBeGreaterThan(0);
    // Origin and status are compared as a pair, so a failure shows both for the script concerned.
    for (const s of scripts) expect([new URL(s.url()).origin, s.status()]).toEqual([svc.url, 200]);
    // Without a stored token there is nothing to check with the service.
    expect(meCalls).toEqual([]);
    // A count does not wait, so the absence is checked only after the form has been seen.
    expect(await page.getByText(ERROR_VIEW_TEXT).count()).toBe(0);
  });

  journey('the first render of the sign-in form reads no layout from the page', async ({ svc, page }) => {
    // A layout read while the first screen is being put in the page (a library measuring its box
    // in an effect) makes the browser lay out the whole form in the middle of that work, before the
    // first frame. Each read made from the moment the form is in the page until that frame is noted.
    await page.addInitScript(() => {
      const w = window as { layoutReads?: string[] };
      // `reads` and `w.layoutReads` are the same array: the wrappers push to one, the test reads
      // the other.
      const reads: string[] = (w.layoutReads = []);
      let framed = false;
      // The root is looked at on each read instead of relying on the observer, so a read made in
      // the same task that filled the root is noted too.
      const note = (what: string) => {
        if (!framed && document.getElementById('root')?.childElementCount) reads.push(what);
      };
      const methods = [
        [Element.prototype, 'getBoundingClientRect'],
        [Element.prototype, 'getClientRects'],
      ] as const;
      for (const [proto, name] of methods) {
        const original = proto[name] as (...args: unknown[]) => unknown;
        Object.defineProperty(proto, name, {
          configurable: true,
          // The wrapper passes `this` and the arguments on and returns the real result, so the
          // page behaves as it would unwatched.
          value(this: Element, ...args: unknown[]) {
            note(name);
            return original.apply(this, args);
          },
        });
      }
      const getters = [
        [HTMLElement.prototype, ['offsetWidth', 'offsetHeight', 'offsetTop', 'offsetLeft']],
        [Element.prototype, ['clientWidth', 'clientHeight', 'scrollWidth', 'scrollHeight']],
      ] as const;
      for (const [proto, names] of getters) {
        for (const name of names) {
          // The descriptor must be the prototype's own, which is why the offset names are listed
          // under HTMLElement and the client and scroll names under Element.
          const own = Object.getOwnPropertyDescriptor(proto, name)!;
          Object.defineProperty(proto, name, {
            ...own,
            get(this: Element) {
              note(name);
              return own.get!.call(this);
            },
          });
        }
      }
      // The browser's function is kept before it is replaced; the wrapper would otherwise call
      // itself without end.
      const computed = window.getComputedStyle.bind(window);
      window.getComputedStyle = (element, pseudo) => {
        note('getComputedStyle');
        return computed(element, pseudo);
      };
      const observer = new MutationObserver(() => {
        if (!document.getElementById('root')?.childElementCount) return;
        observer.disconnect();
        // Animation frame callbacks run just before the browser lays out and paints the frame, so
        // reads made from then on no longer count.
        requestAnimationFrame(() => (framed = true));
      });
      observer.observe(document, { subtree: true, childList: true });
    });

    await page.goto(`${svc.url}/`);
    await signInForm(page);
    // Had the init script not run, this would be undefined and fail, so an empty list means that
    // the watch was in place.
    expect(await page.evaluate(() => (window as { layoutReads?: string[] }).layoutReads)).toEqual([]);
  });

  journey("the page's font warm-up holds every system font the sign-in form draws", async ({ svc, page }) => {
    await page.goto(`${svc.url}/`);
    await signInForm(page);
    const fonts = await page.evaluate(() => {
      // Family and weight together make the key, so the same family in weights 400 and 700 counts
      // as two fonts.
      const key = (element: Element) => {
        const style = getComputedStyle(element);
        return `${style.fontFamily} ${style.fontWeight}`;
      };
      const warmup = [...document.querySelectorAll('#font-warmup span')].map(key);
      const drawn = new Set<string>();
      const texts = document.createTreeWalker(document.getElementById('root')!, NodeFilter.SHOW_TEXT);
      // A text node has no style of its own, so its parent element's is taken; nodes of white
      // space draw nothing and are skipped.
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        if (node.nodeValue?.trim()) drawn.add(key(node.parentElement!));
      }
      // An input's value and placeholder are not text nodes of the page, so the walk above misses
      // them.
      for (const input of document.querySelectorAll('#root input')) drawn.add(key(input));
      return { warmup, drawn: [...drawn] };
    });
    // The wordmark and the icons come in fonts of the app's own; every other text is the system's.
    const system = fonts.drawn.filter((font) => !/GrandHotel|QuopaIcons/.test(font));
    // An empty list would satisfy the next expectation whatever the warm-up holds.
    expect(system.length).toBeGreaterThan(0);
    expect(fonts.warmup).toEqual(expect.arrayContaining(system));
  });

  journey('signed in: the start check carries the stored token to the service', async ({ svc, page }) => {
    const user = await createUser(svc, 'Returning', { profile: false });
    // The wait starts before the page opens, since the request goes out during the load, and is
    // awaited only afterwards.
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
      // The form is awaited first, so the token is read after the refusal has taken effect.
      await signInForm(page);
      expect(await storedToken(page)).toBeNull();
      expect(await page.getByText(ERROR_VIEW_TEXT).count()).toBe(0);
    },
  );
});
