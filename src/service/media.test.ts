/*
 * Checks how stored media values become addresses and how picked files become upload parts. The
 * address tests run plain strings, objects and empty values through the resolvers, then through
 * the width query. The upload tests go through the scaler fake first and then through the part
 * builder, the order in which a picture's new name and type reach the form. Sizes and failures
 * have to be set on the fake before scaling is called.
 */
import { fakeScaler } from '@test/fakes/imageScaler';

import { mediaRootOf } from './config';
import {
  asStoredUrl,
  avatarFileRule,
  buildFilePart,
  postFileRule,
  profileAvatarUrl,
  resolveAvatarUrl,
  resolveFeedUrl,
  resolveMediaItemUrl,
  scaledForUpload,
  sizedPictureUrl,
  storyFileRule,
} from './media';

/**
 * Handed to the resolvers explicitly, so the expected addresses do not depend on the configured
 * media root.
 */
const root = 'https://q.example/srv';

describe('media root', () => {
  // Just a final "/api" is cut off. A slash after it, or a longer word such as "/apiary", leaves
  // the address whole.
  it.each([
    ['https://q.example/api', 'https://q.example'],
    ['https://q.example/api/', 'https://q.example/api/'],
    ['https://q.example/v1/api', 'https://q.example/v1'],
    ['https://q.example/apiary', 'https://q.example/apiary'],
  ])('%s gives %s', (api, media) => expect(mediaRootOf(api)).toBe(media));
});

describe('address resolution', () => {
  // Sits under `uri`, a key that only the avatar resolver reads. The other two look through url,
  // path, content, file and src, find nothing and give null.
  const local = 'file:///var/mobile/pic.jpg';
  // value, avatar form, media-item form, feed form
  it.each<[string, unknown, string | null, string | null, string | null]>([
    ['nothing', undefined, null, null, null],
    ['empty text', '', null, null, null],
    [
      'relative path',
      'uploads/a.jpg',
      `${root}/uploads/a.jpg`,
      `${root}/uploads/a.jpg`,
      `${root}/uploads/a.jpg`,
    ],
    [
      'leading slash kept',
      '/uploads/a.jpg',
      `${root}//uploads/a.jpg`,
      `${root}//uploads/a.jpg`,
      `${root}//uploads/a.jpg`,
    ],
    [
      'backslashes',
      '\\uploads\\a.jpg',
      `${root}//uploads/a.jpg`,
      `${root}//uploads/a.jpg`,
      `${root}//uploads/a.jpg`,
    ],
    [
      'absolute',
      'https://cdn.example/a.jpg',
      'https://cdn.example/a.jpg',
      'https://cdn.example/a.jpg',
      'https://cdn.example/a.jpg',
    ],
    [
      'capital scheme is relative',
      'HTTPS://cdn/a.jpg',
      `${root}/HTTPS://cdn/a.jpg`,
      `${root}/HTTPS://cdn/a.jpg`,
      `${root}/HTTPS://cdn/a.jpg`,
    ],
    ['object with uri', { uri: local }, local, null, null],
    ['object with url', { url: 'u/1.png' }, null, `${root}/u/1.png`, `${root}/u/1.png`],
    [
      'first present key wins',
      { url: '', path: 'p.png', src: 's.png' },
      null,
      `${root}/p.png`,
      `${root}/p.png`,
    ],
    ['non-text url', { url: 42 }, null, null, `${root}/42`],
    ['a list never counts as a path', { url: ['x'], file: 'f.png' }, null, null, `${root}/f.png`],
    ['object without any key', { other: 'x' }, null, null, null],
  ])('%s', (_label, value, avatar, item, feed) => {
    // The resolvers agree on strings and part ways on objects. With `{ url: 42 }` the avatar form
    // finds no `uri`, the item form refuses a number, and the feed form joins "42". With `{ url:
    // ['x'], file: 'f.png' }` the item form stops at the list, its first present value, and gives
    // null, while the feed form skips lists and reaches "f.png".
    expect(resolveAvatarUrl(value, root)).toBe(avatar);
    expect(resolveMediaItemUrl(value, root)).toBe(item);
    expect(resolveFeedUrl(value, root)).toBe(feed);
  });

  it('as stored hands the text over unchanged', () => {
    // The backslash survives because nothing is joined or normalised here.
    expect(asStoredUrl('uploads\\a.jpg')).toBe('uploads\\a.jpg');
    expect(asStoredUrl('')).toBeNull();
  });
});

