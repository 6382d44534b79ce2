/*
 * Drives profile edits, comments, posts and likes through the browser while their API calls are
 * held back or their answers dropped, then compares what the screen says with what the service
 * stored. One route helper queues matching requests until they are released; the other lets a
 * request reach the service and then breaks the connection. Either has to be installed before the
 * action whose call it should catch. Requests a helper does not want go on by fallback, so several
 * handlers can share a path. Stored state is read through svc, outside the page, so those reads
 * are not caught by the routes.
 */
import type { Page, Route } from 'playwright-core';
import { png } from '../server/testing';
import {
  adaPostsForBen,
  createUser,
  defineJourneys,
  expectAccessible,
  openSignedIn,
  visible,
  type TestService,
} from './harness';

const journey = defineJourneys();

const feed = (page: Page) => visible(page, 'post-feed');
const commentsSheet = (page: Page) => page.getByTestId('comments-sheet');

/** Holds the page's calls of one API path until `release` (the first `skip` go through). */
async function holdCalls(page: Page, method: string, apiPath: string, skip = 0) {
  let seen = 0;
  const held: Route[] = [];
  let open = false;
  await page.route(`**/api${apiPath}`, (route) => {
    // The order of the tests matters: calls with another method, or made after the release, never
    // reach the counter. With skip at 1, the first matching call sees 0 < 1 and passes, and the
    // second sees 1 < 1 and is held.
    if (route.request().method() !== method || open || seen++ < skip) return route.fallback();
    // Keeping the route without answering it leaves the request pending, which the page sees as a
    // very slow service.
    held.push(route);
  });
  return {
    held: () => held.length,
    release: async () => {
      // Opened first, so a call made while the queue is being emptied passes straight through. The
      // splice empties the queue, so releasing twice does not continue a route twice.
      open = true;
      for (const route of held.splice(0)) await route.fallback();
    },
  };
}

/** Lets the next call of an API path reach the service, then loses its answer on the way back. */
async function loseNextAnswer(page: Page, method: string, apiPath: string | RegExp) {
  let lost = false;
  await page.route(typeof apiPath === 'string' ? `**/api${apiPath}` : apiPath, async (route) => {
    // The flag is set before the first await, so a second call arriving while the first is still
    // being fetched goes through untouched. Exactly one answer is lost per installation.
    if (route.request().method() !== method || lost) return route.fallback();
    lost = true;
    // Waits for the service's full answer before the connection is broken. The write is therefore
    // already done when the page sees a failure.
    await route.fetch();
    await route.abort('connectionreset');
  });
}

/** Waits until `check` holds, looking every 100 ms for at most 15 s. */
async function eventually(check: () => boolean | Promise<boolean>, what: string) {
  // The check runs straight away and then after each pause. The deadline is looked at only between
  // checks, so a slow check can end after the 15 s.
  for (const end = Date.now() + 15_000; Date.now() < end;) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`never: ${what}`);
}

const commentsOn = async (svc: TestService, token: string, postId: string) =>
  (await svc.call('GET', `/api/blog/${postId}/comments`, { token })).body.comments as { text: string }[];

