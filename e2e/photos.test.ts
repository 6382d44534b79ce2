import sharp from 'sharp';
import { photo } from '../server/seed/pictures';
import type { Page } from 'playwright-core';
import {
  chooserFiles,
  createUser,
  defineJourneys,
  expectAccessible,
  openSignedIn,
  screenshot,
  visible,
} from './harness';

const journey = defineJourneys();

const chosen = chooserFiles('photos');

/**
 * Keeps a copy of every file the page puts in an upload form: its part name, file name, type and
 * bytes (base64), read back from the page once the upload has gone. Plain text, so the page runs
 * it as written.
 */
const RECORD_UPLOADS = `
  window.uploads = [];
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    if (body instanceof FormData) {
      body.forEach((value, field) => {
        if (typeof value === 'string') return;
        const data = value.arrayBuffer().then((buffer) => {
          let text = '';
          new Uint8Array(buffer).forEach((byte) => (text += String.fromCharCode(byte)));
          return btoa(text);
        });
        window.uploads.push({ field, name: value.name, type: value.type, data });
      });
    }
    return send.call(this, body);
  };
`;

async function uploadedFiles(page: Page) {
  const files = await page.evaluate<{ field: string; name: string; type: string; data: string }[]>(
    `Promise.all(window.uploads.map((f) => f.data.then((data) => ({ ...f, data }))))`,
  );
  return files.map((f) => ({
    field: f.field,
    name: f.name,
    type: f.type,
    bytes: Buffer.from(f.data, 'base64'),
  }));
}

describe('phone photos', () => {
  journey(
    'a 4032×3024 photo goes through the composer scaled, and the feed fetches it at its width, without EXIF',
    async ({ svc, page }) => {
      // A photo as a phone takes it: full size, a few megabytes, with its maker and position.
      const taken = await sharp(await photo('sea', 11))
        .withExif({
          IFD0: { Make: 'PhoneCo', Model: 'Snap 12' },
          IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 2964/100' },
        })
        .jpeg({ quality: 90 })
        .toBuffer();
      const file = chosen('IMG_4032.jpg', taken);
      expect(taken.length).toBeGreaterThan(2_000_000);

      const ada = await createUser(svc, 'Ada');
      await page.addInitScript(RECORD_UPLOADS);
      await openSignedIn(page, svc, ada.token);
      await visible(page, 'tab-Profile').click();
      await visible(page, 'my-posts').getByRole('button', { name: 'Create a Post' }).click();
      const composer = visible(page, 'create-post-screen');
      const chooser = page.waitForEvent('filechooser');
      await composer.getByRole('button', { name: 'Add photo or video' }).click();
      await (await chooser).setFiles(file);
      await composer.getByTestId('media-preview').waitFor();
      await composer.getByLabel('Title').fill('Harbour at noon');
      await composer.getByLabel('Description').fill('Straight off the phone.');
      await composer.getByRole('button', { name: 'Publish Post' }).click();
      await composer.getByText('Post created successfully').waitFor();

      // What travelled: a JPEG of 2048 pixels on its long edge, a fraction of the photo's weight.
      const [part] = await uploadedFiles(page);
      expect(part).toMatchObject({ field: 'content', name: 'IMG_4032.jpg', type: 'image/jpeg' });
      const travelled = await sharp(part.bytes).metadata();
      expect(travelled.format).toBe('jpeg');
      expect(Math.max(travelled.width, travelled.height)).toBe(2048);
      expect(part.bytes.length).toBeLessThan(800_000);

      // The feed's card asks for its own width, and what it is served tells nothing of the phone.
      const fetched = page.waitForResponse((r) => /\/uploads\/[^?]+\?w=\d+$/.test(r.url()));
      await visible(page, 'tab-Home').click();
      await visible(page, 'post-feed').getByText('Harbour at noon').waitFor();
      const answer = await fetched;
      const asked = Number(new URL(answer.url()).searchParams.get('w'));
      // The picture queue fetches it before the card's own image takes the address: the card's is the
      // one that shows.
      const shown = page.locator(`img[src="${answer.url()}"]`).locator('visible=true').first();
      await shown.waitFor();
      const box = await shown.boundingBox();
      expect(asked).toBe(Math.ceil(box!.width * (await page.evaluate(() => devicePixelRatio))));
      const served = await answer.body();
      const meta = await sharp(served).metadata();
      expect(meta.exif).toBeUndefined();
      expect(served.includes(Buffer.from('PhoneCo'))).toBe(false);
      expect(meta.width).toBeGreaterThanOrEqual(asked);
      expect(meta.width).toBeLessThan(2048);
      await expectAccessible(page, 'feed with a phone photo');
      await screenshot(page, 'feed with a phone photo');
    },
    90_000,
  );
});
