/*
 * Takes stories through their life in a real browser: shared by one user, opened by a second in a
 * context of their own, and, for the picture, deleted by its owner. Sharing goes through the file
 * chooser by way of shareThroughChooser, while ownStories reads from the service what was stored
 * and who has seen it. The video test checks playback, then swaps the clip for bytes that cannot
 * be played and checks that the viewer holds. Each second context is closed in a finally block.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { png } from '../server/testing';
import {
  chooserFiles,
  createUser,
  defineJourneys,
  ERROR_VIEW_TEXT,
  expectAccessible,
  openSignedIn,
  STORY_CLIP,
  VIEWPORT,
  visible,
  type TestService,
  type TestUser,
} from './harness';

const journey = defineJourneys();

const file = chooserFiles('stories');

const strip = (page: Page) => visible(page, 'stories');
const viewer = (page: Page) => page.getByTestId('story-viewer');

/**
 * Opens a page for a second user and returns once the row of stories is drawn, so that a tile can
 * be looked for at once. The caller closes the context.
 */
async function signedInPage(context: BrowserContext, svc: TestService, user: TestUser): Promise<Page> {
  const page = await context.newPage();
  await openSignedIn(page, svc, user.token);
  await strip(page).getByTestId('stories-row').waitFor();
  return page;
}

/**
 * Needs the creation sheet to be open. It returns right after pressing the share button, without
 * waiting for the outcome, because callers expect different ones: an error box for the broken
 * file, a closed sheet for a good one.
 */
async function shareThroughChooser(page: Page, chosen: string) {
  // The wait begins before the click that opens the chooser; begun after it, the event could
  // already be past.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('create-story-pick').click();
  await (await chooser).setFiles(chosen);
  await page.getByTestId('create-story-preview').waitFor();
  await page.getByRole('button', { name: 'Share Story' }).click();
}

const ownStories = async (svc: TestService, user: TestUser) =>
  (await svc.call('GET', '/api/story/get-story', { token: user.token })).body.stories as {
    _id: string;
    viewedBy: string[];
  }[];

