/*
 * Tests the sign-in form inside its real screen, with the service and the auth store replaced by
 * fakes. A test sets the reply, opens the screen, types and presses Login, then looks at the
 * dialog, the route stack, the login mock or the recorded request. Covered are the local field
 * check, the accepted token keys, refusals and failures, the one-call-at-a-time rule and the ways
 * to close the dialog.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, fakeService, json, networkFailure, text } from '@test/fakes/http';
import { fakeAuth, renderScreen, stackRoutes } from '@test/render';

import AuthScreen from './AuthScreen';

/**
 * Returns the auth fake for checks on login. Passing a rejecting mock stands for a store that
 * cannot keep the token.
 */
function openSignIn(login = jest.fn(async () => {})) {
  const auth = fakeAuth({ token: null, login });
  renderScreen(AuthScreen, { route: 'AuthScreen', auth });
  return auth;
}

/**
 * Types into both fields even when a value is empty, then presses once without waiting for the
 * result.
 */
function typeAndLogin(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

/**
 * Waits for the title only: title and message belong to the same dialog, so the message can be
 * read at once.
 */
const dialogSays = async (title: string, message: string) => {
  expect(await screen.findByText(title)).toBeOnTheScreen();
  expect(screen.getByText(message)).toBeOnTheScreen();
};

describe('sign-in form', () => {
  it('shows its fields with the right keyboards, and the eye flips clear display', () => {
    openSignIn();
    const email = screen.getByLabelText('Email');
    expect(email.props).toMatchObject({
      placeholder: 'you@example.com',
      keyboardType: 'email-address',
      autoCapitalize: 'none',
    });
    const password = screen.getByPlaceholderText('••••••••');
    expect(password.props.secureTextEntry).toBe(true);
    expect(screen.getByText('icon:eye-outline')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    // Queried again after the press, so that the check reads the props of the new render.
    expect(screen.getByPlaceholderText('••••••••').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
    // Struck through while the password is in clear.
    expect(screen.getByText('icon:eye-off-outline')).toBeOnTheScreen();
  });

  // One field empty at a time, so that each half of the check is proved by itself.
  it.each([
    ['', 'secret'],
    ['a@b.c', ''],
  ])('asks for both fields before calling (%j, %j)', async (email, password) => {
    openSignIn();
    typeAndLogin(email, password);
    await dialogSays('Error', 'Please enter email and password');
    expect(fakeService.calls()).toHaveLength(0);
  });

  // The token is accepted under three keys. In the last row an empty token does not count as
  // found, and the value under accessToken is used.
  it.each([
    ['token', { token: 'tok-1' }],
    ['accessToken', { accessToken: 'tok-1' }],
    ['access_token', { access_token: 'tok-1' }],
    ['an empty token before accessToken', { token: '', accessToken: 'tok-1' }],
  ])('signs in with the token under %s and moves on to the gate', async (_key, tokens) => {
    const user = { _id: 'u-9', name: 'Ann' };
    // The body claims success false on purpose of the rule tested: a success status is enough to
    // sign in.
    fakeService.reply('POST', '/auth/login', json({ success: false, user, ...tokens }));
    const auth = openSignIn();
    // Three spaces pass as a password, because only an empty string is refused.
    typeAndLogin(' ann@example.com ', '   ');
    expect(await screen.findByText('route:CreatingProfileScreen')).toBeOnTheScreen();
    expect(auth.login).toHaveBeenCalledWith('tok-1', user);
    // Sent exactly as typed, without the bearer header.
    const [call] = fakeService.calls('POST', '/auth/login');
    expect(call.body).toEqual({ email: ' ann@example.com ', password: '   ' });
    // An exact match, so an added authorization header would fail the test.
    expect(call.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // The gate is reached even so, only without a call to login.
  it('moves on signed out when a success answer carries no token', async () => {
    fakeService.reply('POST', '/auth/login', json({ success: true }));
    const auth = openSignIn();
    typeAndLogin('a@b.c', 'pw');
    expect(await screen.findByText('route:CreatingProfileScreen')).toBeOnTheScreen();
    expect(auth.login).not.toHaveBeenCalled();
  });

  // A refusal is titled "Login Failed", with a fixed text if the service gives none. A thrown
  // error is titled "Error" and shows its own message.
  it.each([
    [
      'a refusal with its message',
      json({ success: false, message: 'Wrong password' }, 401),
      'Login Failed',
      'Wrong password',
    ],
    ['a refusal without message', json({ success: false }, 401), 'Login Failed', 'Invalid credentials'],
    ['a transport failure', networkFailure(), 'Error', 'Network request failed'],
  ])('shows %s and keeps the fields', async (_case, responder, title, message) => {
    fakeService.reply('POST', '/auth/login', responder);
    const auth = openSignIn();
    typeAndLogin('a@b.c', 'pw');
    await dialogSays(title, message);
    expect(auth.login).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Email').props.value).toBe('a@b.c');
    // The stack still holds just this screen, so nothing was pushed on top of it.
    expect(stackRoutes()).toEqual(['AuthScreen']);
  });

  // The body is read before the status is judged, so this 502 ends as a parse error and not as
  // "Login Failed".
  it("shows the parser's own words for a body that does not parse", async () => {
    fakeService.reply('POST', '/auth/login', text('<h1>Bad gateway</h1>', 502));
    openSignIn();
    typeAndLogin('a@b.c', 'pw');
    expect(await screen.findByText('Error')).toBeOnTheScreen();
    expect(screen.getByText(/JSON/)).toBeOnTheScreen();
  });

  // The service accepted the login, but keeping the token failed. Navigation comes after the
  // awaited login and so must not run.
  it('shows the secure store refusal and stays', async () => {
    fakeService.reply('POST', '/auth/login', json({ token: 'tok-1' }));
    openSignIn(jest.fn(async () => Promise.reject(new Error('Secure store set failed'))));
    typeAndLogin('a@b.c', 'pw');
    await dialogSays('Error', 'Secure store set failed');
    expect(stackRoutes()).toEqual(['AuthScreen']);
  });

  it('runs one login at a time and frees the button when the answer comes', async () => {
    const pending = deferred();
    fakeService.reply('POST', '/auth/login', pending.responder);
    openSignIn();
    typeAndLogin('a@b.c', 'pw');
    expect(await screen.findByTestId('login-button-busy')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('login-button'));
    // A second way in: the keyboard's submit key calls the same handler and must be held back by
    // the same mark.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // Released only after both extra attempts, so the count of one below covers them. The refusal
    // keeps the form on screen to show the button free again.
    pending.release(json({ message: 'Nope' }, 400));
    await dialogSays('Login Failed', 'Nope');
    expect(fakeService.calls('POST', '/auth/login')).toHaveLength(1);
    expect(screen.queryByTestId('login-button-busy')).toBeNull();
    expect(screen.getByText('Login')).toBeOnTheScreen();
  });

  it('submits with the Enter key in the password field', async () => {
    fakeService.reply('POST', '/auth/login', json({ token: 't' }));
    openSignIn();
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.c');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('route:CreatingProfileScreen')).toBeOnTheScreen();
  });

  // The actions are functions because the dialog does not exist yet when this table is built; the
  // queries run when close is called.
  it.each([
    ['"OK"', () => fireEvent.press(screen.getByRole('button', { name: 'OK' }))],
    ['the system back action', () => fireEvent(screen.getByTestId('message-dialog'), 'requestClose')],
  ])('closes its dialog with %s', async (_way, close) => {
    openSignIn();
    typeAndLogin('', '');
    await screen.findByTestId('message-dialog');
    close();
    await waitFor(() => expect(screen.queryByText('Please enter email and password')).toBeNull());
  });
});
