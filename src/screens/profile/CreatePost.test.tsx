/*
 * Drives the post composer through its real screen while the service, the media picker and the
 * upload progress are fakes. A test opens the screen with `openComposer`, picks media, presses the
 * publish or update button and then inspects the parts and headers the fake service recorded,
 * along with what the screen shows. Answers are either given at once or held back by a deferred
 * gate, which lets a test act in the middle of an upload. The last groups cover editing an
 * existing post and the timing of the banners.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FormPart } from '@/platform/http';
import type { Post } from '@/service/records';
import { deferred, fakeService, json, networkFailure, text } from '@test/fakes/http';
import { pictureAddress } from '@test/fakes/image';
import { fakePicker } from '@test/fakes/mediaPicker';
import { fakeUpload } from '@test/fakes/upload';
import { navigationRef } from '@/navigation';
import { listenToAppNotices } from '@/ui/AppNotice';
import { renderScreen, stackRoutes } from '@test/render';

import CreatePostScreen from './CreatePostScreen';

const CREATE = '/blog/create-post';
/**
 * Name and MIME type are both given here, and the file part is expected to carry them unchanged.
 * The nameless video in the edit tests covers the other case.
 */
const PHOTO = { uri: 'file:///photo.png', fileName: 'photo.png', mimeType: 'image/png', type: 'image' };
const VIDEO = { uri: 'file:///clip.mov', fileName: 'clip.mov', mimeType: 'video/quicktime', type: 'video' };

/**
 * The id ends up in the PUT path, `/blog/edit-post/p7`, so the replies set in the edit tests
 * depend on it.
 */
const POST: Post = {
  _id: 'p7',
  title: 'Old title',
  desc: 'Old words',
  content: { url: 'uploads/old.png', contentType: 'image/png' },
  contentType: 'image/png',
};

// The bottom bar's own calls are answered quietly; these tests look at the composer's.
function quietBar() {
  fakeService.reply('GET', '/profile/user-profile', json({ success: true, profile: {} }));
  fakeService.reply('GET', '/blog/unread-count', json({ success: true, unread: 0 }));
  fakeService.reply('GET', '/setting/get-notification-control', json({ notificationSwitch: true }));
}

/**
 * `ProfileScreen` lies below the composer so that going back has a place to land. Without `params`
 * the screen opens in create mode.
 */
function openComposer(params?: object) {
  quietBar();
  return renderScreen(CreatePostScreen, { route: 'CreatePostScreen', params, below: ['ProfileScreen'] });
}

/**
 * Only calls with form parts count, which leaves out the bottom bar's GET requests.
 */
const uploads = () => fakeService.calls().filter((c) => c.parts);
/**
 * Flattens parts for comparison and keeps their order: a text part becomes `[name, value]`, a file
 * part `[name, fileName, type]`. `i` picks the upload, counted from 0.
 */
const partsSent = (i = 0) =>
  uploads()[i].parts!.map((p: FormPart) =>
    p.kind === 'text' ? [p.name, p.value] : [p.name, p.fileName, p.type],
  );
/**
 * A query, not a get, so the same helper can prove that the banner is gone: it gives null instead
 * of throwing.
 */
const banner = () => screen.queryByTestId('composer-banner');

/**
 * The button reads "Add" on an empty form and "Change" once media is there, and the pattern takes
 * both. Waiting for the preview makes sure the pick has reached the form before the test goes on.
 */
async function pick(media: object) {
  fakePicker.willPick(media as never);
  fireEvent.press(screen.getByRole('button', { name: /^(Add|Change) photo or video$/ }));
  await screen.findByTestId('media-preview');
}

