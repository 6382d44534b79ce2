/*
 * Tests the whole settings screen against a scripted service: the two switches, the followers, the
 * follow requests, and logging out or deleting the account. Each test scripts its replies first,
 * then opens the screen, since the reads start on opening. Results are checked from three sides:
 * what is drawn, which calls reached the service, and which routes are on the navigation stack. A
 * reply scripted again later in a test answers the calls that follow it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { cutName } from '@/lib/names';

import { deferred, fakeService, json, networkFailure, text } from '@test/fakes/http';
import { fakeLog } from '@test/fakes/log';
import { fakeAuth, renderScreen, stackRoutes } from '@test/render';

import SettingsHeader from './SettingsHeader';

const CONTROL = '/setting/get-notification-control';
const SET_SWITCH = '/setting/create-notification-control';
const SET_TYPE = '/setting/update-account-type';
const FOLLOWERS = '/setting/get-followers';
const ADD = '/setting/add-follower';
const REMOVE = '/setting/remove-follower';
const DELETE = '/auth/delete-account';

/**
 * Both switches read the same path, so this one reply serves the two of them. Passing undefined
 * for `settings` picks the defaults, which is how the follower tests reach the second argument.
 */
function scriptLoads(
  settings: object = { notificationSwitch: true, accountType: 'public' },
  followers: unknown[] = [],
) {
  fakeService.reply('GET', CONTROL, json({ success: true, ...settings }));
  fakeService.reply('GET', FOLLOWERS, json({ success: true, followers }));
}

/**
 * Returns once the followers' spinner is gone, so a test starts from a loaded list. The routes in
 * `below` lie under the settings screen and show up in the stack checks; `options` is spread last
 * and can replace them.
 */
async function open(options: Parameters<typeof renderScreen>[1] = {}) {
  const view = renderScreen(SettingsHeader, {
    route: 'SettingScreen',
    below: ['HomeScreen', 'ProfileScreen'],
    ...options,
  });
  await waitFor(() => expect(screen.queryByTestId('followers-loading')).toBeNull());
  return view;
}

const switchValue = (testID: string) => screen.getByTestId(testID).props.value as boolean;
const field = () => screen.getByLabelText('Follower Username');
/**
 * Throws unless exactly one button carries the label, so each use also checks that the label is
 * unambiguous at that moment.
 */
const button = (label: string) => screen.getByRole('button', { name: label });