describe('stories', () => {
  journey(
    'a picture story: shared through the file chooser, seen and liked by a friend, read and deleted by its owner',
    async ({ svc, browser, page }) => {
      const ada = await createUser(svc, 'Ada');
      const ben = await createUser(svc, 'Ben');

      await openSignedIn(page, svc, ada.token);
      const addTile = strip(page).getByTestId('story-tile-add');
      await addTile.waitFor();
      await expectAccessible(page, 'home screen with the stories strip');
      await addTile.click();
      await page.getByText('Tap to select photo or video').waitFor();
      // Nothing has been chosen yet, so there is nothing to share.
      expect(await page.getByRole('button', { name: 'Share Story' }).isDisabled()).toBe(true);
      await expectAccessible(page, 'story creation sheet, empty');

      // A file named as a picture that holds none: the service's refusal shows in the error box.
      await shareThroughChooser(page, file('broken.png', 'not a picture at all'));
      const errorBox = page.getByTestId('create-story-error');
      await errorBox.waitFor();
      // Any words will do, as the text is the service's own; only an empty box fails.
      expect((await errorBox.textContent())?.length).toBeGreaterThan(0);
      await expectAccessible(page, 'story creation sheet with an error');

      // The sheet is still open after the refusal, and a second choice in it must replace the
      // broken file and go through.
      await shareThroughChooser(page, file('harbour.png', png(60, 80)));
      await page.getByTestId('create-story').waitFor({ state: 'detached' });
      await strip(page).getByTestId('story-tile-own').waitFor();
      const [shared] = await ownStories(svc, ada);
      // The list of viewers starts empty, so the single entry found later comes from Ben's visit.
      expect(shared.viewedBy).toEqual([]);

      // Ben sees Ada's tile, opens it (a view at the service) and likes the story.
      const benContext = await browser.newContext({ viewport: VIEWPORT });
      try {
        const benPage = await signedInPage(benContext, svc, ben);
        // Watches for the call that records the view of this very story, and is set up before the
        // tile is opened, since opening it sends the call.
        const seen = benPage.waitForResponse((r) =>
          new URL(r.url()).pathname.endsWith(`/story/seen-story/${shared._id}/seen`),
        );
        await strip(benPage)
          .getByRole('button', { name: `Story of ${ada.profile!.username}` })
          .click();
        await viewer(benPage).getByTestId('story-image').waitFor();
        expect((await seen).status()).toBe(200);
        await expectAccessible(benPage, 'story viewer on a picture');
        // Only the owner may delete, so Ben's viewer has no such button.
        expect(await viewer(benPage).getByTestId('story-delete').count()).toBe(0);
        await viewer(benPage).getByRole('button', { name: 'Like story' }).click();
        // The new label shows both that the like was taken and the count that goes with it.
        await viewer(benPage).getByRole('button', { name: 'Unlike story, 1 like' }).waitFor();
        expect(await viewer(benPage).getByTestId('story-like-count').textContent()).toBe('1');
        // The service lists viewers by user id, not profile id. Ben must be the only one.
        expect((await ownStories(svc, ada))[0].viewedBy).toEqual([ben.user._id]);
        // The right side of the only story closes the viewer.
        await viewer(benPage).getByTestId('story-next').click();
        await viewer(benPage).waitFor({ state: 'detached' });
        expect(await benPage.getByText(ERROR_VIEW_TEXT).count()).toBe(0);
      } finally {
        await benContext.close();
      }

      // Back on Ada's home screen, a fresh load reads Ben's view.
      await page.reload();
      // The own tile stands where the add tile was before Ada had a story.
      await strip(page).getByTestId('story-tile-own').click();
      await viewer(page).getByText('Seen by 1').waitFor();
      await expectAccessible(page, "the owner's story viewer");
      await viewer(page).getByRole('button', { name: 'Delete story' }).click();
      await page.getByText('Delete story?').waitFor();
      await expectAccessible(page, 'story delete dialog');
      // Names match by part unless exact is set, and "Delete" alone would also fit the viewer's
      // "Delete story" button.
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      // With its only story gone, the viewer first says so and then closes by itself; no click is
      // made between the two waits.
      await viewer(page).getByText('Story unavailable').waitFor();
      await viewer(page).waitFor({ state: 'detached' });
      expect(await ownStories(svc, ada)).toEqual([]);
      expect(await page.getByText(ERROR_VIEW_TEXT).count()).toBe(0);
    },
    90_000,
  );

  journey('a video story plays at once, looping, without controls', async ({ svc, browser, page }) => {
    const cleo = await createUser(svc, 'Cleo');
    const dan = await createUser(svc, 'Dan');

    await openSignedIn(page, svc, cleo.token);
    await strip(page).getByTestId('story-tile-add').click();
    await shareThroughChooser(page, STORY_CLIP);
    await page.getByTestId('create-story').waitFor({ state: 'detached' });
    const [clip] = await ownStories(svc, cleo);
    // The file goes in by the same path as a picture; the service must recognise it as a video.
    expect(clip).toMatchObject({ mediaType: 'video' });

    const danContext = await browser.newContext({ viewport: VIEWPORT });
    try {
      const danPage = await signedInPage(danContext, svc, dan);
      await strip(danPage)
        .getByRole('button', { name: `Story of ${cleo.profile!.username}` })
        .click();
      const video = viewer(danPage).locator('video');
      await video.waitFor();
      // A clock past zero on a video that is not paused proves that it really plays. Nothing is
      // clicked on the video itself, so it must have started by itself.
      await danPage.waitForFunction(() => {
        const v = document.querySelector('video');
        return !!v && !v.paused && v.currentTime > 0;
      });
      expect(await video.evaluate((v: HTMLVideoElement) => [v.controls, v.loop])).toEqual([false, true]);
      await expectAccessible(danPage, 'story viewer on a video');

      // A clip that cannot be decoded leaves an empty box: no error view, nothing thrown.
      const danErrors: string[] = [];
      // Errors are gathered from here on only, for the part with the unplayable clip.
      danPage.on('pageerror', (err) => danErrors.push(err.message));
      // Must be in place before the viewer is opened again. The answer still claims to be a good
      // video, with status 200 and the right type, so the failure comes from decoding and not from
      // the request.
      await danPage.route('**/uploads/*.webm', (route) =>
        route.fulfill({ status: 200, contentType: 'video/webm', body: Buffer.from('not a video at all') }),
      );
      await viewer(danPage).getByTestId('story-close').click();
      await viewer(danPage).waitFor({ state: 'detached' });
      await strip(danPage)
        .getByRole('button', { name: `Story of ${cleo.profile!.username}` })
        .click();
      await viewer(danPage).locator('video').waitFor();
      // Proves that the refusal breaks nothing: time for the browser to reject the source and report it.
      await danPage.waitForTimeout(1_500);
      // The like button is still there, so the viewer stands with its controls although the clip
      // cannot play.
      expect(await viewer(danPage).getByTestId('story-like').count()).toBe(1);
      expect(await danPage.getByText(ERROR_VIEW_TEXT).count()).toBe(0);
      // The browser's refusal to play such a source is taken: nothing is thrown in the page.
      expect(danErrors).toEqual([]);
    } finally {
      await danContext.close();
    }
  });
});
