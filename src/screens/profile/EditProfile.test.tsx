/*
 * Exercises the profile editing sheet through the whole MyProfile screen, with the service, the
 * media picker and the log replaced by fakes. A test registers the fake answers first, then opens
 * the sheet, types or picks, and saves; it then checks both what the user sees and the PUT
 * requests the fake recorded. The order matters, because an answer has to be in place before the
 * action that asks for it. Deferred answers hold a request open so that a test can act while it
 * runs.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { PickedMedia } from '@/platform/mediaPicker';
import { deferred, fakeService, json, networkFailure, text, type Responder } from '@test/fakes/http';
import { pictureAddress } from '@test/fakes/image';
import { fakeLog } from '@test/fakes/log';
import { fakePicker } from '@test/fakes/mediaPicker';
import { renderScreen } from '@test/render';

import { MyProfile } from './MyProfile';

/**
 * The profile screen and the sheet both read this path, so call counts on it include the reads of
 * both.
 */
const MY_PROFILE = '/profile/my-profile';
const EDIT = '/profile/edit-profile';

/**
 * One link has a scheme and the other has none, so the tests show that both pass through the field
 * unchanged. `avator` is the spelling the records and the upload use.
 */
const ann = {
  _id: 'p1',
  username: 'ann',
  email: 'ann@example.com',
  bio: 'Hello',
  links: ['https://a.example', 'b.example'],
  avator: 'https://cdn.example/ann.png',
};

const field = (label: string) => screen.getByLabelText(label);
/**
 * Queries instead of getting, so the same helper also serves to check that no banner is left.
 */
const banner = () => screen.queryByTestId('edit-profile-banner');
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
/**
 * The picked file's address while a pick is waiting to be saved, otherwise that of the stored
 * picture.
 */
const pictureUri = () => pictureAddress(screen.queryByTestId('edit-profile-picture-image'));

/**
 * The button is named "Edit profile" and the sheet's title reads "Edit Profile". String matches
 * are case-sensitive, so finding the title proves that the sheet is open.
 */
async function openSheet() {
  fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
  expect(await screen.findByText('Edit Profile')).toBeOnTheScreen();
}

/** The profile screen with its sheet open and filled from the service. */
async function showSheet(profile: object = ann) {
  fakeService.reply('GET', MY_PROFILE, json({ success: true, profile }));
  renderScreen(MyProfile, { route: 'ProfileScreen' });
  await screen.findByText('Profile');
  await openSheet();
  // The first read is the screen's own and the second is the sheet's prefill.
  await waitFor(() => expect(fakeService.calls('GET', MY_PROFILE)).toHaveLength(2));
  // Lets the prefill's answer reach the state. Until then the save button is disabled, and a save
  // pressed by the test would send nothing.
  await act(async () => {});
}

/**
 * Passing null plays a pick the user cancelled. The empty act lets the permission question and the
 * pick, both asynchronous, finish before the test goes on.
 */
async function pick(media: PickedMedia | null) {
  fakePicker.willPick(media);
  fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
  await act(async () => {});
}

/**
 * A save without a new picture has a JSON body, a save with one has parts. Both helpers look at
 * the first PUT, and give undefined if none was sent.
 */
const sentJson = () => fakeService.calls('PUT', EDIT)[0]?.body;
const sentParts = () => fakeService.calls('PUT', EDIT)[0]?.parts;

// Some tests switch to fake timers halfway. Restoring them here also covers a test that failed
// before its end.
afterEach(() => jest.useRealTimers());