describe('the two switches', () => {
  // Both values are the opposite of the defaults (on and public), so they can only have come from
  // the answer. `toEqual` on the headers fails on an extra one as well as on a missing one.
  it('read their values once, each with its own call carrying only the token', async () => {
    scriptLoads({ notificationSwitch: false, accountType: 'private' });
    await open();
    expect(switchValue('notification-switch')).toBe(false);
    expect(switchValue('private-switch')).toBe(true);
    const reads = fakeService.calls('GET', CONTROL);
    expect(reads).toHaveLength(2);
    for (const call of reads) expect(call.headers).toEqual({ Authorization: 'Bearer test-token' });
  });

  // Only exact values count: the text "false" is not the boolean, and 'PRIVATE' is not 'private'.
  // Either way the notification switch stays on and the private one off.
  it.each([
    ['the text "false"', { notificationSwitch: 'false', accountType: 'PRIVATE' }],
    ['nothing', {}],
  ])('stay at their defaults when the answer holds %s', async (_, settings) => {
    scriptLoads(settings);
    await open();
    expect(switchValue('notification-switch')).toBe(true);
    expect(switchValue('private-switch')).toBe(false);
  });

  // The deferred reply holds the call open, so the state in between can be seen: the new value is
  // drawn and the switch is disabled. The opposite change fired meanwhile must send nothing, which
  // leaves one call with the first value as its body.
  it.each([
    ['notification-switch', SET_SWITCH, false, { notificationSwitch: false }],
    ['private-switch', SET_TYPE, true, { accountType: 'private' }],
  ])(
    '%s shows a change at once, ignores taps in flight, keeps it when taken',
    async (id, path, next, body) => {
      scriptLoads();
      const call = deferred();
      fakeService.reply('POST', path, call.responder);
      await open();
      fireEvent(screen.getByTestId(id), 'valueChange', next);
      expect(switchValue(id)).toBe(next);
      expect(screen.getByTestId(id).props.disabled).toBe(true);
      fireEvent(screen.getByTestId(id), 'valueChange', !next);
      expect(fakeService.calls('POST', path)).toHaveLength(1);
      expect(fakeService.calls('POST', path)[0].body).toEqual(body);
      await act(async () => call.release(json({ success: true })));
      expect(switchValue(id)).toBe(next);
      expect(screen.getByTestId(id).props.disabled).toBe(false);
    },
  );

  // Here `next` is the opposite of the loaded value, so `!next` is the value to return to: the
  // notification switch loads on, is turned off, and must end on. The switch being enabled again
  // marks the end of the call, so the value is read only after that.
  it.each([
    ['notification-switch', SET_SWITCH, false, 'a lost call', networkFailure()],
    ['notification-switch', SET_SWITCH, false, 'a refusal', json({ success: false, message: 'No' }, 500)],
    ['private-switch', SET_TYPE, true, 'a lost call', networkFailure()],
    ['private-switch', SET_TYPE, true, 'a refusal', json({ success: false }, 401)],
  ])('%s flips back after %s', async (id, path, next, _, answer) => {
    scriptLoads();
    fakeService.reply('POST', path, answer);
    await open();
    fireEvent(screen.getByTestId(id), 'valueChange', next);
    await waitFor(() => expect(screen.getByTestId(id).props.disabled).toBe(false));
    expect(switchValue(id)).toBe(!next);
  });
});

describe('followers', () => {
  // One malformed entry must not bring down the list. The query for `uri: true` would find the f5
  // picture value if it were handed on as an address.
  it('lists followers, with the glyph for a missing picture and a row for a missing id', async () => {
    scriptLoads(undefined, [
      { _id: 'f1', username: 'ana', avator: 'http://media/ana.png' },
      { username: 'bo' },
      null,
      // Fields of the wrong type draw as empty, never as a child or a picture address.
      { _id: 'f4', username: { first: 'x' }, avator: { uri: 7 } },
      { _id: 'f5', username: ['x'], avator: true },
      { _id: 'f6', username: 42, avator: 5 },
    ]);
    await open();
    expect(screen.getByText('ana')).toBeTruthy();
    expect(screen.getByText('bo')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByProps({ uri: true })).toHaveLength(0);
    expect(screen.queryByText('No followers yet')).toBeNull();
  });

  // With 5,001 followers, fewer than 50 mounted rows shows that the list is windowed. The overlong
  // name comes first so that it falls among the rows built at once.
  it('builds the rows of a long list as they come into view, each name on one line', async () => {
    const long = 'x'.repeat(10_000);
    scriptLoads(undefined, [
      { _id: 'f0', username: long },
      ...Array.from({ length: 5_000 }, (_, i) => ({ _id: `f${i + 1}`, username: `fan_${i + 1}` })),
    ]);
    await open();
    const rows = screen.getAllByTestId('follower-row');
    expect(rows.length).toBeLessThan(50);
    const name = within(rows[0]).getByText(cutName(long));
    expect(name.props.numberOfLines).toBe(1);
  });

  it('keeps both buttons off for spaces; sends the trimmed name, empties the field and reloads', async () => {
    scriptLoads();
    fakeService.reply('POST', ADD, json({ success: true, message: 'Follower added' }, 201));
    await open();
    expect(screen.getByText('No followers yet')).toBeTruthy();
    fireEvent.changeText(field(), '   ');
    expect(button('Add Follower')).toBeDisabled();
    expect(button('Remove Follower')).toBeDisabled();

    // Scripted only after the screen has opened with an empty list, so 'ana' can appear only
    // through the reload that follows the add. That reload is the second of the two reads counted
    // below.
    fakeService.reply('GET', FOLLOWERS, json({ success: true, followers: [{ _id: 'f1', username: 'ana' }] }));
    fireEvent.changeText(field(), '  ana ');
    fireEvent.press(button('Add Follower'));
    await waitFor(() => expect(screen.getByText('ana')).toBeTruthy());
    expect(fakeService.calls('POST', ADD)[0].body).toEqual({ username: 'ana' });
    expect(field().props.value).toBe('');
    expect(button('Add Follower')).toBeDisabled();
    expect(fakeService.calls('GET', FOLLOWERS)).toHaveLength(2);
  });

  // The message depends on how the call failed. A refusal with a message shows it, and one without
  // falls back to the button's own text, as the bare 409 gives 'Could not add follower'. A lost
  // call or an answer that cannot be understood gives 'Something went wrong', even with status
  // 201.
  it.each([
    ['Add Follower', ADD, json({ success: false, message: 'User not found' }, 404), 'User not found'],
    ['Add Follower', ADD, json({ success: false }, 409), 'Could not add follower'],
    ['Remove Follower', REMOVE, json({ success: false }, 404), 'Could not remove follower'],
    ['Remove Follower', REMOVE, networkFailure(), 'Something went wrong'],
    ['Add Follower', ADD, text('Created', 201, 'text/plain'), 'Something went wrong'],
    // A success without a verdict is no proof the follower was added.
    ['Add Follower', ADD, json(null), 'Something went wrong'],
    ['Remove Follower', REMOVE, json([]), 'Something went wrong'],
    ['Add Follower', ADD, json({}), 'Something went wrong'],
  ])('%s answered badly shows "Error" and keeps the field', async (label, path, answer, message) => {
    scriptLoads();
    fakeService.reply('POST', path, answer);
    await open();
    fireEvent.changeText(field(), 'ana');
    fireEvent.press(button(label));
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(screen.getByText('Error')).toBeTruthy();
    expect(field().props.value).toBe('ana');
    // Still the single read from opening: a failed change does not reload the followers.
    expect(fakeService.calls('GET', FOLLOWERS)).toHaveLength(1);
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText(message)).toBeNull());
  });
});

