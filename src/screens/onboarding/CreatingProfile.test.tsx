/*
 * Exercises the two-step profile form from typing and picking to the request it sends and the
 * route it ends on. Service answers and picker results are queued on fakes before the button press
 * that uses them, and the multipart body is then read back from the recorded call. The later cases
 * hold the creation request or the session re-check open with a promise, to look at the form while
 * work is under way. Dialogs are closed explicitly where a test goes on to use the form behind
 * them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PickedMedia } from '@/platform/mediaPicker';
import { deferred, fakeService, json, networkFailure, text } from '@test/fakes/http';
import { fakePicker } from '@test/fakes/mediaPicker';
import { navigationRef } from '@/navigation';
import { fakeAuth, renderScreen, stackRoutes } from '@test/render';

import CreatingProfile from './CreatingProfile';

const PATH = '/profile/create-profile';
const TRY_AGAIN = 'Something went wrong. Please try again.';

/**
 * Returns the auth fake so that a test can check afterwards whether checkAuth was called.
 */
function openForm(auth = fakeAuth()) {
  renderScreen(CreatingProfile, { route: 'CreatingProfileScreen', auth });
  return auth;
}

/**
 * Waits until the dialog has left the tree, since pressing "OK" need not remove it within the same
 * tick.
 */
async function closeDialog() {
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByTestId('message-dialog')).toBeNull());
}

/**
 * Passing null plays a cancelled picker. The number of earlier requests is read before the press,
 * so the wait also works on a second pick: with 1 request recorded it waits for 2. It suits
 * granted access only, because a refused permission never reaches the picker and the wait would
 * time out.
 */
async function pick(media: PickedMedia | null) {
  fakePicker.willPick(media);
  const asked = fakePicker.state.asked.length;
  fireEvent.press(screen.getByRole('button', { name: 'Profile picture' }));
  await waitFor(() => expect(fakePicker.state.asked).toHaveLength(asked + 1));
}

/**
 * Expects the second step at once, without waiting, so the username given must not be blank.
 */
function toStepTwo(username = 'ann') {
  fireEvent.changeText(screen.getByLabelText('Username'), username);
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  expect(screen.getByText('Tell us more')).toBeOnTheScreen();
}

/**
 * Reads the first creation request, so call it after the request has been made: with no recorded
 * call, indexing the list gives undefined and the property access throws.
 */
const sentParts = () => fakeService.calls('POST', PATH)[0].parts ?? [];