describe('create mode', () => {
  it('publishes title, description and the picked photo, then empties the form and stays', async () => {
    openComposer();
    expect(screen.getByText('Create Post')).toBeTruthy();
    expect(screen.getByText('Share something new')).toBeTruthy();
    await pick(PHOTO);
    expect(fakePicker.state.asked).toEqual(['imageOrVideo']);
    // Two spaces count as a title and are sent untrimmed, as the first part below shows.
    fireEvent.changeText(screen.getByLabelText('Title'), '  ');
    fireEvent.changeText(screen.getByLabelText('Description'), 'At the lake');

    fakeService.reply('POST', CREATE, json({ success: true }, 201));
    fireEvent.press(screen.getByRole('button', { name: 'Publish Post' }));
    expect(await screen.findByText('Post created successfully')).toBeTruthy();
    expect(partsSent()).toEqual([
      ['title', '  '],
      ['desc', 'At the lake'],
      ['content', 'photo.png', 'image/png'],
    ]);
    // `toEqual` rejects further headers, so this also pins that no content type is set by hand on
    // the multipart request.
    expect(uploads()[0].headers).toEqual({
      Authorization: 'Bearer test-token',
      'Idempotency-Key': expect.any(String),
    });
    expect(screen.getByLabelText('Title').props.value).toBe('');
    expect(screen.getByLabelText('Description').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Add photo or video' })).toBeTruthy();
    // The composer is still on top: creating a post does not navigate, unlike a successful edit.
    expect(stackRoutes()).toEqual(['ProfileScreen', 'CreatePostScreen']);
  });

  it('refuses a missing photo or an empty title without sending', async () => {
    openComposer();
    // First case: the title is there and the photo is missing.
    fireEvent.changeText(screen.getByLabelText('Title'), 'No picture');
    fireEvent.press(screen.getByRole('button', { name: 'Publish Post' }));
    expect(screen.getByText('Please fill all fields')).toBeTruthy();

    // Second case, the other way round: a photo but an empty title. The count at the end covers
    // both attempts.
    await pick(PHOTO);
    fireEvent.changeText(screen.getByLabelText('Title'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Publish Post' }));
    expect(screen.getByText('Please fill all fields')).toBeTruthy();
    expect(uploads()).toHaveLength(0);
  });

  it('keeps what was typed while the upload ran, clearing only what was sent', async () => {
    openComposer();
    await pick(PHOTO);
    fireEvent.changeText(screen.getByLabelText('Title'), 'First');
    fireEvent.changeText(screen.getByLabelText('Description'), 'sent as is');
    // The gate holds the answer until `release`, so the edit below happens while the upload is
    // still running.
    const gate = deferred();
    fakeService.reply('POST', CREATE, gate.responder);
    fireEvent.press(screen.getByRole('button', { name: 'Publish Post' }));
    // The title may change only after the upload was recorded; changed earlier, "Second post"
    // could be what is sent.
    await waitFor(() => expect(uploads()).toHaveLength(1));
    fireEvent.changeText(screen.getByLabelText('Title'), 'Second post');

    await act(async () => gate.release(json({ success: true })));
    expect(screen.getByText('Post created successfully')).toBeTruthy();
    // The title no longer equals the "First" that was sent, so it stays. The description still
    // equals what was sent and is emptied, as is the photo.
    expect(screen.getByLabelText('Title').props.value).toBe('Second post');
    expect(screen.getByLabelText('Description').props.value).toBe('');
    expect(screen.queryByTestId('media-preview')).toBeNull();
  });

  it('shows the share sent under the button while uploading, and a spinner in it', async () => {
    openComposer();
    await pick(VIDEO);
    fireEvent.changeText(screen.getByLabelText('Title'), 'Clip');
    const gate = deferred();
    fakeService.reply('POST', CREATE, gate.responder);
    fireEvent.press(screen.getByRole('button', { name: 'Publish Post' }));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    expect(screen.getByTestId('publish-busy')).toBeTruthy();
    // A share of 0.42 is expected as the whole percentage 42 on the bar.
    act(() => fakeUpload.progress(0.42));
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(42);

    // `success: false` in the body makes this a refusal: the service's message appears, the
    // progress display goes away, and title and video stay for another try.
    await act(async () => gate.release(json({ success: false, message: 'Video too long' })));
    expect(screen.getByText('Video too long')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByTestId('publish-busy')).toBeNull();
    expect(screen.getByLabelText('Title').props.value).toBe('Clip');
    expect(screen.getByTestId('media-preview-video')).toBeTruthy();
  });

  // Each row holds the case name, the service's answer and the text expected on screen: the
  // request itself fails, the body cannot be parsed, or the refusal brings no message and the
  // fallback is used.
  it.each([
    ['a transport failure', networkFailure(), 'Network request failed'],
    [
      'an error status with a body that is not JSON',
      text('<h1>Bad gateway</h1>', 502),
      'Server error, please try again',
    ],
    ['a refusal without a message', json({ success: false }, 400), 'Something went wrong'],
  ])('keeps the form after %s', async (_, answer, shown) => {
    openComposer();
    await pick(PHOTO);
    fireEvent.changeText(screen.getByLabelText('Title'), 'Kept');
    fakeService.reply('POST', CREATE, answer);
    fireEvent.press(screen.getByRole('button', { name: 'Publish Post' }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByLabelText('Title').props.value).toBe('Kept');
    expect(screen.getByTestId('media-preview')).toBeTruthy();
  });

  it('sends a post again after a lost answer under the key of its first send, and a changed post under a new one', async () => {
    openComposer();
    await pick(PHOTO);
    fireEvent.changeText(screen.getByLabelText('Title'), 'Once');
    fakeService.reply('POST', CREATE, networkFailure());
    // Counting the uploads first tells which one belongs to this press: with one already recorded
    // it waits for the second and reads the key at index 1.
    const publish = async () => {
      const before = uploads().length;
      fireEvent.press(screen.getByRole('button', { name: 'Publish Post' }));
      await waitFor(() => expect(uploads()).toHaveLength(before + 1));
      // Lets the failed answer settle, so the next press does not meet a form that is still
      // publishing.
      await act(async () => {});
      return uploads()[before].headers['Idempotency-Key'];
    };
    const first = await publish();
    // At least eight printable ASCII characters with no space among them, which keeps the key
    // valid as a header value.
    expect(first).toMatch(/^[\x21-\x7e]{8,}$/);
    // Nothing was edited between the two sends, so the key is reused and the service can recognise
    // a repeat. Changing the title makes it a different post with its own key.
    expect(await publish()).toBe(first);
    fireEvent.changeText(screen.getByLabelText('Title'), 'Once more');
    expect(await publish()).not.toBe(first);
  });

  it('says where the user is when a post lands after they left the composer', async () => {
    const notices: string[] = [];
    // Collects app-wide notices as "kind: text", since the composer and its banner are gone by the
    // time the answer arrives.
    const stop = listenToAppNotices((kind, shown) => notices.push(`${kind}: ${shown}`));
    try {
      openComposer();
      await pick(PHOTO);
      fireEvent.changeText(screen.getByLabelText('Title'), 'Away');
      const gate = deferred();
      fakeService.reply('POST', CREATE, gate.responder);
      fireEvent.press(screen.getByRole('button', { name: 'Publish Post' }));
      await waitFor(() => expect(uploads()).toHaveLength(1));
      // Leaves only after the upload was recorded, and releases the answer only once the profile
      // screen is up. This order is what makes the answer late.
      act(() => navigationRef.goBack());
      expect(await screen.findByText('route:ProfileScreen')).toBeTruthy();
      await act(async () => gate.release(json({ success: true, message: 'Post created' }, 201)));
      expect(notices).toEqual(['success: Post created']);
    } finally {
      // Runs even when an expectation fails, so the listener does not leak into later tests.
      stop();
    }
  });

  it('says "Waiting for the connection…" while the share sent stands still, and the bar when it moves', async () => {
    openComposer();
    await pick(PHOTO);
    fireEvent.changeText(screen.getByLabelText('Title'), 'Slow');
    // This gate is never released, so the upload stays open and only the progress changes.
    fakeService.reply('POST', CREATE, deferred().responder);
    fireEvent.press(screen.getByRole('button', { name: 'Publish Post' }));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    // Switched on after the `waitFor` but before the progress event, so that the timer started by
    // that event is under the test's control.
    jest.useFakeTimers();
    act(() => fakeUpload.progress(1));
    // The wait counts as stalled at 3000 ms without progress: at 2999 the bar still shows 100, and
    // one millisecond later the text replaces it.
    act(() => jest.advanceTimersByTime(2_999));
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(100);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Waiting for the connection…')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The share drops from 1 to 0.5 here, and any such change is enough to bring the bar back, now
    // at 50.
    act(() => fakeUpload.progress(0.5));
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(50);
    jest.useRealTimers();
  });

  it('says so when the library may not be opened, and keeps the form as it was on a cancelled pick', async () => {
    openComposer();
    fakePicker.grant(false);
    fireEvent.press(screen.getByRole('button', { name: 'Add photo or video' }));
    expect(await screen.findByText('Media permission required')).toBeTruthy();
    // Permission is asked before the library opens, so a refusal leaves no pick on record.
    expect(fakePicker.state.asked).toEqual([]);

    fakePicker.grant(true);
    await pick(PHOTO);
    fakePicker.willPick(null);
    fireEvent.press(screen.getByRole('button', { name: 'Change photo or video' }));
    // Two picks are on record, the photo and the cancelled one; the refused attempt does not
    // count. Waiting for the second makes sure the cancel has really been through the picker.
    await waitFor(() => expect(fakePicker.state.asked).toHaveLength(2));
    expect(screen.getByTestId('media-preview-image').props.source.uri).toBe(PHOTO.uri);
  });
});

describe('edit mode', () => {
  it('starts from the post and sends only title and desc when the media is untouched, then goes back', async () => {
    openComposer({ post: POST, edit: true });
    expect(screen.getByText('Edit Post')).toBeTruthy();
    expect(screen.getByText('Update your post')).toBeTruthy();
    expect(screen.getByLabelText('Title').props.value).toBe('Old title');
    // The stored path is relative, so only the end of the resolved address is checked.
    expect(pictureAddress(screen.getByTestId('media-preview-image'))).toMatch(/\/uploads\/old\.png$/);

    fireEvent.changeText(screen.getByLabelText('Title'), 'New title');
    fakeService.reply('PUT', '/blog/edit-post/p7', json({ success: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Update Post' }));
    expect(await screen.findByText('Post updated successfully')).toBeTruthy();
    // With no `content` part the upload carries only the words, and the untouched old description
    // goes along with the new title.
    expect(partsSent()).toEqual([
      ['title', 'New title'],
      ['desc', 'Old words'],
    ]);
    expect(stackRoutes()).toEqual(['ProfileScreen', 'CreatePostScreen']);
    // The success text is readable before the screen goes back by itself. That pause is why the
    // timeout is raised above the library's default of one second.
    await waitFor(() => expect(stackRoutes()).toEqual(['ProfileScreen']), { timeout: 3000 });
  });

  it('sends a video picked after removing the media, and plays it in the preview', async () => {
    openComposer({ post: POST, edit: true });
    // Removing the media leaves the edit incomplete: an update then needs a new pick, although the
    // post had a picture before.
    fireEvent.press(screen.getByRole('button', { name: 'Remove media' }));
    fireEvent.press(screen.getByRole('button', { name: 'Update Post' }));
    expect(screen.getByText('Please fill all fields')).toBeTruthy();

    // No file name and no MIME type this time, so both must be made up from the `video` type. The
    // part below is expected as `upload-<digits>.mp4` with `video/mp4`.
    await pick({ uri: 'file:///v', type: 'video' });
    expect(screen.getByTestId('media-preview-video').props.videoProps).toMatchObject({
      uri: 'file:///v',
      controls: true,
      loop: false,
      autoPlay: false,
    });
    // A refusal keeps the edit form open, which the second pick further down relies on.
    fakeService.reply('PUT', '/blog/edit-post/p7', json({ success: false, message: 'Nope' }));
    fireEvent.press(screen.getByRole('button', { name: 'Update Post' }));
    expect(await screen.findByText('Nope')).toBeTruthy();
    // Index 2 is the file part, after `title` and `desc`.
    expect(partsSent()[2]).toEqual(['content', expect.stringMatching(/^upload-\d+\.mp4$/), 'video/mp4']);

    // The player keeps its controls; the "Change" area over it picks again.
    fakePicker.willPick(PHOTO);
    fireEvent.press(screen.getByTestId('media-change'));
    expect(await screen.findByTestId('media-preview-image')).toBeTruthy();
    expect(screen.queryByTestId('media-preview-video')).toBeNull();
  });

  it('opens a post whose content is a list with an empty frame, and saves it without content', async () => {
    // A list of strings in place of the usual object still counts as media, so the update is not
    // refused, but no picture is drawn from it.
    openComposer({ post: { ...POST, content: ['uploads/a.png'] }, edit: true });
    expect(screen.getByTestId('media-preview')).toBeTruthy();
    expect(screen.queryByTestId('media-preview-image')).toBeNull();
    fakeService.reply('PUT', '/blog/edit-post/p7', json({ success: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Update Post' }));
    expect(await screen.findByText('Post updated successfully')).toBeTruthy();
    expect(partsSent().map(([name]) => name)).toEqual(['title', 'desc']);
  });

  it('is create mode when edit is set without a post', () => {
    // Both `edit` and a post are needed for edit mode; with the flag alone there is nothing to
    // update.
    openComposer({ edit: true });
    expect(screen.getByText('Create Post')).toBeTruthy();
  });
});

describe('banner times', () => {
  // Placed in a hook so that a failing expectation cannot leave the fake clock on for the next
  // test.
  afterEach(() => jest.useRealTimers());

  it("clears an error after 2500 ms, and an older banner's timer leaves a newer one its full time", async () => {
    openComposer();
    await screen.findByText('Create Post');
    // Drawn first with the real clock: the screen's first drawing does not finish under a fake one.
    jest.useFakeTimers();
    // The form is empty, so a press raises the "Please fill all fields" error at once and sends
    // nothing.
    const publish = () => fireEvent.press(screen.getByRole('button', { name: 'Publish Post' }));
    publish();
    act(() => jest.advanceTimersByTime(2000));
    // The second banner starts at 2000 ms. At 2500 the first one's time is up, yet a banner must
    // still show; it must also show at 4499 and be gone at 4500, which is 2000 + 2500.
    publish();
    act(() => jest.advanceTimersByTime(500));
    expect(banner()).toBeTruthy();
    act(() => jest.advanceTimersByTime(1999));
    expect(banner()).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(banner()).toBeNull();
  });
});
