/*
 * Drives the story sheet with a fake picker, a fake upload and a fake service, from choosing a
 * photo or video to the answer of the share. The helpers press the real buttons inside an async
 * act, so a test continues once the work that can finish has finished. A deferred answer keeps an
 * upload running while the test presses again or picks something else. The cases turn on what
 * survives: a pick and its error outlast a failed share and a closed sheet, while a successful
 * share clears the pick it sent.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deferred, fakeService, json, networkFailure, text, type Responder } from '@test/fakes/http';
import { fakePicker } from '@test/fakes/mediaPicker';
import { fakeUpload } from '@test/fakes/upload';
import { safeAreaMetrics } from '@test/render';

import type { PickedMedia } from '@/platform/mediaPicker';

import { CreateStory, type CreateStoryProps } from './CreateStory';

const UPLOAD = '/story/create-story';
const PHOTO: PickedMedia = { uri: 'file:///pics/a.jpg', fileName: 'a.jpg', mimeType: 'image/jpeg' };

function openSheet(overrides: Partial<CreateStoryProps> = {}) {
  const props: CreateStoryProps = {
    visible: true,
    token: 'tok',
    onClose: jest.fn(),
    onCreated: jest.fn(),
    ...overrides,
  };
  // Builds a new element at each call, because a rerender with the very same element could be
  // skipped by React.
  const tree = () => (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <CreateStory {...props} />
    </SafeAreaProvider>
  );
  const view = render(tree());
  return {
    props,
    update(next: Partial<CreateStoryProps>) {
      // Changes the same object that the test got back as `props`, so its mocks stay the ones the
      // sheet is given unless `next` replaces them.
      Object.assign(props, next);
      view.rerender(tree());
    },
  };
}

const shareButton = () => screen.getByRole('button', { name: 'Share Story' });
const errorText = () => screen.queryByTestId('create-story-error');
const expectError = (shown: string) =>
  expect(within(screen.getByTestId('create-story-error')).getByText(shown)).toBeTruthy();
const preview = () => screen.queryByTestId('create-story-preview');

async function pick(media: PickedMedia | null) {
  // The fake must know its result before the press, as the press is what opens the picker. Null
  // stands for a cancelled picker.
  fakePicker.willPick(media);
  await act(async () => fireEvent.press(screen.getByTestId('create-story-pick')));
}

async function share() {
  await act(async () => fireEvent.press(shareButton()));
}

describe('picking', () => {
  it('asks for photos and videos and shows the pick; a cancelled picker keeps the earlier pick', async () => {
    openSheet();
    expect(screen.getByText('Tap to select photo or video')).toBeTruthy();
    expect(shareButton()).toBeDisabled();

    await pick(PHOTO);
    expect(fakePicker.state.asked).toEqual(['imageOrVideo']);
    expect(preview()!.props.source).toEqual({ uri: PHOTO.uri });
    expect(shareButton()).toBeEnabled();

    // Cancelling is not a choice of nothing: the earlier photo has to stay.
    await pick(null);
    expect(preview()!.props.source).toEqual({ uri: PHOTO.uri });
  });

  it('without permission shows why, opens no picker, and a later pick clears the message', async () => {
    openSheet();
    fakePicker.grant(false);
    await pick(PHOTO);
    expectError('Permission to access photos is required');
    // The picker was told to return a photo, but without permission it is not even opened.
    expect(fakePicker.state.asked).toEqual([]);
    expect(preview()).toBeNull();

    fakePicker.grant(true);
    await pick(PHOTO);
    expect(errorText()).toBeNull();
  });
});

describe('sharing', () => {
  // What the pick lacks is filled in: the name comes from the last piece of the address, and the
  // type from the kind and the file extension. `IMG_7.HEIC` gives `image/HEIC` with its case kept,
  // and `clip.mp4` of kind `video` gives `video/mp4`.
  it.each<[string, PickedMedia, { fileName: string; type: string }]>([
    [
      'a photo without a file name',
      { uri: 'file:///dcim/IMG_7.HEIC' },
      { fileName: 'IMG_7.HEIC', type: 'image/HEIC' },
    ],
    [
      'a video without a type',
      { uri: 'file:///v/x', fileName: 'clip.mp4', type: 'video' },
      { fileName: 'clip.mp4', type: 'video/mp4' },
    ],
    ['a photo with its own type', PHOTO, { fileName: 'a.jpg', type: 'image/jpeg' }],
  ])('sends %s as the one "file" part, with the token and its key', async (_label, media, expected) => {
    fakeService.reply('POST', UPLOAD, json({ success: true }));
    openSheet();
    await pick(media);
    await share();
    const [call] = fakeService.calls('POST', UPLOAD);
    expect(call.headers).toEqual({ Authorization: 'Bearer tok', 'Idempotency-Key': expect.any(String) });
    // The whole list is compared, so an extra part in the form would fail too.
    expect(call.parts).toEqual([{ kind: 'file', name: 'file', uri: media.uri, ...expected }]);
  });

  it('is busy with the share sent under the button, then clears the pick, tells the strip and closes', async () => {
    const gate = deferred();
    fakeService.reply('POST', UPLOAD, gate.responder);
    const { props } = openSheet();
    await pick(PHOTO);
    await share();
    expect(screen.getByTestId('create-story-busy')).toBeTruthy();
    expect(shareButton()).toBeDisabled();
    // A second share while the first is held at the gate; the button is disabled and the count
    // stays at 1.
    await share();
    expect(fakeService.calls('POST', UPLOAD)).toHaveLength(1);

    // Progress is reported as a fraction and shown in percent: 0.4 becomes 40.
    act(() => fakeUpload.progress(0.4));
    expect(screen.getByRole('progressbar', { name: 'Upload progress' }).props['aria-valuenow']).toBe(40);

    await act(async () => gate.release(json({ success: true }, 201)));
    expect(props.onCreated).toHaveBeenCalledTimes(1);
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(preview()).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(shareButton()).toBeDisabled();
  });

  it('shares a pick again after a lost answer under the key of its first send, and a new pick under a new one', async () => {
    fakeService.reply('POST', UPLOAD, networkFailure());
    openSheet();
    // Shares, waits for the error, and returns the keys of all sends so far, so the list grows by
    // one with each call.
    const keys = async () => {
      await share();
      await screen.findByTestId('create-story-error');
      return fakeService.calls('POST', UPLOAD).map((call) => call.headers['Idempotency-Key']);
    };
    await pick(PHOTO);
    await keys();
    // The send before this one is at index 0 and this one at index 1. Equal keys mark them as two
    // tries at the same story.
    const [first, again] = await keys();
    expect(again).toBe(first);
    // Only the address differs from the first photo, which is enough to count as a new pick.
    await pick({ ...PHOTO, uri: 'file:///pics/other.jpg' });
    expect((await keys())[2]).not.toBe(first);
  });

  it('keeps a second pick made while the upload runs: only the one sent is cleared', async () => {
    const gate = deferred();
    fakeService.replyOnce('POST', UPLOAD, gate.responder);
    openSheet();
    await pick(PHOTO);
    await share();
    const next: PickedMedia = { uri: 'file:///pics/b.jpg', fileName: 'b.jpg', mimeType: 'image/jpeg' };
    // Picking stays possible during an upload. When the answer comes, clearing must spare this
    // newer pick, or the user would lose it unsent.
    await pick(next);
    await act(async () => gate.release(json({ success: true })));
    expect(preview()?.props.source).toMatchObject({ uri: next.uri });
    expect(shareButton()).toBeEnabled();
  });

  // Short plain text such as `Bad gateway` is shown as it came. Markup, cut-off JSON, an empty
  // body and the 240 characters of the repeated text give way to fixed words. An empty `message`
  // counts as none.
  it.each<[string, Responder, string]>([
    [
      'an error status with a message',
      json({ success: false, message: 'File too large' }, 413),
      'File too large',
    ],
    [
      'success false without a message',
      json({ success: false, message: '' }, 200),
      'Could not upload your story',
    ],
    ['a success status without success true', json({ ok: true }, 201), 'Could not upload your story'],
    ['a reply that is not JSON', text('Bad gateway', 502), 'Bad gateway'],
    ['an empty reply that is not JSON', text('', 500), 'Non-JSON response from server'],
    // Never a page's source or a piece of broken JSON.
    [
      'an HTML error page',
      text('<html><body><h1>500</h1></body></html>', 500),
      'Non-JSON response from server',
    ],
    [
      'a reply cut off',
      text('{"success": true, "st', 200, 'application/json'),
      'Non-JSON response from server',
    ],
    [
      'a reply too long to read',
      text('Error '.repeat(40), 500, 'text/plain'),
      'Non-JSON response from server',
    ],
    ['a transport failure', networkFailure(), 'Something went wrong. Check your connection and try again'],
  ])('%s shows its text, keeps the pick and lets the user try again', async (_label, reply, shown) => {
    // The one-time answer is used first and the standing one after it, so the first share fails
    // and the second succeeds.
    fakeService.replyOnce('POST', UPLOAD, reply);
    fakeService.reply('POST', UPLOAD, json({ success: true }));
    const { props } = openSheet();
    await pick(PHOTO);
    await share();
    expectError(shown);
    expect(props.onCreated).not.toHaveBeenCalled();
    expect(preview()).toBeTruthy();

    // Shares again without picking, which works only because the failure left the pick in place.
    await share();
    expect(errorText()).toBeNull();
    expect(props.onCreated).toHaveBeenCalledTimes(1);
  });

  it('keeps the pick and the error while closed, until the next pick', async () => {
    fakeService.reply('POST', UPLOAD, json({ success: false, message: 'Try later' }));
    const sheet = openSheet();
    await pick(PHOTO);
    await share();
    // Hiding the sheet removes its content from the screen, yet the pick and the error must still
    // be there when it is shown again.
    sheet.update({ visible: false });
    expect(screen.queryByTestId('create-story')).toBeNull();
    sheet.update({ visible: true });
    expectError('Try later');
    expect(preview()).toBeTruthy();

    // Even a cancelled picker clears the old error, while the pick stays.
    await pick(null);
    expect(errorText()).toBeNull();
    expect(preview()).toBeTruthy();
  });
});
