// The looks each screen gives its own use of a shared block — colours, sizes, case, dims — read from
// the page's computed styles on a phone-sized window, so that a block reworked for one use cannot
// quietly change another.
import type { Locator, Page } from 'playwright-core';
import { pngBlob } from '../server/testing';
import {
  adaPostsForBen,
  createUser,
  defineJourneys,
  expectAccessible,
  goToSettings,
  likePost,
  openSignedIn,
  visible,
} from './harness';

const journey = defineJourneys();

/**
 * Each journey sets this size before it opens the page, so the first render is already the
 * phone's.
 */
const PHONE = { width: 390, height: 844 };
/**
 * Computed colours read back as rgb() text however the style was written, so they are compared as
 * strings in that form.
 */
const WHITE = 'rgb(255, 255, 255)';
const ACCENT = 'rgb(139, 92, 246)';

/** Computed style properties of the element a locator finds. */
const styleOf = (locator: Locator, ...names: string[]) =>
  locator.evaluate((element, keys) => {
    // This runs in the page, where the test's variables do not exist, so the names are handed over
    // as an argument. They must be written as in CSS, such as 'padding-top'; 'paddingTop' would
    // give an empty string.
    const style = getComputedStyle(element);
    return Object.fromEntries(keys.map((key) => [key, style.getPropertyValue(key)]));
  }, names);

/** An activity indicator's colour and size (its turning box, read from its style: it rotates). */
const spinner = async (locator: Locator) => ({
  stroke: (await styleOf(locator.locator('circle').first(), 'stroke')).stroke,
  width: (await styleOf(locator.locator(':scope > div').first(), 'width')).width,
});

/** Holds the answers of one API path until the returned function is called. */
async function hold(page: Page, apiPath: string): Promise<() => void> {
  // The promise's function runs at once, so `release` is set before it is returned. The promise
  // stays resolved after that, so later requests to the path pass without a wait.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === apiPath,
    async (route) => {
      // The request itself waits here, so the service sees it only after the release and the page
      // stays in its waiting state until then.
      await released;
      await route.continue();
    },
  );
  return release;
}

