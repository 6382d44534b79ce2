/*
 * Checks the composer's rules without rendering: the form parts built from a pick, the media read
 * from an existing post, and the banner chosen from an upload's answer. Posts and answers go
 * through the real decoders first, so each rule is tested on a decoded record and not on a
 * hand-made one.
 */
import { decodeEnvelope, decodePost } from '@wire/decode';

import { mediaRoot } from '@/service/config';
import { replyOf } from '@/service/reply';

import {
  existingMediaOf,
  pickedMedia,
  postFormParts,
  publishOutcome,
  type ChosenMedia,
} from './composerRules';

/**
 * A fixed clock makes the generated names predictable: a pick without a file name becomes
 * "upload-1700000000000" plus its extension.
 */
const NOW = () => 1700000000000;

describe('the file part of a new pick', () => {
  // A type given by the picker wins over one worked out from the name. Without it the name's
  // extension is used with its case kept, so "IMG_1.PNG" gives "image/PNG"; with no extension, as
  // in "photo" or "clip.", the default for an image or a video applies. A generated name follows
  // the kind alone, which is why a "video/quicktime" pick is still named ".mp4".
  it.each<[string, Parameters<typeof pickedMedia>[0], { fileName: string; type: string }]>([
    [
      'its own name and type',
      { uri: 'file:///a.heic', fileName: 'a.heic', mimeType: 'image/heic' },
      { fileName: 'a.heic', type: 'image/heic' },
    ],
    [
      'no file name, no type',
      { uri: 'file:///x' },
      { fileName: 'upload-1700000000000.jpg', type: 'image/jpg' },
    ],
    [
      'a video without a name',
      { uri: 'file:///v', type: 'video' },
      { fileName: 'upload-1700000000000.mp4', type: 'video/mp4' },
    ],
    [
      'a video known by its type alone',
      { uri: 'file:///v', mimeType: 'video/quicktime' },
      { fileName: 'upload-1700000000000.mp4', type: 'video/quicktime' },
    ],
    [
      'a name without an extension',
      { uri: 'file:///p', fileName: 'photo' },
      { fileName: 'photo', type: 'image/jpg' },
    ],
    [
      'a name ending in a dot',
      { uri: 'file:///p', fileName: 'clip.', type: 'video' },
      { fileName: 'clip.', type: 'video/mp4' },
    ],
    [
      'an upper-case extension',
      { uri: 'file:///p', fileName: 'IMG_1.PNG' },
      { fileName: 'IMG_1.PNG', type: 'image/PNG' },
    ],
  ])('%s', (_, picked, expected) => {
    // The file is at index 2 because title and desc come before it even when there is media.
    const parts = postFormParts('T', 'D', pickedMedia(picked), NOW);
    expect(parts[2]).toEqual({ kind: 'file', name: 'content', uri: picked.uri, ...expected });
  });

  // Blank text is neither trimmed nor dropped: two spaces and an empty string both go out as
  // parts.
  it('sends title and desc first, as typed, and no content for the media already on the post', () => {
    const existing: ChosenMedia = { uri: 'https://x/a.png', kind: 'image', existing: true };
    expect(postFormParts('  ', '', existing, NOW)).toEqual([
      { kind: 'text', name: 'title', value: '  ' },
      { kind: 'text', name: 'desc', value: '' },
    ]);
  });
});

describe('the media of a post opened for editing', () => {
  // A relative path has its backslash turned into a slash and is put under the media root, while a
  // full address passes unchanged. A list gives a null address but still counts as existing media,
  // and with no `contentType` its kind falls back to image.
  it.each<[string, object, ChosenMedia | null]>([
    [
      'one object',
      { content: { url: 'uploads\\a.png', contentType: 'image/png' }, contentType: 'image/png' },
      { uri: `${mediaRoot}/uploads/a.png`, kind: 'image', existing: true },
    ],
    [
      'a video by the post type',
      { content: 'https://cdn.test/v.webm', contentType: 'video/webm' },
      { uri: 'https://cdn.test/v.webm', kind: 'video', existing: true },
    ],
    [
      'a list, which has no address',
      { content: ['uploads/a.png'] },
      { uri: null, kind: 'image', existing: true },
    ],
  ])('%s', (_, post, expected) => {
    expect(existingMediaOf(decodePost({ _id: 'p', ...post }))).toEqual(expected);
  });

  it('is none without a post', () => {
    expect(existingMediaOf(undefined)).toBeNull();
  });
});

describe("reading the upload's answer", () => {
  // The content type is "text/html" even for JSON bodies, so these cases also show that the header
  // does not decide how a body is read.
  const answer = (bodyText: string, status = 200) => ({ status, contentType: 'text/html', bodyText });
  // Two failure texts are kept apart: a body that yields no record gives the server error, while
  // JSON without `success` true gives the answer's own message or "Something went wrong". A JSON
  // list falls in the second group.
  it.each([
    [
      'success under an error status',
      answer('{"success":true}', 500),
      'create',
      { kind: 'success', text: 'Post created successfully' },
    ],
    [
      'success with its message',
      answer('{"success":true,"message":"Done!"}'),
      'edit',
      { kind: 'success', text: 'Done!' },
    ],
    [
      'success in edit mode',
      answer('{"success":true}'),
      'edit',
      { kind: 'success', text: 'Post updated successfully' },
    ],
    [
      'a refusal with a message',
      answer('{"success":false,"message":"Title too long"}', 400),
      'create',
      { kind: 'error', text: 'Title too long' },
    ],
    ['no success at all', answer('{"ok":1}'), 'create', { kind: 'error', text: 'Something went wrong' }],
    ['a JSON list', answer('[1]'), 'create', { kind: 'error', text: 'Something went wrong' }],
    [
      'an error status with a body that is not JSON',
      answer('<h1>502</h1>', 502),
      'create',
      { kind: 'error', text: 'Server error, please try again' },
    ],
    ['an empty body', answer(''), 'edit', { kind: 'error', text: 'Server error, please try again' }],
  ] as const)('%s', (_, raw, mode, expected) => {
    expect(publishOutcome(replyOf(raw, decodeEnvelope), mode)).toEqual(expected);
  });
});
