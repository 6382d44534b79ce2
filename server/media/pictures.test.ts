/*
 * Tests the folder store through its HTTP routes and directly, then the choice of widths by
 * itself. All HTTP tests share one temporary folder, one store and one Fastify app. Pictures are
 * written straight into the folder instead of going through `save`, so their first request is what
 * cleans them. Names are MD5 digests because these have the 32 hex digits the store insists on.
 * Most cases use a name of their own, since a request can rewrite the stored file and leave a
 * widths folder behind.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';
import sharp from 'sharp';
import { FolderStore } from './folderStore';
import { variantWidth } from './pictures';

// A phone photo as cameras write it: stored sideways with orientation 6 (the left half red, the
// right half blue), and an EXIF block naming the phone and where it was taken.
async function phonePhoto(width = 1600, height = 1200): Promise<Buffer> {
  // The orientation is only written as a tag and the pixels stay as they are: the file is 1600 ×
  // 1200 but is meant to be seen as 1200 × 1600. `width` has to be even, because sharp takes whole
  // numbers for the size and position of the blue half.
  return sharp({ create: { width, height, channels: 3, background: '#ff0000' } })
    .composite([
      {
        input: { create: { width: width / 2, height, channels: 3, background: '#0000ff' } },
        left: width / 2,
        top: 0,
      },
    ])
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'PhoneCo', Model: 'Snap 12' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 2964/100', GPSLongitudeRef: 'E' },
    })
    .jpeg({ quality: 90 })
    .toBuffer();
}

const transparentPng = () =>
  sharp({ create: { width: 800, height: 600, channels: 4, background: { r: 0, g: 200, b: 0, alpha: 0 } } })
    .png()
    .toBuffer();

/** What a served picture tells a stranger: its size, type and any metadata left in it. */
async function inspect(body: Buffer) {
  const meta = await sharp(body).metadata();
  // Decoded without applying any orientation tag, so `pixel` reads the picture as it is really
  // stored.
  const { data, info } = await sharp(body).raw().toBuffer({ resolveWithObject: true });
  const pixel = (x: number, y: number) => {
    // Rows lie one after another: with 3 channels and a width of 1200, pixel (600, 100) starts at
    // (100 × 1200 + 600) × 3 = 361,800. With 4 channels the last value is the alpha.
    const at = (y * info.width + x) * info.channels;
    return Array.from(data.subarray(at, at + info.channels));
  };
  // `mentionsPhone` searches the encoded bytes themselves, so it also finds the name in a block
  // that sharp does not report.
  return {
    format: meta.format,
    width: meta.width,
    height: meta.height,
    exif: meta.exif,
    xmp: meta.xmp,
    orientation: meta.orientation,
    mentionsPhone: body.includes(Buffer.from('PhoneCo')),
    pixel,
  };
}

// Names as the store gives them: only such names are ever served or opened.
const stored = Object.fromEntries(
  ['a1', 'w1', 'f1', 't1', 'k1', 'broken', 'v1', 'kept', 'none'].map((tag) => [
    tag,
    crypto.createHash('md5').update(tag).digest('hex'),
  ]),
);

let dir: string;
let uploads: string;
let app: FastifyInstance;
let store: FolderStore;
let base: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quopa-pictures-'));
  // A folder below the temporary one, which leaves room for a file outside the store's reach.
  uploads = path.join(dir, 'uploads');
  fs.mkdirSync(uploads);
  app = Fastify();
  store = new FolderStore(uploads);
  await app.register(store.serve, { prefix: '/uploads' });
  // The store's `callNotFound` ends up here.
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ success: false, message: 'Not found' }));
  // Port 0 lets the system pick a free port; `listen` returns the address with that port filled
  // in.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Names AVIF first, yet a width is only ever made as WebP, JPEG or PNG, so WebP is what this
 * header gets.
 */
const WEBP = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';

async function get(url: string, accept = '*/*', more: Record<string, string> = {}) {
  const res = await fetch(`${base}${url}`, { headers: { accept, ...more } });
  return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
}

