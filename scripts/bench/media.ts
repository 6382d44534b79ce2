// Phone photos end to end: twenty 4032×3024 JPEGs of a few megabytes, posted through the service,
// read on a phone-sized page (390×844 at pixel ratio 3). Each figure is taken twice in the same run:
// as the app asks now (every picture at its box's width), and "whole", with the width taken off
// every picture address on its way out, which is what the app fetched before it asked.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import sharp from 'sharp';
import { photo, type Scene } from '../../server/seed/pictures';
import type { TestService, TestUser } from '../../server/testing';
import { freshContext } from './pages';
import { startBenchService, stopBenchService } from './world';

/**
 * At 390 CSS pixels and ratio 3, a picture across the full width covers 1170 device pixels, far
 * fewer than the 4032 of the photos.
 */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};
// A slow phone connection: 1.6 Mbit/s down, 750 kbit/s up, 150 ms each way.
export const PHONE_NETWORK = {
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
/**
 * Also the number of authors and of posts, since fillWorld gives every author one post.
 */
const PHOTOS = 20;
export const SCENES: Scene[] = ['sea', 'mountains', 'city', 'forest', 'dunes', 'bowl'];
/**
 * The marker that opens an EXIF block in a JPEG. Looking for these bytes tells whether a served
 * picture still carries its metadata, without parsing the file.
 */
const EXIF_MARK = Buffer.from('Exif\0\0', 'latin1');

/**
 * "sized" leaves the app's requests as they are; "whole" strips the width from them in
 * phoneContext.
 */
type Mode = 'sized' | 'whole';

/**
 * lastTitle is the title of the oldest post, the one scrollToEnd waits to see.
 */
export interface World {
  svc: TestService;
  viewer: TestUser;
  lastTitle: string;
}

/** Bytes of every picture the page fetched, with when each finished and whether it held EXIF. */
class PictureLog {
  entries: { url: string; bytes: number; at: number; exif: boolean }[] = [];
  /**
   * Fetches that have finished but whose sizes are still being read. Totals are complete only once
   * these are done, hence settle().
   */
  private pending = new Set<Promise<void>>();

  /**
   * The listener has to be in place before the page navigates, or the first pictures go uncounted.
   */
  constructor(page: Page) {
    page.on('requestfinished', (request) => {
      if (!new URL(request.url()).pathname.startsWith('/uploads/')) return;
      // Taken before the awaits below, so the time is when the picture arrived and not when its
      // body had been read back.
      const at = Date.now();
      const done = (async () => {
        const sizes = await request.sizes();
        // A body that can't be read back only loses the EXIF check; its bytes are still counted
        // from the sizes.
        const body = await (await request.response())?.body().catch(() => undefined);
        this.entries.push({
          url: request.url(),
          bytes: sizes.responseBodySize,
          at,
          exif: body ? body.includes(EXIF_MARK) : false,
        });
      })().finally(() => this.pending.delete(done));
      // The callback that removes the promise can't run before this line, as finally callbacks run
      // in a later microtask.
      this.pending.add(done);
    });
  }

  /**
   * Waits for the reads under way at the moment of the call, not for pictures that finish later.
   * Call it before bytes() or any look at the entries.
   */
  async settle() {
    await Promise.all([...this.pending]);
  }

  bytes(filter: (e: { url: string; at: number }) => boolean = () => true) {
    return this.entries.filter(filter).reduce((sum, e) => sum + e.bytes, 0);
  }
}

async function phoneContext(browser: Browser, mode: Mode, token: string): Promise<BrowserContext> {
  const context = await freshContext(browser, PHONE);
  // Runs before the page's own scripts on every load, so the app finds the token at its first look
  // and opens signed in.
  await context.addInitScript((value) => localStorage.setItem('token', value), token);
  if (mode === 'whole') {
    // Only addresses with a query are caught, and only the width goes: ?w=390&v=2 leaves as ?v=2.
    await context.route(/\/uploads\/[^?]+\?/, (route) => {
      const url = new URL(route.request().url());
      url.searchParams.delete('w');
      return route.continue({ url: url.toString() });
    });
  }
  return context;
}

/**
 * Applies to this one page from the moment of the call, so where it is called decides what is
 * slowed: before navigation the whole load, later only what follows.
 */
async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_NETWORK });
  return cdp;
}