describe('picture width asked for', () => {
  // Columns are the address, box width in points, pixel ratio and result. 390.4 × 2 is 780.8,
  // rounded up to 781 so the picture is never narrower than its box. An existing `w` is dropped
  // and the new one appended last, which is why "?w=50&v=2" turns into "?v=2&w=78". A ratio of 0
  // counts as 1, while a width of 0 or NaN leaves the address untouched.
  it.each<[string, string, number, number, string]>([
    [
      'a 36-point avatar at ratio 3',
      'https://q.example/uploads/a.jpg',
      36,
      3,
      'https://q.example/uploads/a.jpg?w=108',
    ],
    [
      'a fractional box, rounded up',
      'https://q.example/uploads/a.jpg',
      390.4,
      2,
      'https://q.example/uploads/a.jpg?w=781',
    ],
    [
      'an address with a query',
      'https://q.example/u/a.jpg?v=2',
      96,
      2,
      'https://q.example/u/a.jpg?v=2&w=192',
    ],
    [
      'an address with its own width',
      'https://q.example/u/a.jpg?w=50&v=2',
      26,
      3,
      'https://q.example/u/a.jpg?v=2&w=78',
    ],
    ['a query and a fragment', 'http://q.example/a.png?x#top', 100, 1, 'http://q.example/a.png?x&w=100#top'],
    [
      'a parameter that only starts with w',
      'https://q.example/a.png?wide=1',
      10,
      1,
      'https://q.example/a.png?wide=1&w=10',
    ],
    ['no pixel ratio known', 'https://q.example/a.png', 50, 0, 'https://q.example/a.png?w=50'],
    ['a box not laid out yet', 'https://q.example/a.png', 0, 3, 'https://q.example/a.png'],
    ['a width that is not a number', 'https://q.example/a.png', NaN, 3, 'https://q.example/a.png'],
    ['a picked local file', 'file:///var/mobile/pic.jpg', 100, 3, 'file:///var/mobile/pic.jpg'],
    ['a picture in a blob', 'blob:https://q.example/5e1f', 100, 3, 'blob:https://q.example/5e1f'],
    [
      'an upper-case scheme, not taken as an address',
      'HTTPS://q.example/a.png',
      100,
      3,
      'HTTPS://q.example/a.png',
    ],
  ])('%s', (_, url, box, ratio, expected) => {
    expect(sizedPictureUrl(url, box, ratio)).toBe(expected);
  });
});

describe('pictures before upload', () => {
  // Both the name and the type mark it as HEIC, so the scaler is told to re-encode even when the
  // picture is small enough.
  const photo = {
    uri: 'file:///dcim/IMG_1.HEIC',
    fileName: 'IMG_1.HEIC',
    mimeType: 'image/heic',
    type: 'image',
  };

  // Columns are width, height, edge limit and the fields expected back. The last row is 2048 wide
  // with a limit of 2048, so re-encoding is the sole reason its result differs from the picked
  // file.
  it.each([
    [
      'a phone photo, long edge across',
      4032,
      3024,
      2048,
      { uri: 'file:///scaled/2048/IMG_1.HEIC', fileName: 'IMG_1.jpg', mimeType: 'image/jpeg' },
    ],
    [
      'a phone photo, long edge down',
      3024,
      4032,
      512,
      { uri: 'file:///scaled/512/IMG_1.HEIC', fileName: 'IMG_1.jpg', mimeType: 'image/jpeg' },
    ],
    [
      'a HEIC photo that already fits, which the service cannot read',
      2048,
      1000,
      2048,
      { uri: 'file:///scaled/2048/IMG_1.HEIC', fileName: 'IMG_1.jpg', mimeType: 'image/jpeg' },
    ],
  ])('%s', async (_, width, height, edge, sent) => {
    fakeScaler.size(photo.uri, width, height);
    expect(await scaledForUpload(photo, edge)).toMatchObject(sent);
    // Comparing the whole list proves one request per picture. It also needs the fake's record to
    // be empty when each row begins.
    expect(fakeScaler.state.asked).toEqual([{ uri: photo.uri, maxEdge: edge, quality: 0.8, reencode: true }]);
  });

  it('sends a JPEG or PNG that already fits as picked', async () => {
    for (const picked of [
      { uri: 'file:///dcim/a.jpg', fileName: 'a.jpg', mimeType: 'image/jpeg', type: 'image' },
      { uri: 'file:///dcim/b.png', fileName: 'b.png', mimeType: 'image/png', type: 'image' },
    ]) {
      fakeScaler.size(picked.uri, 2048, 1000);
      // `toBe` asks for the very same object, so a copy with equal fields would fail.
      expect(await scaledForUpload(picked, 2048)).toBe(picked);
    }
  });

  // Without a picked name the scaled result carries a null `fileName`, which makes the part
  // builder use the rule's default. The type is "image/jpeg" from the scaled result, not the
  // "image/jpg" that the default's extension would give.
  it("names a scaled picture without a file name by the upload's defaults", async () => {
    fakeScaler.size('blob:x', 5000, 5000);
    const sent = await scaledForUpload({ uri: 'blob:x' }, 2048);
    expect(buildFilePart(sent, avatarFileRule)).toMatchObject({ fileName: 'avatar.jpg', type: 'image/jpeg' });
  });

  it('sends videos, and pictures the device cannot read, as picked', async () => {
    // There is no `mimeType` here, so the `type` field alone has to stop the scaling.
    const video = { uri: 'file:///clip.mov', type: 'video' };
    expect(await scaledForUpload(video, 2048)).toBe(video);
    // Has to come before the photo below, whose scaling attempt would add a request to the record.
    expect(fakeScaler.state.asked).toEqual([]);
    fakeScaler.fail(photo.uri);
    expect(await scaledForUpload(photo, 2048)).toBe(photo);
  });
});

