/*
 * Checks which items the profile lists take from a post's content and which of them count as
 * videos.
 */
import { isVideoItem, LIST_VIDEO_SUFFIXES, mediaItemsOf } from './mediaItems';

it.each([
  [
    ['a.jpg', '', null, { url: 'b' }],
    ['a.jpg', { url: 'b' }],
  ],
  [{ url: 'b' }, [{ url: 'b' }]],
  ['c.mov', ['c.mov']],
  ['', []],
  [undefined, []],
])('the profile lists read %p as %p', (content, items) => {
  expect(mediaItemsOf(content)).toEqual(items);
});

// For a record contentType alone decides, so 'x.mp4' typed image/png is no video. Texts go by
// case-sensitive suffix.
it.each([
  ['clip.mov', true],
  ['clip.webm', false],
  ['CLIP.MP4', false],
  [{ url: 'x.mp4' }, false],
  [{ url: 'x', contentType: 'video/mp4' }, true],
  [{ url: 'x.mp4', contentType: 'image/png' }, false],
])('in the profile lists %p is a video: %p', (item, video) => {
  expect(isVideoItem(item, LIST_VIDEO_SUFFIXES)).toBe(video);
});
