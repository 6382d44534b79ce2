/*
 * Drives picture uploads through running test services and checks where they are cut off:
 * oversized pictures get 413, refused requests have nothing cleaned, a full picture queue gives
 * 503, and a spent edit budget gives 429. Every describe block starts a service of its own, so the
 * narrow queue and the small budget cannot affect the other tests. The first block wraps the
 * store's `clean` to count its calls in a shared variable, which is set to 0 before each test.
 */
import sharp from 'sharp';
import type { FolderStore } from './folderStore';
import { DEFAULT_WRITE_LIMITS } from '../plugins/writeBudgets';
import { png, startTestService, type TestService, type TestUser } from '../testing';

/**
 * One flat colour compresses to very little, so a picture of enormous dimensions is still a small
 * upload and meets the pixel checks rather than the byte limit.
 */
const solid = (width: number, height: number) => ({
  create: { width, height, channels: 3 as const, background: '#3a7' },
});

const pictureForm = (data: Buffer, name: string, fields: Record<string, string> = {}) => {
  // FormData keeps the order of its appends, so the service receives the text fields ahead of the
  // file.
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append('avator', new Blob([new Uint8Array(data)]), name);
  return form;
};

describe('picture work', () => {
  let svc: TestService;
  let ana: TestUser;
  let ben: TestUser;
  let store: FolderStore;
  let cleaned: number;

  beforeAll(async () => {
    svc = await startTestService();
    [ana, ben] = [await svc.user('Ana'), await svc.user('Ben')];
    store = svc.server.app.mediaStore as FolderStore;
    // Bound because the wrapper calls it as a bare function, and `clean` needs `this` for its
    // folder and queue.
    const clean = store.clean.bind(store);
    store.clean = (saved) => {
      // Counted before the real call, so a cleaning that fails is counted too.
      cleaned += 1;
      return clean(saved);
    };
  });
  beforeEach(() => (cleaned = 0));
  afterAll(() => svc.stop());

  const editProfile = (token: string, form: FormData) =>
    svc.call('PUT', '/api/profile/edit-profile', { token, form });

  // Each row holds a function, so a picture is built only when its test runs. The GIF comes to 16
  // × 2000 × 2000 = 64 million pixels, though one frame has only 4 million.
  it.each([
    // A kilobyte that would unpack to 67 megapixels (seconds and gigabytes to clean at AVIF's usual effort).
    ['a tiny AVIF of 8192 × 8192', () => sharp(solid(8192, 8192)).avif({ effort: 0 }).toBuffer(), 'a.avif'],
    // One edge far past any screen, however few pixels in all.
    ['a PNG of 1 × 20,000', () => sharp(solid(1, 20_000)).png().toBuffer(), 'tall.png'],
    // Each frame is small; all of them together are over the budget.
    [
      'a GIF of 16 frames of 2000 × 2000',
      async () => {
        // Each frame its own colour: the encoder merges frames that are the same.
        const frames = await Promise.all(
          Array.from({ length: 16 }, (_, i) =>
            sharp({
              create: { width: 2000, height: 2000, channels: 3, background: { r: i * 15, g: 99, b: 9 } },
            })
              .png()
              .toBuffer(),
          ),
        );
        return sharp(frames, { join: { animated: true } })
          .gif({ effort: 1 })
          .toBuffer();
      },
      'many.gif',
    ],
  ])('refuses %s from its header, 413 and nothing stored', async (_, make, name) => {
    const before = svc.uploads();
    const res = await editProfile(ana.token, pictureForm(await make(), name));
    expect(res.status).toBe(413);
    expect(res.body.message).toMatch(/too large/);
    expect(svc.uploads()).toEqual(before);
  });

  it("opens no picture for a request it refuses: someone else's post, a bad form", async () => {
    const post = (await svc.post(ana.token, 'Ana only')).body.post;
    // Cleared again after the post is made, so that only the edits below are counted.
    cleaned = 0;
    const photo = png(64, 48);
    const edit = new FormData();
    edit.append('title', 'taken over');
    edit.append('content', new Blob([new Uint8Array(photo)]), 'p.png');
    const theirs = await svc.call('PUT', `/api/blog/edit-post/${post._id}`, { token: ben.token, form: edit });
    expect(theirs.status).toBe(403);
    const badName = await editProfile(ben.token, pictureForm(photo, 'p.png', { username: 'no spaces here' }));
    expect(badName.status).toBe(400);
    // Covers both refusals at once: Ben editing Ana's post, and a user name with spaces.
    expect(cleaned).toBe(0);
    // The same picture with a good form is opened (and so cleaned) once.
    expect((await editProfile(ben.token, pictureForm(photo, 'p.png'))).status).toBe(200);
    // Shows that the counter works; without it, the 0 above could come from a wrapper that is
    // never called.
    expect(cleaned).toBe(1);
  });
});

describe('the picture queue', () => {
  let svc: TestService;
  let ana: TestUser;
  beforeAll(async () => {
    // With one turn and one place in line, the third piece of work at the same time is refused.
    svc = await startTestService({ pictureWork: { atOnce: 1, waiting: 1 } });
    ana = await svc.user('Ana');
  });
  afterAll(() => svc.stop());

  it('lets one wait for its turn and turns the next away with 503 and Retry-After', async () => {
    const store = svc.server.app.mediaStore as FolderStore;
    // `run` calls its work synchronously when a turn is free, so the real resolver has replaced
    // this placeholder by the time `run` returns.
    let release = () => {};
    // Something else holds the one turn until told.
    const holding = store.pictureWork.run(() => new Promise<void>((resolve) => (release = resolve)));
    const upload = () =>
      svc.call('PUT', '/api/profile/edit-profile', {
        token: ana.token,
        form: pictureForm(png(8, 8), 'a.png'),
      });
    // Not awaited here: it cannot finish before `release` is called further down.
    const waiting = upload();
    // The first is in line once the service has its file; a second then finds the line full.
    while (store.pictureWork.waiting < 1) await new Promise((resolve) => setTimeout(resolve, 10));
    const refused = await upload();
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('5');
    // Ending the held work hands its turn straight to the waiting upload.
    release();
    await holding;
    expect((await waiting).status).toBe(200);
    expect((await upload()).status).toBe(200);
  });
});

describe('edits under write budgets', () => {
  let svc: TestService;
  beforeAll(async () => {
    // The burst limit is the one met: creating the profile spends 1, the first edit 2, and the
    // second edit is over. The steady limit of 100 is never reached.
    const edit = { burst: { max: 2, windowMs: 60_000 }, steady: { max: 100, windowMs: 60_000 } };
    svc = await startTestService({ writeLimits: { ...DEFAULT_WRITE_LIMITS, edit } });
  });
  afterAll(() => svc.stop());

  it('refuses the edit past the budget with 429 and how long to wait, unread', async () => {
    const ana = await svc.user('Ana', { profile: false });
    // Creating the profile spends from the same budget as editing it.
    await svc.profile(ana.token, { username: 'ana_edits' });
    expect(
      (await svc.call('PUT', '/api/profile/edit-profile', { token: ana.token, json: { bio: 'a' } })).status,
    ).toBe(200);
    const over = await svc.call('PUT', '/api/profile/edit-profile', { token: ana.token, json: { bio: 'b' } });
    expect(over.status).toBe(429);
    expect(over.body.message).toMatch(
      /^You have made too many changes in a short time\. Please try again in/,
    );
    // A missing header fails here too, since `Number(null)` is 0.
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});