describe('profile creation form', () => {
  it('will not pass "Next" with a blank username, and keeps a spaced one as typed', async () => {
    openForm();
    expect(screen.getByText('1/2')).toBeOnTheScreen();
    // Three spaces are not empty as a string, so this shows that the check looks past whitespace.
    fireEvent.changeText(screen.getByLabelText('Username'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByText('Please enter a username')).toBeOnTheScreen();
    await closeDialog();
    expect(screen.getByText('Create your profile')).toBeOnTheScreen();

    // The surrounding spaces count for nothing in the blank check, yet they are kept: the same
    // text is there after going back to step 1.
    toStepTwo(' ann ');
    expect(screen.getByText('2/2')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByLabelText('Username').props.value).toBe(' ann ');
  });

  it('sends the three text parts, empty or not, and no picture part when none was picked', async () => {
    fakeService.reply('POST', PATH, json({ success: true }, 201));
    openForm();
    toStepTwo(' ann ');
    fireEvent.changeText(screen.getByLabelText('Bio'), 'Hello there');
    // "Skip for now" runs the same creation as the main button, so the bio typed above is sent and
    // not thrown away.
    fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }));
    expect(await screen.findByText('route:HomeScreen')).toBeOnTheScreen();
    expect(sentParts()).toEqual([
      { kind: 'text', name: 'username', value: ' ann ' },
      { kind: 'text', name: 'bio', value: 'Hello there' },
      { kind: 'text', name: 'links', value: '' },
    ]);
    // The exact match also rules out a Content-Type set by hand. A multipart body needs a boundary
    // in that header, which the platform adds when it encodes the form.
    expect(fakeService.calls('POST', PATH)[0].headers).toEqual({ Authorization: 'Bearer test-token' });
  });

  // Each row gives the picked media and the name and type expected in the request. A given type is
  // used as it is; otherwise it comes from the file name's extension with its case kept, so
  // "me.PNG" gives "image/PNG" although that uri has no extension. With no name either, the part
  // is called "avatar.jpg" and typed "image/jpg".
  it.each([
    [
      'its own name and type',
      { uri: 'file:///a/IMG_1.webp', fileName: 'IMG_1.webp', mimeType: 'image/webp' },
      { fileName: 'IMG_1.webp', type: 'image/webp' },
    ],
    [
      'an upper-case extension and no type',
      { uri: 'file:///a/x', fileName: 'me.PNG' },
      { fileName: 'me.PNG', type: 'image/PNG' },
    ],
    ['neither name nor type', { uri: 'blob:http://x/1' }, { fileName: 'avatar.jpg', type: 'image/jpg' }],
  ])('adds the picked picture last as "avator", named from %s', async (_case, picked, named) => {
    fakeService.reply('POST', PATH, json({ success: true }));
    openForm();
    await pick(picked);
    expect(fakePicker.state.asked).toEqual(['squareImage']);
    expect(await screen.findByText('Change photo')).toBeOnTheScreen();
    toStepTwo();
    fireEvent.changeText(screen.getByLabelText('Link'), 'https://a.example, https://b.example');
    fireEvent.press(screen.getByRole('button', { name: 'Create Profile' }));
    await screen.findByText('route:HomeScreen');
    // Comparing the whole array fixes the order as well as the content: three text parts, then the
    // file.
    expect(sentParts()).toEqual([
      { kind: 'text', name: 'username', value: 'ann' },
      { kind: 'text', name: 'bio', value: '' },
      { kind: 'text', name: 'links', value: 'https://a.example, https://b.example' },
      { kind: 'file', name: 'avator', uri: picked.uri, ...named },
    ]);
  });

  it('keeps the earlier picture when the picker is cancelled, and asks for the permission first', async () => {
    fakeService.reply('POST', PATH, json({ success: true }));
    openForm();
    expect(screen.getByText('Upload photo')).toBeOnTheScreen();
    await pick({ uri: 'file:///first.jpg', fileName: 'first.jpg' });
    await pick(null);
    expect(screen.getByText('Change photo')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-picture-image').props.source).toEqual({ uri: 'file:///first.jpg' });

    // From here access is refused. The button is pressed directly, as the picker is not expected
    // to open, and the request count staying at 2 shows that just the two earlier picks reached
    // it.
    fakePicker.grant(false);
    fireEvent.press(screen.getByRole('button', { name: 'Choose profile picture' }));
    expect(await screen.findByText('Allow access to your photos to set a profile picture')).toBeOnTheScreen();
    expect(screen.getByText('Permission needed')).toBeOnTheScreen();
    expect(fakePicker.state.asked).toHaveLength(2);
    await closeDialog();

    toStepTwo();
    fireEvent.press(screen.getByRole('button', { name: 'Create Profile' }));
    await screen.findByText('route:HomeScreen');
    // Index 3 is the part after username, bio and links, so this proves that neither the cancelled
    // pick nor the refused one cleared the first picture.
    expect(sentParts()[3]).toMatchObject({ name: 'avator', uri: 'file:///first.jpg' });
  });

  // Success needs both a good HTTP status and a true success flag: the 400 row fails although its
  // body says success. The service's own message is shown when there is one, with fixed texts for
  // a failure without a message, an unreadable body and a failed connection.
  it.each([
    [
      '200 with success false and a message',
      json({ success: false, message: 'Username taken' }),
      'Username taken',
    ],
    ['200 with success false alone', json({ success: false }), 'Could not create profile'],
    ['a refusal with success true', json({ success: true, message: 'Quota' }, 400), 'Quota'],
    ['an answer that is not JSON', text('<h1>502</h1>', 502), 'Server error, please try again'],
    ['a transport failure', networkFailure(), TRY_AGAIN],
  ])('shows %s and keeps step 2 as it was', async (_case, responder, message) => {
    fakeService.reply('POST', PATH, responder);
    const auth = openForm();
    await pick({ uri: 'file:///p.jpg' });
    toStepTwo();
    fireEvent.changeText(screen.getByLabelText('Bio'), 'bio');
    fireEvent.press(screen.getByRole('button', { name: 'Create Profile' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    // The failure's alert circle keeps its own coral red, apart from the red of destructive buttons.
    expect(screen.getByLabelText('Alert')).toHaveProp('color', '#FF5C5C');
    await closeDialog();
    expect(screen.getByLabelText('Bio').props.value).toBe('bio');
    expect(auth.checkAuth).not.toHaveBeenCalled();
    expect(screen.queryByText('route:HomeScreen')).toBeNull();
  });

  it('opens the success dialog first, waits for the re-check, then goes home', async () => {
    fakeService.reply('POST', PATH, json({ success: true }, 201));
    // Assigned inside the promise that checkAuth creates, so it can be called only after the form
    // has started the re-check. The "!" tells the compiler that this happens before the first use.
    let finishCheck!: () => void;
    const checkAuth = jest.fn(() => new Promise<void>((resolve) => (finishCheck = resolve)));
    openForm(fakeAuth({ checkAuth }));
    toStepTwo();
    fireEvent.press(screen.getByRole('button', { name: 'Create Profile' }));
    expect(await screen.findByText('Your profile has been created')).toBeOnTheScreen();
    expect(screen.getByLabelText('Success')).toBeOnTheScreen();
    // The re-check is pending at this point: the success dialog is already up, the button is still
    // busy, and navigation has not happened.
    expect(checkAuth).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('route:HomeScreen')).toBeNull();
    expect(screen.getByTestId('profile-create-busy')).toBeOnTheScreen();

    finishCheck();
    expect(await screen.findByText('route:HomeScreen')).toBeOnTheScreen();
    // Still up until its "OK": the form's entry stays below the home screen, and its modal with it.
    expect(screen.getByText('Your profile has been created', { includeHiddenElements: true })).toBeTruthy();
  });

  it('goes home even when the re-check fails', async () => {
    fakeService.reply('POST', PATH, json({ success: true }));
    // The profile already exists on the service when the re-check rejects, so the rejection must
    // neither block the way home nor open an error dialog.
    openForm(fakeAuth({ checkAuth: jest.fn(async () => Promise.reject(new Error('offline'))) }));
    toStepTwo();
    fireEvent.press(screen.getByRole('button', { name: 'Create Profile' }));
    expect(await screen.findByText('route:HomeScreen')).toBeOnTheScreen();
    expect(screen.queryByText(TRY_AGAIN)).toBeNull();
  });

  it('stays at sign-in when the re-check ends the session', async () => {
    fakeService.reply('POST', PATH, json({ success: true }));
    // What the holder does with a refused token: the app goes back to a fresh sign-in route.
    const checkAuth = jest.fn(async () => {
      navigationRef.resetRoot({ index: 0, routes: [{ name: 'AuthScreen' }] });
    });
    openForm(fakeAuth({ checkAuth }));
    toStepTwo();
    fireEvent.press(screen.getByRole('button', { name: 'Create Profile' }));
    expect(await screen.findByText('route:AuthScreen')).toBeOnTheScreen();
    await waitFor(() => expect(checkAuth).toHaveBeenCalled());
    // Going home after the re-check without looking at the current route would put the home screen
    // on top of sign-in; the exact stack rules that out.
    expect(stackRoutes()).toEqual(['AuthScreen']);
  });

  it('runs one creation at a time for both buttons', async () => {
    const pending = deferred();
    fakeService.reply('POST', PATH, pending.responder);
    openForm();
    toStepTwo();
    fireEvent.press(screen.getByRole('button', { name: 'Create Profile' }));
    expect(await screen.findByTestId('profile-create-busy')).toBeOnTheScreen();
    // Both buttons are tried while the first request hangs. Three presses in total must leave one
    // recorded request, since a second one could create the profile twice.
    fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }));
    fireEvent.press(screen.getByTestId('profile-create'));
    expect(fakeService.calls('POST', PATH)).toHaveLength(1);
    // A failed answer keeps the form on screen, which makes it possible to see that the busy state
    // is cleared and another try can be made.
    pending.release(json({ success: false }));
    expect(await screen.findByText('Could not create profile')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-create-busy')).toBeNull();
  });
});