describe('profile editing sheet', () => {
  it('fills its fields from the service on opening, with the links joined and the stored picture', async () => {
    await showSheet();
    expect(field('Username').props.value).toBe('ann');
    expect(field('Bio').props.value).toBe('Hello');
    expect(field('Links').props.value).toBe('https://a.example, b.example');
    expect(pictureUri()).toBe('https://cdn.example/ann.png');
    expect(field('Username').props.placeholder).toBe('Enter username');
    expect(field('Bio').props.placeholder).toBe('Tell us about yourself');
  });

  // The sheet is opened twice: first on a profile with nothing to show, then on one whose links
  // are a single text.
  it('fills an empty field and "No Photo" from a profile without links or picture, and links given as one text', async () => {
    await showSheet({ _id: 'p1', username: 'ann', links: [], avator: '' });
    expect(field('Links').props.value).toBe('');
    expect(screen.getByText('No Photo')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Splitting at the commas, trimming and dropping the blank piece turns 'a.example ,
    // ,b.example' into two links, which the field shows as 'a.example, b.example'.
    fakeService.reply(
      'GET',
      MY_PROFILE,
      json({ success: true, profile: { links: 'a.example , ,b.example' } }),
    );
    await openSheet();
    await waitFor(() => expect(field('Links').props.value).toBe('a.example, b.example'));
    // This profile has no username, so the fill empties the field; otherwise 'ann' would remain
    // from the first opening, as the sheet's state outlives closing.
    expect(field('Username').props.value).toBe('');
  });

  it('saves as JSON without a new picture: the links out of the field, the header updated at once, closed after 1200 ms', async () => {
    await showSheet();
    fakeService.reply(
      'PUT',
      EDIT,
      json({ success: true, message: 'Saved', profile: { ...ann, username: 'anna', bio: 'New bio' } }),
    );
    fireEvent.changeText(field('Username'), ' anna ');
    fireEvent.changeText(field('Bio'), 'New bio');
    // Split at the commas this gives two links and several blank pieces, and the blank ones are
    // not sent.
    fireEvent.changeText(field('Links'), ' https://a.example ,, b.example , ,');
    // Switched on after the sheet has loaded and before the save, so that the closing timer is set
    // on the fake clock.
    jest.useFakeTimers();
    save();
    await act(async () => {});

    const body = sentJson() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['username', 'bio', 'links']);
    // The username goes out with its spaces, exactly as typed; the links alone are trimmed.
    expect(body).toEqual({ username: ' anna ', bio: 'New bio', links: ['https://a.example', 'b.example'] });
    expect(fakeService.calls('PUT', EDIT)[0].headers).toEqual({
      Authorization: 'Bearer test-token',
      'Content-Type': 'application/json',
    });
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    // The header behind the sheet already shows the saved profile.
    expect(screen.getByTestId('profile-username').props.children).toBe('anna');

    // One millisecond short of the 1200 the sheet is still open, and the next one closes it.
    act(() => jest.advanceTimersByTime(1199));
    expect(screen.getByText('Edit Profile')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Edit Profile')).toBeNull();
    expect(screen.getByText('New bio')).toBeOnTheScreen();
  });

  // Each row gives a label, the picture to pick or null, a reader for the recorded request and the
  // value expected from it. JSON can state an empty list. The upload sends one part per link, so
  // no links means no part at all.
  it.each<[string, PickedMedia | null, (c: { body?: unknown; parts?: unknown }) => unknown, unknown]>([
    ['the JSON form sends an empty list', null, (c) => (c.body as { links: unknown }).links, []],
    [
      'the upload sends no links part',
      { uri: 'blob:http://x/1' },
      (c) => (c.parts as { name: string }[]).map((p) => p.name),
      ['username', 'bio', 'avator'],
    ],
  ])('with an empty links field %s', async (_label, picked, read, expected) => {
    await showSheet();
    fakeService.reply('PUT', EDIT, json({ success: true, profile: ann }));
    if (picked) await pick(picked);
    fireEvent.changeText(field('Links'), '');
    // The emptied username is still sent: the upload row expects its part in the list of names.
    fireEvent.changeText(field('Username'), '');
    save();
    await waitFor(() => expect(fakeService.calls('PUT', EDIT)).toHaveLength(1));
    expect(read(fakeService.calls('PUT', EDIT)[0])).toEqual(expected);
  });

  // The picked file has an address but neither name nor type, so the upload falls back to
  // 'avatar.jpg' and 'image/jpg'.
  it('uploads a picked picture last as "avator" under its defaults, with the bearer header alone, then forgets it', async () => {
    await showSheet();
    fakeService.reply(
      'PUT',
      EDIT,
      json({ success: true, profile: { ...ann, avator: 'https://q.example/uploads/new.jpg' } }),
    );
    await pick({ uri: 'blob:http://x/1' });
    expect(fakePicker.state.asked).toEqual(['squareImage']);
    expect(pictureUri()).toBe('blob:http://x/1');
    save();
    expect(await screen.findByText('Profile Updated Successfully')).toBeOnTheScreen();
    // The two links travel as two parts with the same name.
    expect(sentParts()).toEqual([
      { kind: 'text', name: 'username', value: 'ann' },
      { kind: 'text', name: 'bio', value: 'Hello' },
      { kind: 'text', name: 'links', value: 'https://a.example' },
      { kind: 'text', name: 'links', value: 'b.example' },
      { kind: 'file', name: 'avator', uri: 'blob:http://x/1', fileName: 'avatar.jpg', type: 'image/jpg' },
    ]);
    // There must be no Content-Type here: the multipart boundary belongs in that header and is
    // known only to the layer that encodes the body.
    expect(fakeService.calls('PUT', EDIT)[0].headers).toEqual({ Authorization: 'Bearer test-token' });
    // The local file has been let go after the save, so the address from the answer shows through.
    expect(pictureUri()).toBe('https://q.example/uploads/new.jpg');

    // The next save goes without a picture.
    save();
    // The sheet stays open for 1200 ms after a success, which leaves time for this second save.
    await waitFor(() => expect(fakeService.calls('PUT', EDIT)).toHaveLength(2));
    expect(fakeService.calls('PUT', EDIT)[1].parts).toBeUndefined();
  });

  // Each row gives a label, whether a picture is picked, the answer and the banner text. The two
  // forms judge an answer differently: the upload needs a good status as well as success: true, so
  // a 500 fails it, while the JSON form looks at the content type and the envelope. A message that
  // is an HTML page gives way to the general text.
  it.each<[string, boolean, Responder, string]>([
    [
      'upload: a body that is not JSON',
      true,
      text('<html>oops</html>', 200, 'application/json'),
      'Server error, please try again',
    ],
    [
      'upload: success under an error status',
      true,
      json({ success: true, message: 'Too big' }, 500),
      'Too big',
    ],
    [
      'upload: success under an error status, no message',
      true,
      json({ success: true }, 500),
      'Something went wrong',
    ],
    ['upload: refused with a success status', true, json({ success: false, message: 'Taken' }, 200), 'Taken'],
    ['upload: transport failure', true, networkFailure(), 'Network request failed'],
    [
      'JSON: a success status that is not JSON',
      false,
      text('<html>ok</html>', 200),
      'Server error, please try again',
    ],
    [
      'JSON: refused with its message',
      false,
      json({ success: false, message: 'This username is already taken' }, 409),
      'This username is already taken',
    ],
    ['JSON: refused without a message', false, json({ success: false }), 'Something went wrong'],
    [
      'JSON: refused with an HTML page for a message',
      false,
      json({ success: false, message: '<html><body><h1>502</h1></body></html>' }, 502),
      'Something went wrong',
    ],
    ['JSON: transport failure', false, networkFailure(), 'Network request failed'],
  ])(
    '%s shows an error banner and keeps everything as it was',
    async (_label, withPicture, answer, shown) => {
      await showSheet();
      fakeService.reply('PUT', EDIT, answer);
      if (withPicture) await pick({ uri: 'file:///p.jpg', fileName: 'p.jpg' });
      fireEvent.changeText(field('Username'), 'anna');
      save();
      expect(await screen.findByText(shown)).toBeOnTheScreen();
      expect(banner()).toHaveProp('accessibilityRole', 'alert');
      expect(field('Username').props.value).toBe('anna');
      // The picked file survives the failure, so the user can save again without picking anew.
      expect(pictureUri()).toBe(withPicture ? 'file:///p.jpg' : 'https://cdn.example/ann.png');
      // The header behind the sheet still has the old name, because setProfile is called after a
      // success only.
      expect(screen.getByTestId('profile-username').props.children).toBe('ann');
      expect(screen.getByText('Edit Profile')).toBeOnTheScreen();
    },
  );

  it('a JSON body that does not parse shows the server words, never the parser, and is logged', async () => {
    await showSheet();
    // The content type says JSON but the body breaks off, so the failure comes from reading it and
    // not from the check of the type.
    fakeService.reply('PUT', EDIT, text('{"success":', 200, 'application/json'));
    save();
    expect(await screen.findByText('Server error, please try again')).toBeOnTheScreen();
    expect(screen.queryByText(/JSON/)).toBeNull();
    // The log entry shows that the error went through the catch block in handleUpdate.
    expect(fakeLog.texts()).toContain('Edit profile error');
  });

  // Each row gives a label, the profile in the answer and what the header must then show. In the
  // last row `bio` is the one readable field, so it changes while the username and email stay.
  it.each([
    ['no profile', null, { username: 'ann', email: 'ann@example.com', bio: 'Hello' }],
    ['a number for a profile', 7, { username: 'ann', email: 'ann@example.com', bio: 'Hello' }],
    [
      'fields of the wrong types',
      { username: { first: 'a' }, email: ['x'], bio: 'New bio', links: 3, avator: true },
      { username: 'ann', email: 'ann@example.com', bio: 'New bio' },
    ],
  ])(
    'a save answered with %s keeps the header and takes what it can read',
    async (_label, profile, shown) => {
      await showSheet();
      fakeService.reply('PUT', EDIT, json({ success: true, profile }));
      save();
      expect(await screen.findByText('Profile Updated Successfully')).toBeOnTheScreen();
      expect(screen.getByTestId('profile-username')).toHaveTextContent(shown.username);
      expect(screen.getByTestId('profile-email')).toHaveTextContent(shown.email);
      expect(screen.getByTestId('profile-bio')).toHaveTextContent(shown.bio);
      // The stored picture stays too, even when the answer holds `avator: true`.
      expect(
        within(screen.getByTestId('profile-avatar')).UNSAFE_getAllByProps({ uri: ann.avator }).length,
      ).toBeGreaterThan(0);
    },
  );

  it('shows the permission banner when photos are refused, and a cancelled pick changes nothing', async () => {
    await showSheet();
    // Permission is granted here, so the null stands for a cancelled pick and the stored picture
    // remains.
    await pick(null);
    expect(pictureUri()).toBe('https://cdn.example/ann.png');
    // With permission refused, pickAvatar returns before it opens the picker and shows the banner
    // instead.
    fakePicker.grant(false);
    await pick(null);
    expect(screen.getByText('Permission to access photos is required')).toBeOnTheScreen();
  });

  it('keeps what the user typed when the fill arrives late, and fills the other fields', async () => {
    fakeService.reply('GET', MY_PROFILE, json({ success: true, profile: ann }));
    renderScreen(MyProfile, { route: 'ProfileScreen' });
    await screen.findByText('Profile');
    const late = deferred();
    // Registered after the screen has done its own read, since the one-time answer goes to the
    // next GET, which has to be the sheet's. The standing answer above serves the later reopening.
    fakeService.replyOnce('GET', MY_PROFILE, late.responder);
    await openSheet();
    fireEvent.changeText(field('Username'), 'typed');
    // The fill arrives after the typing. It skips the username, marked as typed, and sets the bio
    // and links.
    await act(async () => late.release(json({ success: true, profile: ann })));
    expect(field('Username').props.value).toBe('typed');
    expect(field('Bio').props.value).toBe('Hello');
    expect(field('Links').props.value).toBe('https://a.example, b.example');

    // A new opening is a new start: the fill replaces what was typed last time.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await openSheet();
    await waitFor(() => expect(field('Username').props.value).toBe('ann'));
  });

  // The three rows fail in different ways, but each must leave the sheet in its 'failed' state,
  // where saving is still blocked.
  it.each<[string, Responder]>([
    ['a transport failure', networkFailure()],
    ['a refusal', json({ success: false, message: 'No' }, 500)],
    ['an HTML page', text('<h1>502</h1>', 502)],
  ])(
    'saves nothing before the stored profile has filled the sheet, and after %s offers "Retry"',
    async (_label, failure) => {
      fakeService.reply('GET', MY_PROFILE, json({ success: true, profile: ann }));
      renderScreen(MyProfile, { route: 'ProfileScreen' });
      await screen.findByText('Profile');
      const stalled = deferred();
      fakeService.replyOnce('GET', MY_PROFILE, stalled.responder);
      await openSheet();
      // Typed over empty fields while the stored links and bio are still on their way.
      fireEvent.changeText(field('Username'), 'typed');
      expect(screen.getByText('Loading your profile…')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Save Changes' })).toBeDisabled();
      // Pressed while the profile is loading, and again below after the failure. The count of 0
      // PUT requests covers both presses.
      save();
      await act(async () => stalled.release(failure));
      expect(
        screen.getByText("Your profile could not be loaded, so it can't be saved yet."),
      ).toBeOnTheScreen();
      save();
      expect(fakeService.calls('PUT', EDIT)).toHaveLength(0);

      // Retry starts a new read, which gets the standing answer because the stalled one was for a
      // single use.
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(field('Links').props.value).toBe('https://a.example, b.example'));
      fakeService.reply('PUT', EDIT, json({ success: true, profile: ann }));
      save();
      await waitFor(() => expect(fakeService.calls('PUT', EDIT)).toHaveLength(1));
      // A retry is not a new opening, so the typed username is kept and the bio and links come
      // from the service. The links return to the same list after being joined for the field and
      // split again.
      expect(sentJson()).toEqual({ username: 'typed', bio: 'Hello', links: ann.links });
    },
  );

  it('keeps a picked picture through closing by the system back action and reopening, and sends it with the next save', async () => {
    await showSheet();
    await pick({ uri: 'file:///kept.jpg', fileName: 'kept.jpg', mimeType: 'image/jpeg' });
    // The system back action has no button to press, so the test finds the Modal by its label and
    // calls its onRequestClose directly.
    const sheet = screen
      .UNSAFE_getAllByType(Modal)
      .find((m) => m.props.accessibilityLabel === 'Edit Profile');
    act(() => sheet?.props.onRequestClose());
    expect(screen.queryByText('Edit Profile')).toBeNull();
    await openSheet();
    // Reopening reads the profile again; this lets the read finish so that the save below is
    // enabled.
    await act(async () => {});
    // The new fill has set the stored address again, but a picked picture takes precedence over
    // it.
    expect(pictureUri()).toBe('file:///kept.jpg');

    fakeService.reply('PUT', EDIT, json({ success: true, profile: ann }));
    save();
    await waitFor(() => expect(fakeService.calls('PUT', EDIT)).toHaveLength(1));
    // The picture is the last part, and here it keeps its own name and type in place of the
    // defaults.
    expect(sentParts()?.at(-1)).toEqual({
      kind: 'file',
      name: 'avator',
      uri: 'file:///kept.jpg',
      fileName: 'kept.jpg',
      type: 'image/jpeg',
    });
  });

  // After a save the sheet drops a pick only if it is the one that was sent. The second row
  // matters because there nothing was sent, and the new pick must be told apart from null.
  it.each<[string, PickedMedia | null]>([
    ['with a picture', { uri: 'file:///first.jpg' }],
    ['without one', null],
  ])('keeps a picture picked while a save %s runs, and sends it next', async (_label, first) => {
    await showSheet();
    const gate = deferred();
    // The one-time answer holds the first save open, and the standing one below it answers the
    // second.
    fakeService.replyOnce('PUT', EDIT, gate.responder);
    fakeService.reply('PUT', EDIT, json({ success: true, profile: ann }));
    if (first) await pick(first);
    save();
    // Gets the first save under way before the second picture is picked.
    await act(async () => {});
    await pick({ uri: 'file:///second.jpg' });
    await act(async () => gate.release(json({ success: true, profile: ann })));
    expect(pictureUri()).toBe('file:///second.jpg');

    save();
    await waitFor(() => expect(fakeService.calls('PUT', EDIT)).toHaveLength(2));
    const sent = fakeService.calls('PUT', EDIT)[1].parts as { name: string; uri?: string }[];
    expect(sent.find((part) => part.name === 'avator')?.uri).toBe('file:///second.jpg');
  });

  // On the fake clock the first banner appears at 0 and is due to go at 2500. The second appears
  // at 2000 and is due at 4500. The checks fall at 2600, where the second must still be there, and
  // at 4500, where it must be gone.
  it("gives a newer banner its full time: an earlier banner's timer does not cut it short", async () => {
    await showSheet();
    jest.useFakeTimers();
    fakePicker.grant(false);
    await pick(null);
    expect(screen.getByText('Permission to access photos is required')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(2000));
    fakeService.reply('PUT', EDIT, json({ success: false, message: 'Taken' }));
    save();
    await act(async () => {});
    expect(screen.getByText('Taken')).toBeOnTheScreen();

    // The first banner's 2500 ms are up; the second stays for its own.
    act(() => jest.advanceTimersByTime(600));
    expect(screen.getByText('Taken')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1900));
    expect(banner()).toBeNull();
  });

  // The answer is held back so that the second tap falls while the first save is running.
  it('shows the busy mark on "Save Changes" and sends one save for two taps', async () => {
    await showSheet();
    const gate = deferred();
    fakeService.reply('PUT', EDIT, gate.responder);
    save();
    await waitFor(() => expect(screen.getByTestId('edit-profile-save-busy')).toBeOnTheScreen());
    // Found by its test id, which does not depend on the label while the busy mark is showing.
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    // A refusal leaves the sheet open, so the return of the button's label can be checked.
    await act(async () => gate.release(json({ success: false, message: 'Taken' })));
    expect(fakeService.calls('PUT', EDIT)).toHaveLength(1);
    expect(screen.getByText('Save Changes')).toBeOnTheScreen();
  });
});
