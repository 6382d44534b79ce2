import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { png } from '../server/testing';
import {
  createUser,
  defineJourneys,
  expectAccessible,
  openSignedIn,
  servedPicture,
  STORY_CLIP,
  visible,
  type Journey,
  type TestService,
  type TestUser,
} from './harness';

const journey = defineJourneys();

/** A desktop window with a mouse: the app stands in its centred column. */
async function desktopPage({ browser, svc }: Journey, user: TestUser, route = '/') {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await openSignedIn(page, svc, user.token, route);
  return { context, page };
}

async function shareStory(svc: TestService, user: TestUser) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png(8, 8))], { type: 'image/png' }), 'story.png');
  const shared = await svc.call('POST', '/api/story/create-story', { token: user.token, form });
  expect(shared.status).toBe(201);
}

/**
 * Drops a file from the computer onto `target`, as the browser sends a drag from the desktop: the
 * file's bytes go into a DataTransfer made in the page.
 */
async function dropFile(page: Page, target: Locator, bytes: Buffer, name: string, type: string) {
  const dataTransfer = await page.evaluateHandle(
    ({ data, name, type }) => {
      const raw = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([raw], name, { type }));
      return transfer;
    },
    { data: bytes.toString('base64'), name, type },
  );
  for (const event of ['dragenter', 'dragover', 'drop']) await target.dispatchEvent(event, { dataTransfer });
}

const rowOffset = (row: Locator) => row.evaluate((el) => el.scrollLeft);

describe('the app on a desktop', () => {
  journey(
    'the stories strip turns with the mouse wheel and its arrows to the last story; a clip dropped on the story sheet is shared',
    async (j) => {
      const ada = await createUser(j.svc, 'Ada');
      const friends = 12;
      for (let i = 0; i < friends; i++) await shareStory(j.svc, await createUser(j.svc, `Friend${i}`));
      const { context, page } = await desktopPage(j, ada);
      try {
        const row = visible(page, 'stories-row');
        const tiles = row.locator('[data-testid^="story-tile-"]');
        await tiles.nth(10).waitFor();
        const back = visible(page, 'side-scroll-back');
        const forward = visible(page, 'side-scroll-forward');
        await forward.waitFor();
        expect(await back.count()).toBe(0);
        await expectAccessible(page, 'home with the strip overflowing');

        // An ordinary wheel turns up and down only: over the strip it turns the row sideways, and
        // the row shows further groups as its end comes near, until the last friend's tile.
        const box = (await row.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.wheel(0, 240);
        await back.waitFor();
        for (let turn = 0; turn < 40 && (await forward.count()) > 0; turn++) await page.mouse.wheel(0, 240);
        await forward.waitFor({ state: 'detached' });
        expect(await tiles.count()).toBe(friends + 1);
        const last = (await tiles.last().boundingBox())!;
        expect(last.x + last.width).toBeLessThanOrEqual(box.x + box.width + 1);

        // The back arrow pages the row towards its start, by most of its width.
        const atEnd = await rowOffset(row);
        await back.click();
        // Plain property reads: the page runs the function as the test's compiler left it.
        const scroller = await row.elementHandle();
        await page.waitForFunction((at) => at.el.scrollLeft < at.from - 200, { el: scroller!, from: atEnd });
        await forward.waitFor();

        // Ada has no story yet: her tile opens the sheet, which takes a clip dropped on it.
        await row.getByRole('button', { name: 'Your Story, add a story' }).click();
        const sheet = page.getByTestId('create-story');
        await sheet.getByText('Tap to select photo or video').waitFor();
        await dropFile(page, sheet, fs.readFileSync(STORY_CLIP), 'clip.webm', 'video/webm');
        await sheet.getByTestId('create-story-preview').waitFor();
        await sheet.getByRole('button', { name: 'Share Story' }).click();
        await sheet.waitFor({ state: 'detached' });
        const own = await j.svc.call('GET', '/api/story/get-story', { token: ada.token });
        expect(own.body.stories).toHaveLength(1);
        expect(own.body.stories[0].contentType).toBe('video/webm');
      } finally {
        await context.close();
      }
    },
    90_000,
  );

  journey('a photo dropped on the composer is taken as a pick, scaled like one', async (j) => {
    const ada = await createUser(j.svc, 'Ada');
    const { context, page } = await desktopPage(j, ada, '/create');
    try {
      const form = visible(page, 'create-post-form');
      await form.getByRole('button', { name: 'Add photo or video' }).waitFor();
      const photo = await sharp({
        create: { width: 3000, height: 2000, channels: 3, background: { r: 40, g: 90, b: 160 } },
      })
        .png()
        .toBuffer();
      await dropFile(page, form, photo, 'panorama.png', 'image/png');
      await form.getByTestId('media-preview-image').waitFor();
      await expectAccessible(page, 'composer with a dropped photo');

      await form.getByLabel('Title').fill('Wide view');
      await form.getByRole('button', { name: 'Publish Post' }).click();
      await form.getByText('Post created successfully').waitFor();
      const mine = await j.svc.call('GET', '/api/blog/my-posts', { token: ada.token });
      const content = mine.body.userPosts[0].content;
      // Scaled to the long edge a picked photo is sent with, as a JPEG.
      expect(content.contentType).toBe('image/jpeg');
      const stored = await servedPicture(`${j.svc.url}/${content.url}`);
      expect(Math.max(stored.width!, stored.height!)).toBe(2048);
    } finally {
      await context.close();
    }
  });
});