describe('profile picture', () => {
  // The fallback is `??`, so a missing or null `avator` gives way to `avatar`, but an empty string
  // is kept and then resolves to null.
  it.each<[string, unknown, string | null]>([
    ['avator', { avator: 'uploads\\me.png', avatar: 'old.png' }, `${root}/uploads/me.png`],
    ['avatar when avator is missing', { avatar: 'old.png' }, `${root}/old.png`],
    ['avatar when avator is null', { avator: null, avatar: 'old.png' }, `${root}/old.png`],
    ['an empty avator is not replaced', { avator: '', avatar: 'old.png' }, null],
    ['a picked file as an object', { avator: { uri: 'file:///me.jpg' } }, 'file:///me.jpg'],
    ['absolute address unchanged', { avator: 'https://cdn.example/me.png' }, 'https://cdn.example/me.png'],
    ['no profile', null, null],
    ['neither key', { username: 'ann' }, null],
  ])('%s', (_label, profile, expected) => expect(profileAvatarUrl(profile, root)).toBe(expected));
});

describe('file parts', () => {
  // A fixed clock makes the generated post names predictable, such as "upload-1700000000000.mp4".
  const now = () => 1700000000000;
  // Columns are the rule, the picked file, then the expected part name, file name and type. The
  // type is the picker's own if given, else it is built from the extension of the final file name
  // with its case kept, so "Photo.PNG" gives "image/PNG". "clip." has nothing after its dot, so
  // the extension comes from the rule's fallback and the type is "video/mp4".
  it.each([
    [
      'avatar with its own name and type',
      avatarFileRule,
      { uri: 'file:///x/IMG_1.HEIC', fileName: 'IMG_1.HEIC', mimeType: 'image/heic' },
      'avator',
      'IMG_1.HEIC',
      'image/heic',
    ],
    [
      'avatar upper-case extension, no type',
      avatarFileRule,
      { uri: 'file:///x/a', fileName: 'Photo.PNG' },
      'avator',
      'Photo.PNG',
      'image/PNG',
    ],
    ['avatar without a name', avatarFileRule, { uri: 'file:///x/a' }, 'avator', 'avatar.jpg', 'image/jpg'],
    [
      'avatar name without a dot',
      avatarFileRule,
      { uri: 'file:///x/a', fileName: 'scan' },
      'avator',
      'scan',
      'image/jpg',
    ],
    [
      'story video named by its address',
      storyFileRule,
      { uri: 'file:///tmp/clip.mov', type: 'video' },
      'file',
      'clip.mov',
      'video/mov',
    ],
    [
      'story image',
      storyFileRule,
      { uri: 'file:///tmp/p.jpeg', type: 'image' },
      'file',
      'p.jpeg',
      'image/jpeg',
    ],
    [
      'post video without a name',
      postFileRule(now),
      { uri: 'blob:x', type: 'video' },
      'content',
      'upload-1700000000000.mp4',
      'video/mp4',
    ],
    [
      'post image without a name',
      postFileRule(now),
      { uri: 'blob:x', type: 'image' },
      'content',
      'upload-1700000000000.jpg',
      'image/jpg',
    ],
    [
      'post with a trailing dot',
      postFileRule(now),
      { uri: 'blob:x', fileName: 'clip.', type: 'video' },
      'content',
      'clip.',
      'video/mp4',
    ],
  ])('%s', (_label, rule, picked, name, fileName, type) => {
    expect(buildFilePart(picked, rule)).toEqual({ kind: 'file', name, uri: picked.uri, fileName, type });
  });
});
