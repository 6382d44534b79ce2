import { droppedMedia } from './mediaDrop.web';

const file = (name: string, type: string) => new File([new Uint8Array([1, 2, 3])], name, { type });

// A dropped file becomes the pick the browser's file dialog would have given for it, or is refused
// as that dialog's picker refuses a file it does not take.
describe('a file dropped as a pick', () => {
  // The test runner's URL makes no blob addresses; the page's does.
  beforeEach(() => jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:dropped'));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [
      'a photo',
      file('harbour.png', 'image/png'),
      'imageOrVideo',
      { fileName: 'harbour.png', mimeType: 'image/png', type: 'image' },
    ],
    [
      'a video',
      file('clip.webm', 'video/webm'),
      'imageOrVideo',
      { fileName: 'clip.webm', mimeType: 'video/webm', type: 'video' },
    ],
    [
      'a photo where only pictures go',
      file('me.jpg', 'image/jpeg'),
      'squareImage',
      { fileName: 'me.jpg', mimeType: 'image/jpeg', type: 'image' },
    ],
  ] as const)('takes %s, read from a blob address', (_case, dropped, kind, pick) => {
    const media = droppedMedia(dropped, kind);
    expect(media).toEqual({ uri: 'blob:dropped', ...pick });
    expect(URL.createObjectURL).toHaveBeenCalledWith(dropped);
  });

  it.each([
    ['a document', file('notes.pdf', 'application/pdf'), 'imageOrVideo', 'application/pdf'],
    ['a file the system could not type', file('mystery', ''), 'imageOrVideo', 'mystery'],
    ['a video where only pictures go', file('clip.mp4', 'video/mp4'), 'squareImage', 'video/mp4'],
  ] as const)('refuses %s', (_case, dropped, kind, named) => {
    expect(() => droppedMedia(dropped, kind)).toThrow(
      `Unsupported file type: ${named}. Only images and videos are supported.`,
    );
  });
});