/** Resolves, by the page's clock, when the first post card's picture has been drawn. */
export async function firstPictureShown(page: Page, timeout: number): Promise<number> {
  // Checked on every animation frame. Returning false keeps the wait going, and the page's clock,
  // which starts at navigation, ends it. Past the timeout the wait throws.
  const handle = await page.waitForFunction(
    () => {
      const card = document.querySelector('[data-testid="post-card"]');
      const pictures = card ? Array.from(card.querySelectorAll('img')) : [];
      // The card's photo is its widest picture; the author's avatar is the other one.
      const widest = pictures.sort((a, b) => b.clientWidth - a.clientWidth)[0];
      // A picture that failed to load is also "complete", but has no natural width, so both are
      // tested.
      return widest && widest.complete && widest.naturalWidth > 0 ? performance.now() : false;
    },
    null,
    { timeout, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

/** The addresses the pictures inside an element are drawn from. */
const sourcesIn = (page: Page, selector: string) =>
  page.evaluate(
    (sel) =>
      Array.from(document.querySelectorAll(`${sel} img`)).map((img) => (img as HTMLImageElement).currentSrc),
    selector,
  );

async function scrollToEnd(page: Page, lastTitle: string) {
  await page.evaluate(async (last) => {
    const feed = document.querySelector('[data-testid="post-feed"]') as HTMLElement | null;
    let scroller: HTMLElement | null = feed;
    // When the feed element doesn't overflow itself, the scrolling box is looked for inside it.
    // The 10 pixels of slack skip elements that overflow by a rounding error, and the feed stays
    // the fallback.
    if (feed && feed.scrollHeight <= feed.clientHeight) {
      scroller =
        Array.from(feed.querySelectorAll<HTMLElement>('*')).find(
          (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
        ) ?? feed;
    }
    const until = performance.now() + 60_000;
    // Scrolls 400 pixels every 100 ms rather than jumping, so the cards on the way get mounted and
    // ask for their pictures; 4,000 pixels take at least a second. Stops at the title or after 60
    // seconds, without an error.
    while (scroller && performance.now() < until && !document.body.textContent?.includes(last)) {
      scroller.scrollTop += 400;
      await new Promise((r) => setTimeout(r, 100));
    }
    // The title may be in the document while its card is still below the screen, so a last jump
    // brings the end into view.
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  }, lastTitle);
}

/** Waits until no picture has arrived for `quietMs`. */
async function quiet(log: PictureLog, quietMs = 1500, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    await log.settle();
    // With no pictures logged this is 0, so the quiet period counts as long past and the wait ends
    // at once. Otherwise, with the last arrival at 10,000 ms, a check at 11,400 goes on and one at
    // 11,600 returns.
    const last = Math.max(0, ...log.entries.map((e) => e.at));
    if (Date.now() - last >= quietMs || Date.now() > until) return;
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * These overlap and must not be added up: idleBytes includes firstPictureBytes, and the stories
 * and avatars are picked by address out of everything logged. Only scrollBytes starts from a later
 * point.
 */
export interface ReadFigures {
  firstPictureBytes: number;
  idleBytes: number;
  scrollBytes: number;
  storiesBytes: number;
  profileAvatarBytes: number;
  pictures: number;
  withExif: number;
}

async function measureReading(browser: Browser, world: World, mode: Mode): Promise<ReadFigures> {
  const context = await phoneContext(browser, mode, world.viewer.token);
  try {
    const page = await context.newPage();
    const log = new PictureLog(page);
    await page.goto(`${world.svc.url}/`);
    await firstPictureShown(page, 120_000);
    await log.settle();
    const firstPictureBytes = log.bytes();
    await page.waitForTimeout(5000);
    await log.settle();
    const idleBytes = log.bytes();
    // Sent whole, a picture's address loses its width on the way out; the path still names it.
    const key = (url: string) => (mode === 'whole' ? new URL(url).pathname : url);
    // The strip is recognised by the addresses its images are drawn from. A picture shown both
    // there and elsewhere under the same key counts as part of the strip.
    const strip = new Set((await sourcesIn(page, '[data-testid="stories"]')).map(key));
    const storiesBytes = log.bytes((e) => strip.has(key(e.url)));
    // Entries are only ever appended, so their count now marks where the scroll's own pictures
    // begin.
    const before = log.entries.length;
    await scrollToEnd(page, world.lastTitle);
    await quiet(log);
    const scrollBytes = log.entries.slice(before).reduce((sum, e) => sum + e.bytes, 0);

    await page.locator('[data-testid="tab-Profile"]:visible').click();
    await page.locator('[data-testid="profile-avatar"]:visible img').first().waitFor();
    await quiet(log);
    // Every avatar drawn on the profile screen, also one already fetched on the home screen.
    const avatars = new Set(
      [
        ...(await sourcesIn(page, '[data-testid="profile-avatar"]')),
        ...(await sourcesIn(page, '[data-testid="tab-Profile"]')),
      ].map(key),
    );
    // Looks through the whole log, so an avatar fetched on the home screen counts here although it
    // was not fetched again.
    const profileAvatarBytes = log.bytes((e) => avatars.has(key(e.url)));
    return {
      firstPictureBytes,
      idleBytes,
      scrollBytes,
      storiesBytes,
      profileAvatarBytes,
      pictures: log.entries.length,
      withExif: log.entries.filter((e) => e.exif).length,
    };
  } finally {
    await context.close();
  }
}

/** Milliseconds from navigation to the first card's picture on a slow phone connection. */
async function throttledFirstPicture(browser: Browser, world: World, mode: Mode): Promise<number | null> {
  const context = await phoneContext(browser, mode, world.viewer.token);
  try {
    const page = await context.newPage();
    await throttle(page);
    await page.goto(`${world.svc.url}/`, { timeout: 60_000 });
    // Running out of the 300 seconds gives null, which the table prints as "over 300 s". A
    // navigation that fails still throws.
    return await firstPictureShown(page, 300_000).catch(() => null);
  } finally {
    await context.close();
  }
}

/**
 * Adds up the sizes of the files in each form sent by XMLHttpRequest, skipping text fields, then
 * sends as usual. Forms sent with fetch are not counted, so the comparison upload below leaves the
 * sum alone.
 */
const COUNT_SENT_FILES = `
  window.__sentFileBytes = 0;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    if (body instanceof FormData) {
      body.forEach((value) => {
        if (typeof value !== 'string') window.__sentFileBytes += value.size;
      });
    }
    return send.call(this, body);
  };
`;

/**
 * fileBytes is the photo on disk and sentBytes what the app put on the wire for it; the gap
 * between them is what scaling saves.
 */
export interface UploadFigures {
  fileBytes: number;
  sentBytes: number;
  sentMs: number;
  wholeBytes: number;
  wholeMs: number;
}

/** One 5 MB photo through the composer on a 750 kbit/s uplink, and the same file sent whole. */
async function measureUpload(browser: Browser, world: World, file: string): Promise<UploadFigures> {
  const author = await world.svc.user('Uploader');
  const context = await phoneContext(browser, 'sized', author.token);
  // The browser does not show a form's files among a request's bytes: the page counts them.
  await context.addInitScript({ content: COUNT_SENT_FILES });
  try {
    const page = await context.newPage();
    await page.goto(`${world.svc.url}/`);
    await page.locator('[data-testid="tab-Profile"]:visible').click();
    await page.getByRole('button', { name: 'Create a Post' }).locator('visible=true').click();
    const composer = page.locator('[data-testid="create-post-screen"]:visible');
    // The wait is set up before the click that opens the chooser; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await composer.getByRole('button', { name: 'Add photo or video' }).click();
    await (await chooser).setFiles(file);
    await composer.getByTestId('media-preview').waitFor();
    await composer.getByLabel('Title').fill('Straight from the camera');
    await composer.getByLabel('Description').fill('Five megabytes of it.');
    // Slowed only now that the form is filled in, so loading the app and picking the file don't
    // count towards the upload.
    await throttle(page);
    const started = Date.now();
    await composer.getByRole('button', { name: 'Publish Post' }).click();
    await composer.getByText('Post created successfully').waitFor({ timeout: 300_000 });
    // From the click to the success message, so any work the app does on the photo after the click
    // is included.
    const sentMs = Date.now() - started;
    const sentBytes = await page.evaluate<number>('window.__sentFileBytes');

    // The same photo as the app sent it before it scaled: whole, over the same uplink.
    const data = fs.readFileSync(file).toString('base64');
    const whole = await page.evaluate(
      async ({ bytes, token }) => {
        const raw = Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0));
        const form = new FormData();
        form.append('title', 'Sent whole');
        form.append('desc', 'As picked');
        form.append('content', new Blob([raw], { type: 'image/jpeg' }), 'photo.jpg');
        const t = performance.now();
        const res = await fetch('/api/blog/create-post', {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: form,
        });
        // Reads the answer to its end, so the time covers the full exchange.
        await res.text();
        return { ms: performance.now() - t, status: res.status };
      },
      { bytes: data, token: author.token },
    );
    if (whole.status !== 201) throw new Error(`the whole photo was refused: ${whole.status}`);
    return {
      fileBytes: fs.statSync(file).size,
      sentBytes,
      sentMs,
      wholeBytes: fs.statSync(file).size,
      wholeMs: whole.ms,
    };
  } finally {
    await context.close();
  }
}

/**
 * The same scene and seed are passed for the same photo on every run. Full chroma, 4:4:4, keeps
 * all colour detail and makes a larger file than the default.
 */
export async function jpegOf(kind: Scene, seed: number, quality: number, chroma = '4:2:0'): Promise<Buffer> {
  return sharp(await photo(kind, seed))
    .jpeg({ quality, chromaSubsampling: chroma })
    .toBuffer();
}

/** Twenty authors, each with a phone photo as avatar, one post and (for eight) a story; a viewer. */
export async function fillWorld(svc: TestService, pictures: Buffer[], type: string): Promise<World> {
  // The index wraps around the list: with twenty photos, blob(20) is the first again, and with a
  // single picture every call gives that one.
  const blob = (i: number) => new Blob([new Uint8Array(pictures[i % pictures.length])], { type });
  const ext = type === 'image/png' ? 'png' : 'jpg';
  const viewer = await svc.user('Viewer', { profile: false });
  await svc.profile(viewer.token, { username: 'viewer', avatar: blob(0) });
  let lastTitle = '';
  for (let i = 0; i < PHOTOS; i++) {
    const author = await svc.user(`Author${i}`, { profile: false });
    await svc.profile(author.token, { username: `author_${i}`, avatar: blob(i + 1) });
    lastTitle = `Photo number ${i}`;
    // Post i uses picture i, its author's avatar picture i + 1 and the story i + 2. Within a set
    // of twenty, author 0 thus has three different files. Posts go up one at a time, so their
    // order is known.
    const posted = await svc.post(author.token, lastTitle, blob(i), `photo-${i}.${ext}`);
    if (posted.status !== 201) throw new Error(`post failed: ${JSON.stringify(posted.body)}`);
    if (i < 8) {
      const form = new FormData();
      form.append('file', blob(i + 2), `story-${i}.${ext}`);
      await svc.call('POST', '/api/story/create-story', { token: author.token, form });
    }
  }
  // The feed lists newest first: the oldest post is the one a scroll ends on.
  return { svc, viewer, lastTitle: 'Photo number 0' };
}

export interface MediaFigures {
  photoBytes: { min: number; max: number };
  read: Record<Mode, ReadFigures>;
  /**
   * Milliseconds, or null where the picture did not show in time. "tiny" is the same feed with
   * 16×16 pictures, the floor for what the connection alone costs.
   */
  throttled: { sized: number | null; whole: number | null; tiny: number | null };
  upload: UploadFigures;
}

export async function measureMedia(
  browser: Browser,
  port: number,
  webDir: string,
  step: (text: string) => void,
): Promise<MediaFigures> {
  step(`media: ${PHOTOS} phone photos of 4032×3024`);
  // Qualities go 88, 92, 96 in turn and the six scenes repeat, so a scene keeps its quality: photo
  // 7 is mountains at 92, like photo 1. The seeds, 500 to 519, differ for each photo.
  const photos = await Promise.all(
    Array.from({ length: PHOTOS }, (_, i) => jpegOf(SCENES[i % SCENES.length], 500 + i, 88 + (i % 3) * 4)),
  );
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quopa-bench-media-'));
  const big = path.join(folder, 'IMG_5MB.jpg');
  fs.writeFileSync(big, await jpegOf('forest', 77, 94, '4:4:4'));

  // Reassigned when the second world starts, so the finally block stops whichever service is
  // current.
  let svc = await startBenchService(port, webDir);
  try {
    const world = await fillWorld(svc, photos, 'image/jpeg');
    step('media: reading the feed, pictures at their width and whole');
    // One mode after the other, each in a browser context of its own, so neither competes with the
    // other for the machine.
    const read = {
      sized: await measureReading(browser, world, 'sized'),
      whole: await measureReading(browser, world, 'whole'),
    };
    step('media: the first picture on a 1.6 Mbit/s connection, at its width and whole');
    const sized = await throttledFirstPicture(browser, world, 'sized');
    const whole = await throttledFirstPicture(browser, world, 'whole');
    step('media: a 5 MB photo through the composer on a 750 kbit/s uplink');
    // Comes after all the reading, because it adds an author and two posts to the world and would
    // change what the feed shows.
    const upload = await measureUpload(browser, world, big);
    // The tiny world needs the same port, the one the web build calls, so the first service has to
    // stop here.
    await stopBenchService(svc);

    step('media: the same feed of 16×16 pictures, on the same connection');
    svc = await startBenchService(port, webDir);
    const tinyPicture = await sharp({
      create: { width: 16, height: 16, channels: 3, background: '#3366aa' },
    })
      .png()
      .toBuffer();
    const tinyWorld = await fillWorld(svc, [tinyPicture], 'image/png');
    const tiny = await throttledFirstPicture(browser, tinyWorld, 'sized');
    const sizes = photos.map((p) => p.length);
    return {
      photoBytes: { min: Math.min(...sizes), max: Math.max(...sizes) },
      read,
      throttled: { sized, whole, tiny },
      upload,
    };
  } finally {
    await stopBenchService(svc);
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

type Cells = [figure: string, app: string, baseline: string, ratio: string];

/** The table's rows: the app as it asks now, against the same pictures fetched or sent whole. */
export function mediaRows(m: MediaFigures): Cells[] {
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  // Switches units at 1 MB: 300 × 1024 bytes print as 300 KB, 1.5 × 1024 × 1024 as 1.50 MB.
  const size = (bytes: number) => (bytes >= 1024 * 1024 ? mb(bytes) : kb(bytes));
  const s = (ms: number | null) => (ms === null ? 'over 300 s' : `${(ms / 1000).toFixed(1)} s`);
  // A dash when either time is missing or the divisor is zero. A measured 0 for the app is kept
  // and prints as 0.00×.
  const ratio = (a: number | null, b: number | null) => (a !== null && b ? `${(a / b).toFixed(2)}×` : '–');
  const { sized, whole } = m.read;
  // One reading figure in both modes, with "whole" as the baseline: 300 KB against 3,000 KB gives
  // 0.10×.
  const pair = (figure: string, key: keyof ReadFigures): Cells => [
    figure,
    size(sized[key]),
    `${size(whole[key])} whole`,
    ratio(sized[key], whole[key]),
  ];
  // Reading and upload rows compare with the whole photos, but both first-picture rows compare
  // with the 16×16 feed, so their ratios tell how much the photos add to the page's own loading
  // time.
  return [
    pair('photos: home until the first picture shows', 'firstPictureBytes'),
    pair('photos: home after 5 s idle', 'idleBytes'),
    pair('photos: scrolling all twenty', 'scrollBytes'),
    pair('photos: stories strip', 'storiesBytes'),
    pair("photos: own profile's avatars", 'profileAvatarBytes'),
    [
      'photos: first picture at 1.6 Mbit/s',
      s(m.throttled.sized),
      `${s(m.throttled.tiny)} 16×16 feed`,
      ratio(m.throttled.sized, m.throttled.tiny),
    ],
    [
      'photos: first picture at 1.6 Mbit/s, whole',
      s(m.throttled.whole),
      `${s(m.throttled.tiny)} 16×16 feed`,
      ratio(m.throttled.whole, m.throttled.tiny),
    ],
    [
      `photos: one ${mb(m.upload.fileBytes)} photo posted`,
      size(m.upload.sentBytes),
      `${size(m.upload.wholeBytes)} whole`,
      ratio(m.upload.sentBytes, m.upload.wholeBytes),
    ],
    [
      'photos: its upload at 750 kbit/s',
      s(m.upload.sentMs),
      `${s(m.upload.wholeMs)} whole`,
      ratio(m.upload.sentMs, m.upload.wholeMs),
    ],
    ['photos: pictures served with an EXIF block', `${sized.withExif} of ${sized.pictures}`, '', ''],
  ];
}