describe('stored pictures', () => {
  // A file written the way uploads were stored before they were cleaned: as the phone sent it.
  const old = (name: string, data: Buffer) => fs.writeFileSync(path.join(uploads, name), data);

  it('serves an older upload upright and without metadata, and cleans the stored file for good', async () => {
    // There is no widths folder for this name yet, which is what makes the first request clean the
    // file.
    old(`${stored.a1}.jpg`, await phonePhoto());
    const full = await get(`/uploads/${stored.a1}.jpg`);
    expect(full.status).toBe(200);
    expect(full.headers.get('content-type')).toBe('image/jpeg');
    const seen = await inspect(full.body);
    expect(seen).toMatchObject({ width: 1200, height: 1600, exif: undefined, xmp: undefined });
    // A tag left on a picture already turned would make viewers turn it a second time.
    expect(seen.orientation).toBeUndefined();
    expect(seen.mentionsPhone).toBe(false);
    // Turned by the tag: the red left half of the sensor's picture is now on top.
    const [r, , b] = seen.pixel(600, 100);
    // Near the bottom of the 1600 rows, where the blue half should be. The colour bounds are loose
    // because JPEG does not keep exact values.
    const [r2, , b2] = seen.pixel(600, 1500);
    expect(r).toBeGreaterThan(200);
    expect(b).toBeLessThan(60);
    expect(b2).toBeGreaterThan(200);
    expect(r2).toBeLessThan(60);
    // The stored file itself no longer carries the position.
    const file = await buffer(store.open(`uploads/${stored.a1}.jpg`)!);
    expect((await sharp(file).metadata()).exif).toBeUndefined();
  });

  it.each([
    ['a small ask', '?w=100', 160],
    ['an ask between widths', '?w=161', 320],
    ['an ask of a kept width', '?w=640', 640],
    ['an ask past the largest width below the stored size', '?w=641', 1200],
    ['an ask past the stored size', '?w=5000', 1200],
    ['no ask', '', 1200],
    ['an ask that is not a number', '?w=wide', 1200],
  ])('%s (%s) is served %i wide', async (_, query, width) => {
    // Written for the first row only. By the next row the widths folder marks the name as cleaned,
    // so a fresh phone photo put under it would be served sideways and with its EXIF block.
    if (!fs.existsSync(path.join(uploads, `${stored.w1}.jpg`))) old(`${stored.w1}.jpg`, await phonePhoto());
    const res = await get(`/uploads/${stored.w1}.jpg${query}`, WEBP);
    expect(res.status).toBe(200);
    const seen = await inspect(res.body);
    expect(seen.width).toBe(width);
    expect(seen.exif).toBeUndefined();
  });

  it('sends WebP to askers that take it and JPEG to the rest, varying by Accept', async () => {
    old(`${stored.f1}.jpg`, await phonePhoto());
    const webp = await get(`/uploads/${stored.f1}.jpg?w=640`, WEBP);
    expect(webp.headers.get('content-type')).toBe('image/webp');
    expect(webp.headers.get('vary')).toMatch(/accept/i);
    // A wildcard alone does not count as taking WebP.
    const jpeg = await get(`/uploads/${stored.f1}.jpg?w=640`, 'image/*');
    expect(jpeg.headers.get('content-type')).toBe('image/jpeg');
    expect(await inspect(jpeg.body)).toMatchObject({ format: 'jpeg', width: 640, exif: undefined });
    for (const res of [webp, jpeg]) {
      expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
      // 365 days × 86,400 seconds = 31,536,000.
      expect(res.headers.get('cache-control')).toMatch(/max-age=31536000.*immutable/);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('keeps the transparency of a picture that has it: PNG or WebP, never JPEG', async () => {
    old(`${stored.t1}.png`, await transparentPng());
    // The second header names JPEG outright, and the alpha channel still has to win over it.
    for (const accept of [WEBP, 'image/png,image/jpeg', '*/*']) {
      const res = await get(`/uploads/${stored.t1}.png?w=300`, accept);
      const seen = await inspect(res.body);
      expect(['png', 'webp']).toContain(seen.format);
      expect(seen.width).toBe(320);
      // A corner that was see-through stays see-through (a JPEG would have made it black).
      expect(seen.pixel(0, 0)[3]).toBe(0);
    }
  });

  it('keeps each width once made, and drops nothing it cannot read', async () => {
    old(`${stored.k1}.jpg`, await phonePhoto());
    await get(`/uploads/${stored.k1}.jpg?w=320`, WEBP);
    const kept = path.join(uploads, '.variants', `${stored.k1}.jpg`, '320.webp');
    const made = fs.statSync(kept).mtimeMs;
    // An ask of 300 goes up to the same kept width of 320, so an unchanged modification time shows
    // the file was reused and not encoded again.
    await get(`/uploads/${stored.k1}.jpg?w=300`, WEBP);
    expect(fs.statSync(kept).mtimeMs).toBe(made);

    // The JPEG signature followed by junk: cleaning fails, the store remembers the name as
    // unreadable, and the bytes go out untouched.
    old(`${stored.broken}.jpg`, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    const broken = await get(`/uploads/${stored.broken}.jpg?w=320`, WEBP);
    expect(broken.status).toBe(200);
    expect(broken.body).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  });

  // The WebP in the third row was made by an earlier test, so it is refused for its name and not
  // for being absent. The slashes in the last row are encoded because `fetch` would otherwise
  // resolve the dots before sending.
  it.each([
    ['a missing file', `/uploads/${stored.none}.jpg`],
    ['a file still being written', '/uploads/half.part'],
    ['the widths folder', `/uploads/.variants/${stored.k1}.jpg/320.webp`],
    ['a path out of the folder', '/uploads/..%2f..%2fetc%2fpasswd'],
  ])('answers 404 for %s', async (_, url) => {
    fs.writeFileSync(path.join(uploads, 'half.part'), 'partial');
    expect((await get(url)).status).toBe(404);
  });

  it('serves videos as stored, with ranges', async () => {
    fs.writeFileSync(path.join(uploads, `${stored.v1}.mp4`), Buffer.alloc(1000, 7));
    // The width is ignored for a video. Both ends of a byte range are included, so 0-99 is 100
    // bytes.
    const res = await get(`/uploads/${stored.v1}.mp4?w=320`, '*/*', { range: 'bytes=0-99' });
    expect(res.status).toBe(206);
    expect(res.body).toHaveLength(100);
  });
});

describe('the folder store', () => {
  // Plain text is enough here, as `open` checks the name and that the file exists but never
  // decodes it.
  beforeAll(() => {
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'not media');
    fs.writeFileSync(path.join(uploads, `${stored.kept}.jpg`), 'stored');
    fs.writeFileSync(path.join(uploads, `${stored.kept}.jpg.part`), 'half');
  });

  it.each([
    ['a name it did not give', 'uploads/../secret.txt'],
    ['a file still being written', `uploads/${stored.kept}.jpg.part`],
    ['a dot-file', 'uploads/.variants'],
    ['a path outside the media root', `elsewhere/${stored.kept}.jpg`],
    ['a name with nothing stored', `uploads/${stored.none}.jpg`],
  ])('opens nothing for %s', (_, relative) => {
    // The last row has a valid name and is null only because no such file exists; the others fail
    // on the path itself.
    expect(store.open(relative)).toBeNull();
  });

  it('opens a stored file by the path its record holds', async () => {
    expect((await buffer(store.open(`uploads/${stored.kept}.jpg`)!)).toString()).toBe('stored');
  });
});

describe('variantWidth', () => {
  // An ask goes up to the next kept width, but never past the picture's own: 200 for a picture 300
  // wide gives 300, not 320, and 2049 gives the stored 4032.
  it.each([
    [1, 4032, 160],
    [320, 4032, 320],
    [1170, 4032, 1280],
    [2049, 4032, 4032],
    [500, 500, 500],
    [200, 300, 300],
    [160, 160, 160],
  ])('an ask of %i for a picture %i wide gets %i', (asked, stored, width) => {
    // `stored` is a width in pixels here and hides the map of names above.
    expect(variantWidth(asked, stored)).toBe(width);
  });
});