// The approve and decline paths end in the request's own `_id` (r1, r2), not in the asker's
// `profileId` (pa, pb); mixing the two up would miss the scripted replies. The null between the
// two requests must be passed over without losing the one after it.
describe('follow requests', () => {
  const REQUESTS = '/setting/get-follow-requests';
  const APPROVE = '/setting/approve-follow-request/r1';
  const DECLINE = '/setting/decline-follow-request/r2';
  const waiting = [
    { _id: 'r1', profileId: 'pa', username: 'ana', avator: 'http://media/ana.png' },
    null,
    { _id: 'r2', profileId: 'pb', username: 'bo' },
  ];

  it('lists who waits above the followers; Approve lets one in, Decline lets one go', async () => {
    scriptLoads({ notificationSwitch: true, accountType: 'private' });
    fakeService.reply('GET', REQUESTS, json({ success: true, requests: waiting }));
    await open();
    expect(await screen.findByText('Follow Requests')).toBeTruthy();
    expect(fakeService.calls('GET', REQUESTS)[0].headers).toEqual({ Authorization: 'Bearer test-token' });

    fakeService.reply('POST', APPROVE, json({ success: true, message: 'Follower added' }));
    // Scripted before the press, because the approval itself sets off the reload. 'ana' is on
    // screen as an asker before this, so her request row must be gone before her name counts as a
    // follower's.
    fakeService.reply('GET', FOLLOWERS, json({ success: true, followers: [{ _id: 'ua', username: 'ana' }] }));
    await act(async () => fireEvent.press(button('Approve ana')));
    expect(fakeService.calls('POST', APPROVE)).toHaveLength(1);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Approve ana' })).toBeNull());
    // The follower list reads again and holds the one let in.
    await waitFor(() => expect(fakeService.calls('GET', FOLLOWERS)).toHaveLength(2));
    expect(screen.getByText('ana')).toBeTruthy();

    fakeService.reply('POST', DECLINE, json({ success: true, message: 'Follow request declined' }));
    await act(async () => fireEvent.press(button('Decline bo')));
    await waitFor(() => expect(screen.queryByText('Follow Requests')).toBeNull());
    expect(screen.queryByText('bo')).toBeNull();
    // The count stays at two: declining changes no follower, so that list is not read again. With
    // no request left, the heading goes as well.
    expect(fakeService.calls('GET', FOLLOWERS)).toHaveLength(2);
  });

  // After a failure the screen cannot know whether the request still waits, so it asks the service
  // again. The scripted list still holds r1, so its Approve button is there afterwards, and the
  // followers are not read a second time.
  it.each([
    [json({ success: false, message: 'Follow request not found' }, 404), 'Follow request not found'],
    [json({ success: false }, 500), 'Could not approve the request'],
    [networkFailure(), 'Something went wrong'],
  ])('a refused or lost answer shows "Error" and reads the list again', async (answer, message) => {
    scriptLoads({ notificationSwitch: true, accountType: 'private' });
    fakeService.reply('GET', REQUESTS, json({ success: true, requests: waiting }));
    fakeService.reply('POST', APPROVE, answer);
    await open();
    await screen.findByText('Follow Requests');
    await act(async () => fireEvent.press(button('Approve ana')));
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(screen.getByText('Error')).toBeTruthy();
    await waitFor(() => expect(fakeService.calls('GET', REQUESTS)).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Approve ana' })).toBeTruthy();
    expect(fakeService.calls('GET', FOLLOWERS)).toHaveLength(1);
  });

  // The profile opened is the asker's `profileId`, pb, not the request id r2; the parameters are
  // printed on the target screen, where the test reads them.
  it("opens an asker's profile from their name", async () => {
    scriptLoads({ notificationSwitch: true, accountType: 'private' });
    fakeService.reply('GET', REQUESTS, json({ success: true, requests: waiting }));
    await open();
    fireEvent.press(await screen.findByRole('button', { name: 'Open profile of bo' }));
    await waitFor(() => expect(stackRoutes().slice(-1)).toEqual(['UserProfileScreen']));
    expect(screen.getByText('params:{"profileId":"pb"}')).toBeTruthy();
  });
});

describe('account actions', () => {
  // Presses a row and then the dialog's confirm button. That button is found by test id because
  // its label can equal the row's, as with 'Logout', and a lookup by name could then match both.
  const confirm = async (row: string, confirmLabel: string) => {
    fireEvent.press(button(row));
    await waitFor(() => expect(screen.getByTestId('confirm-dialog-confirm')).toBeTruthy());
    expect(screen.getByTestId('confirm-dialog-confirm')).toHaveTextContent(confirmLabel);
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-confirm')));
  };

  // The stack must equal the sign-in route alone, so going back cannot return to a signed-in
  // screen.
  it('logs out and lands on sign-in with nothing left below it', async () => {
    scriptLoads();
    const auth = fakeAuth();
    await open({ auth });
    await confirm('Logout', 'Logout');
    await waitFor(() => expect(stackRoutes()).toEqual(['AuthScreen']));
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  it('deletes the account, then logs out, sending the token alone', async () => {
    scriptLoads();
    fakeService.reply('DELETE', DELETE, json({ success: true, message: 'Account deleted' }));
    const auth = fakeAuth();
    await open({ auth });
    await confirm('Delete Account', 'Delete');
    await waitFor(() => expect(stackRoutes()).toEqual(['AuthScreen']));
    expect(fakeService.calls('DELETE', DELETE)[0].headers).toEqual({ Authorization: 'Bearer test-token' });
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  // A reason given by the service is shown as it is; otherwise the fixed sentence appears. The
  // last case shows that `success: false` counts as a failure even without an error status.
  it.each([
    // Nothing happened either way: the user is told, not left to believe the account is gone.
    ['the network is down', networkFailure(), 'Could not delete your account. Please try again.'],
    ['the service refuses', json({ success: false, message: 'Database busy' }, 500), 'Database busy'],
    ['a success says no', json({ success: false }), 'Could not delete your account. Please try again.'],
  ])('stays signed in on the settings screen, told why, when %s', async (_, answer, message) => {
    scriptLoads();
    fakeService.reply('DELETE', DELETE, answer);
    const auth = fakeAuth();
    await open({ auth });
    await confirm('Delete Account', 'Delete');
    // Waits for the request before the negative checks below; without it they could pass simply
    // because nothing had happened yet.
    await waitFor(() => expect(fakeService.calls('DELETE', DELETE)).toHaveLength(1));
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(screen.getByText('Error')).toBeTruthy();
    expect(auth.logout).not.toHaveBeenCalled();
    expect(stackRoutes()).toEqual(['HomeScreen', 'ProfileScreen', 'SettingScreen']);
  });

  it('stays when the stored session cannot be removed', async () => {
    scriptLoads();
    const auth = fakeAuth({ logout: jest.fn(async () => Promise.reject(new Error('keychain locked'))) });
    await open({ auth });
    await confirm('Logout', 'Logout');
    // The empty `act` lets the rejected logout settle, so the stack is checked after the failure
    // and not before it.
    await act(async () => {});
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(stackRoutes()).toEqual(['HomeScreen', 'ProfileScreen', 'SettingScreen']);
  });

  // The deferred reply keeps the first deletion running while the dialog is opened and confirmed a
  // second time. Only after the count is checked is the call released, and the one answer still
  // leads to sign-in.
  it('starts one deletion however often it is confirmed while one runs', async () => {
    scriptLoads();
    const call = deferred();
    fakeService.reply('DELETE', DELETE, call.responder);
    await open();
    await confirm('Delete Account', 'Delete');
    await confirm('Delete Account', 'Delete');
    expect(fakeService.calls('DELETE', DELETE)).toHaveLength(1);
    await act(async () => call.release(json({ success: true })));
    await waitFor(() => expect(stackRoutes()).toEqual(['AuthScreen']));
  });

  // `fireEvent.press` climbs from the pressed element to the nearest press handler above it, so
  // pressing the question inside the card would close the dialog if the card let presses through
  // to the veil.
  it('cancels from the veil and from the Cancel button, never from the card', async () => {
    scriptLoads();
    await open();
    fireEvent.press(button('Logout'));
    fireEvent.press(screen.getByText('Are you sure you want to logout?'));
    expect(screen.getByTestId('confirm-dialog-confirm')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-veil'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog-confirm')).toBeNull());
    fireEvent.press(button('Delete Account'));
    fireEvent.press(button('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog-confirm')).toBeNull());
    expect(fakeService.calls('DELETE', DELETE)).toHaveLength(0);
  });
});

describe('the screen', () => {
  // Opening from the profile screen tells the two behaviours apart: going back would end on
  // 'ProfileScreen', while this puts a second 'HomeScreen' on top of the three routes already
  // there.
  it('opens the home screen from its back button instead of going back to the opener', async () => {
    scriptLoads();
    await open();
    fireEvent.press(screen.getByTestId('settings-back'));
    await waitFor(() =>
      expect(stackRoutes()).toEqual(['HomeScreen', 'ProfileScreen', 'SettingScreen', 'HomeScreen']),
    );
  });

  // No button is pressed here: the session is swapped for one without token or user, and the
  // screen must react to that alone. The empty log shows that leaving this way is not reported as
  // an error.
  it('leaves for sign-in whenever the session goes, whoever ended it', async () => {
    scriptLoads();
    const view = await open();
    await act(async () => view.setAuth(fakeAuth({ token: null, user: null })));
    await waitFor(() => expect(stackRoutes()).toEqual(['AuthScreen']));
    expect(fakeLog.texts()).toEqual([]);
  });
});