describe('fidelity', () => {
  journey(
    'the waits are white and large until home, "Create Profile" dims to 70 %, the strip waits in its purple',
    async ({ svc, page }) => {
      await page.setViewportSize(PHONE);
      const nia = await createUser(svc, 'Nia', { profile: false });
      // Both calls are held before the page opens, so the two waits can be looked at one after the
      // other. Unheld, either indicator could be gone before its style was read.
      const check = await hold(page, '/api/auth/me');
      const gate = await hold(page, '/api/profile/my-profile');
      await openSignedIn(page, svc, nia.token);

      expect(await spinner(visible(page, 'auth-loading'))).toEqual({ stroke: WHITE, width: '36px' });
      // Only the first call is let go, which brings the page to the profile check while that
      // second call is still held.
      check();
      expect(await spinner(visible(page, 'profile-check'))).toEqual({ stroke: WHITE, width: '36px' });
      gate();

      await visible(page, 'profile-step-1').waitFor();
      await page.getByLabel('Username').fill('nia');
      await page.getByRole('button', { name: 'Next' }).click();
      // The link goes out as typed: the page's input is no address input, which would trim it.
      const link = page.getByLabel('Link');
      expect(
        await link.evaluate((input) => [(input as HTMLInputElement).type, input.getAttribute('inputmode')]),
      ).toEqual(['text', 'url']);

      // The strip is held together with the creation, because home asks for the stories as soon as
      // it opens and a hold placed then could come too late.
      const create = await hold(page, '/api/profile/create-profile');
      const strip = await hold(page, '/api/story/get-all-stories');
      await page.getByRole('button', { name: 'Create Profile' }).click();
      // The busy mark shows that sending has begun, so the opacity read next is that of the dimmed
      // button.
      await visible(page, 'profile-create-busy').waitFor();
      expect(await styleOf(visible(page, 'profile-create'), 'opacity')).toEqual({ opacity: '0.7' });
      await expectAccessible(page, 'profile creation while it is sent');
      create();

      await page.getByRole('button', { name: 'OK' }).click();
      const stripWait = visible(page, 'stories-loading');
      // Only the colour is compared here, as the strip's indicator need not have the large size of
      // the earlier ones.
      expect((await spinner(stripWait)).stroke).toBe('rgb(168, 85, 247)');
      strip();
      await visible(page, 'stories-row').waitFor();
    },
  );

  journey('an e-mail address is sent with the spaces it was typed with', async ({ svc, page }) => {
    await page.setViewportSize(PHONE);
    await page.goto(svc.url);
    const email = page.getByLabel('Email');
    // The browser strips outer spaces from the value of an input of type "email", so the type has
    // to be "text"; `inputmode` still brings up the keyboard for addresses.
    expect(
      await email.evaluate((input) => [(input as HTMLInputElement).type, input.getAttribute('inputmode')]),
    ).toEqual(['text', 'email']);
    await email.fill('  ada@example.test ');
    await page.getByLabel('Password', { exact: true }).fill('secret-words');
    // The wait starts before the click, so that a request sent at once is not missed.
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/auth/login');
    await page.getByRole('button', { name: 'Login' }).click();
    // Two spaces before and one after must reach the service. Only the request is examined: this
    // journey creates no account, so how the login ends does not matter.
    expect((await sent).postDataJSON()).toEqual({ email: '  ada@example.test ', password: 'secret-words' });
    expect(await email.inputValue()).toBe('  ada@example.test ');
  });

  journey(
    'settings: a 36-point back reaching 10 beyond, 20 and 40 around the column, headings in their own case, the dialogs in their colours',
    async ({ svc, page }) => {
      await page.setViewportSize(PHONE);
      const { ada, ben, postId } = await adaPostsForBen(svc, 'Lighthouse');
      // Ben's like is what gives Ada a notification with his avatar to look at.
      await likePost(svc, ben, postId);
      await openSignedIn(page, svc, ada.token);

      // Ben has no picture: his row shows the accent person on a dark disc.
      await visible(page, 'tab-Notifications').click();
      const glyph = visible(page, 'notification-avatar-glyph');
      expect(await styleOf(glyph, 'color')).toEqual({ color: ACCENT });
      await visible(page, 'notifications-back').click();

      await goToSettings(page);
      const back = visible(page, 'settings-back');
      // Only the size is compared; the position, which the box also carries, is left open.
      expect(await visible(page, 'settings-back-disc').boundingBox()).toMatchObject({
        width: 36,
        height: 36,
      });
      // The button reaches 10 beyond its 36-point disc on each side: 10 + 36 + 10 = 56.
      expect(await back.boundingBox()).toMatchObject({ width: 56, height: 56 });
      const column = visible(page, 'settings-column').locator(':scope > div').first();
      expect(await styleOf(column, 'padding-top', 'padding-bottom')).toEqual({
        'padding-top': '20px',
        'padding-bottom': '40px',
      });
      // `exact` is needed because "Followers" is also part of "Manage Followers".
      for (const name of ['Notifications', 'Account Type', 'Manage Followers', 'Followers', 'Danger Zone']) {
        // What is drawn, after any transform of the case.
        const heading = visible(page, 'settings-screen').getByRole('heading', { name, exact: true });
        // `innerText` follows the CSS case transform, so a heading drawn as "DANGER ZONE" would
        // fail although its source text matches.
        expect(await heading.innerText()).toBe(name);
      }

      // Each row comes with the colour its confirming button must have: the accent for logging
      // out, red for deleting.
      for (const [row, confirm] of [
        ['Logout', ACCENT],
        ['Delete Account', 'rgb(239, 68, 68)'],
      ]) {
        await page.getByRole('button', { name: row }).click();
        const card = visible(page, 'confirm-dialog');
        expect(await styleOf(card.getByTestId('confirm-dialog-title'), 'font-weight')).toEqual({
          'font-weight': '700',
        });
        expect(await styleOf(card.getByTestId('confirm-dialog-cancel'), 'background-color')).toEqual({
          'background-color': 'rgb(39, 39, 42)',
        });
        expect(await styleOf(card.getByTestId('confirm-dialog-confirm'), 'background-color')).toEqual({
          'background-color': confirm,
        });
        // Both dialogs are cancelled, so Ada stays signed in and her account exists for the second
        // round. The card must be gone before the next one opens, or the lookups could find the
        // old card.
        await card.getByRole('button', { name: 'Cancel' }).click();
        await card.waitFor({ state: 'detached' });
      }
    },
  );

  journey(
    'the search box glows when focused, Escape closes the editing sheet, deletion dialogs keep their answers at the right',
    async ({ svc, page }) => {
      await page.setViewportSize(PHONE);
      const ada = await createUser(svc, 'Ada');
      await svc.post(ada.token, 'Lighthouse');
      const story = new FormData();
      story.append('file', pngBlob(), 'story.png');
      // With a story of her own, Ada's tile opens the viewer with its delete button.
      await svc.call('POST', '/api/story/create-story', { token: ada.token, form: story });
      await openSignedIn(page, svc, ada.token);

      // Two answers side by side at the card's lower right, not two halves across it.
      const answersAtRight = async () => {
        const card = visible(page, 'confirm-dialog');
        expect(await styleOf(card.getByTestId('confirm-dialog-buttons'), 'justify-content')).toEqual({
          'justify-content': 'flex-end',
        });
        const box = (await card.boundingBox())!;
        const cancel = (await card.getByTestId('confirm-dialog-cancel').boundingBox())!;
        // Two halves would each take nearly half of the card. On a card 300 wide, the answer must
        // stay under 100.
        expect(cancel.width).toBeLessThan(box.width / 3);
        // Cancelling leaves the story or post in place, and the screen under the dialog can be
        // used for the next step.
        await card.getByRole('button', { name: 'Cancel' }).click();
        await card.waitFor({ state: 'detached' });
      };

      await visible(page, 'story-tile-own').click();
      await visible(page, 'story-delete').click();
      await answersAtRight();
      await visible(page, 'story-close').click();

      await visible(page, 'tab-Search').click();
      const box = visible(page, 'search-box');
      // The unfocused look is read first, so that the glow found later is known to come from the
      // focus.
      const idle = await styleOf(box, 'border-top-color', 'box-shadow');
      expect(idle['border-top-color']).toBe('rgb(30, 30, 34)');
      expect(idle['box-shadow']).not.toContain('0.35');
      await visible(page, 'search-input').click();
      // The style is polled because it may take a moment to reach its final values after the
      // click. The colour is written out again since this function runs in the page and cannot see
      // `ACCENT`.
      await page.waitForFunction(() => {
        const style = getComputedStyle(document.querySelector('[data-testid="search-box"]')!);
        return style.borderTopColor === 'rgb(139, 92, 246)' && style.boxShadow.includes('0.35');
      });
      expect((await styleOf(box, 'box-shadow'))['box-shadow']).toBe(
        'rgba(139, 92, 246, 0.35) 0px 0px 10px 0px',
      );

      await visible(page, 'tab-Profile').click();
      // More than one edit button may be in the document, and the click needs the one on show.
      await page.getByRole('button', { name: 'Edit profile' }).locator('visible=true').click();
      await visible(page, 'edit-profile').waitFor();
      // The sheet hears Escape once it is the dialog on top, a render after it first shows.
      await page
        .locator('[role="dialog"]')
        .filter({ has: page.getByTestId('edit-profile') })
        .waitFor();
      await page.keyboard.press('Escape');
      // The sheet has to leave the document; being hidden would not be enough.
      await page.getByTestId('edit-profile').waitFor({ state: 'detached' });

      await visible(page, 'post-options-button').click();
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      // The post's deletion dialog is held to the same layout as the story's, and is cancelled
      // too.
      await answersAtRight();
    },
  );
});