describe('writes on a bad link', () => {
  journey(
    'the editing sheet saves only once the stored profile is in: typed text kept, links and bio not wiped',
    async ({ svc, page }) => {
      // Created without a profile, so that the one stored below, with known bio and links, is what
      // the sheet has to preserve.
      const ana = await createUser(svc, 'Ana', { profile: false });
      const username = `ana_${Date.now().toString(36)}`;
      await svc.profile(ana.token, {
        username,
        bio: 'Sea and light',
        links: 'https://a.example, https://b.example',
      });
      await openSignedIn(page, svc, ana.token);
      await visible(page, 'tab-Profile').click();
      const header = visible(page, 'profile-header');
      await header.getByText(username, { exact: true }).waitFor();

      // The gate, the stories strip and the header have read the profile; the sheet's call waits.
      const prefill = await holdCalls(page, 'GET', '/profile/my-profile');
      await header.getByRole('button', { name: 'Edit profile' }).click();
      const sheet = visible(page, 'edit-profile');
      await sheet.getByText('Loading your profile…').waitFor();
      // Typed while the stored profile is still held, so the late answer finds a field the user
      // has already changed.
      await sheet.getByLabel('Username', { exact: true }).fill(`${username}_new`);
      const save = sheet.getByRole('button', { name: 'Save Changes' });
      expect(await save.isDisabled()).toBe(true);
      await expectAccessible(page, 'editing sheet waiting for the profile');

      expect(prefill.held()).toBe(1);
      await prefill.release();
      await sheet.getByText('Loading your profile…').waitFor({ state: 'detached' });
      expect(await sheet.getByLabel('Links', { exact: true }).inputValue()).toBe(
        'https://a.example, https://b.example',
      );
      // The late profile fills the untouched fields, such as the links, but must leave the edited
      // username alone.
      expect(await sheet.getByLabel('Username', { exact: true }).inputValue()).toBe(`${username}_new`);
      await save.click();
      await sheet.getByText('Profile updated successfully').waitFor();
      // Read back from the service rather than the form. The links appear in the field as one text
      // joined by commas and have to be stored as a list of two again.
      const stored = (await svc.call('GET', '/api/profile/my-profile', { token: ana.token })).body.profile;
      expect(stored).toMatchObject({
        username: `${username}_new`,
        bio: 'Sea and light',
        links: ['https://a.example', 'https://b.example'],
      });
    },
  );

  journey(
    'a comment sent again after its answer was lost is stored once, and the field empties as the comment shows',
    async ({ svc, page }) => {
      const { ada, ben, postId } = await adaPostsForBen(svc, 'Quay at dusk');
      await openSignedIn(page, svc, ben.token);
      await feed(page).getByText('Quay at dusk').waitFor();
      await feed(page).locator(`[data-testid="comments-${postId}"]`).click();
      const sheet = commentsSheet(page);
      await sheet.getByText('No comments yet. Be the first!').waitFor();

      // Every frame, whether the new comment is drawn while the field still holds it and the send
      // button is live again, which invites a second send of it: the list and the field change in
      // one frame, and the button stays off until then.
      await page.evaluate((text) => {
        const seen = { frames: 0, overlaps: 0 };
        (window as unknown as { commentFrames: typeof seen }).commentFrames = seen;
        const look = () => {
          // The nodes are looked up anew on each frame, because the app may replace them between
          // two frames.
          const sheetNode = document.querySelector('[data-testid="comments-sheet"]');
          const field = sheetNode?.querySelector('textarea');
          const drawn = [...(sheetNode?.querySelectorAll('[data-testid="comment-row"]') ?? [])].some((row) =>
            row.textContent?.includes(text),
          );
          seen.frames += 1;
          const live =
            sheetNode?.querySelector('[aria-label="Send comment"]')?.getAttribute('aria-disabled') !== 'true';
          // Counts a frame only when the row is drawn, the field still holds the text and the
          // button is live. A drawn row beside an emptied field is the wanted result and adds
          // nothing.
          if (drawn && field?.value.trim() === text && live) seen.overlaps += 1;
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }, 'Worth saying once');

      await loseNextAnswer(page, 'POST', `/blog/${postId}/comment`);
      const field = sheet.getByPlaceholder('Write a comment...');
      await field.fill('Worth saying once');
      await sheet.getByRole('button', { name: 'Send comment' }).click();
      await sheet.getByText('Network request failed').waitFor();
      expect(await field.inputValue()).toBe('Worth saying once');
      // The user sees a failure, yet the service already holds the comment. That is what makes the
      // second send a possible duplicate.
      expect(await commentsOn(svc, ada.token, postId)).toHaveLength(1);

      await sheet.getByRole('button', { name: 'Send comment' }).click();
      await sheet.getByTestId('comment-row').getByText('Worth saying once', { exact: true }).waitFor();
      expect(await sheet.getByText('Network request failed').count()).toBe(0);
      expect(await field.inputValue()).toBe('');
      expect((await commentsOn(svc, ada.token, postId)).map((c) => c.text)).toEqual(['Worth saying once']);
      const frames = await page.evaluate(
        () => (window as unknown as { commentFrames: { frames: number; overlaps: number } }).commentFrames,
      );
      // No overlaps would prove nothing if the watcher had never run, so its frame count is
      // checked first.
      expect(frames.frames).toBeGreaterThan(0);
      expect(frames.overlaps).toBe(0);
      await expectAccessible(page, 'comments sheet after a send again');
    },
  );

  journey(
    'a post sent again after its answer was lost is stored once; one that lands after the composer was left is told where the user is, and the feed has it',
    async ({ svc, page }) => {
      const cy = await createUser(svc, 'Cy');
      await openSignedIn(page, svc, cy.token);
      await visible(page, 'tab-Profile').click();
      // Has to start on the profile screen, where the create button stands. It returns right after
      // the publish click without waiting for an outcome, so each caller can await the error, the
      // success or neither.
      const publish = async (title: string) => {
        await visible(page, 'my-posts').getByRole('button', { name: 'Create a Post' }).click();
        const composer = visible(page, 'create-post-screen');
        const chooser = page.waitForEvent('filechooser');
        await composer.getByRole('button', { name: 'Add photo or video' }).click();
        await (await chooser).setFiles({ name: 'pier.png', mimeType: 'image/png', buffer: png(12, 9) });
        await composer.getByTestId('media-preview').waitFor();
        await composer.getByLabel('Title').fill(title);
        await composer.getByRole('button', { name: 'Publish Post' }).click();
        return composer;
      };
      const titles = async () =>
        (
          (await svc.call('GET', '/api/blog/my-posts', { token: cy.token })).body.userPosts as {
            title: string;
          }[]
        ).map((p) => p.title);

      await loseNextAnswer(page, 'POST', '/blog/create-post');
      const composer = await publish('Pier once');
      await composer.getByText('Network request failed', { exact: true }).waitFor();
      // Sent again from the same composer without refilling it, so the title and the picture must
      // have survived the failed attempt.
      await composer.getByRole('button', { name: 'Publish Post' }).click();
      await composer.getByText('Post created successfully', { exact: true }).waitFor();
      expect(await titles()).toEqual(['Pier once']);

      // The next post's answer is held while the user leaves for the home screen.
      await visible(page, 'tab-Profile').click();
      // The handler from loseNextAnswer is still installed on this path. The newest route runs
      // first, so this one holds the call, and on release it falls back to the older handler,
      // which has spent its one loss and lets the call through.
      const held = await holdCalls(page, 'POST', '/blog/create-post');
      await publish('Pier twice');
      // Leaving before the request was made would test a post that was never sent, so the test
      // first makes sure that it is held.
      await eventually(() => held.held() === 1, 'the post was sent');
      await visible(page, 'tab-Home').click();
      await feed(page).getByText('Pier once').waitFor();
      await held.release();
      await visible(page, 'app-notice').getByText('Post created successfully').waitFor();
      await feed(page).getByText('Pier twice').waitFor();
      // The service lists the newest post first, and the one sent twice still appears once.
      expect(await titles()).toEqual(['Pier twice', 'Pier once']);
    },
  );

  journey(
    'a like whose answer was lost shows what the service holds, and the next tap takes it back',
    async ({ svc, page }) => {
      const { ben, postId } = await adaPostsForBen(svc, 'Lanterns');
      const held = async () =>
        (await svc.call('GET', `/api/blog/post/${postId}`, { token: ben.token })).body.post.likes as number;
      await openSignedIn(page, svc, ben.token);
      await feed(page).getByText('Lanterns').waitFor();
      const like = feed(page).locator(`[data-testid="like-${postId}"]`);
      // The label carries both the user's own state and the count, so one wait covers the two
      // together.
      const likeReads = (label: string) =>
        feed(page).locator(`[data-testid="like-${postId}"][aria-label="${label}"]`).waitFor();

      await loseNextAnswer(page, 'POST', `/blog/${postId}/like`);
      // Set up before the tap, to catch the page reading the post again after the lost answer. The
      // whole path is compared, so the like call itself, whose path ends in /like, does not match.
      const reread = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/blog/post/${postId}`);
      await like.click();
      expect((await reread).status()).toBe(200);
      await likeReads('Unlike post, 1 like');
      expect(await held()).toBe(1);

      await like.click();
      await likeReads('Like post, 0 likes');
      // Polled because the button may change before the service has handled the second tap.
      await eventually(async () => (await held()) === 0, 'the like was taken back');
    },
  );
});
