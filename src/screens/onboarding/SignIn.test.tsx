/*
 * Drives the sign-up form through the whole auth screen, with the service, the secure store and
 * the session replaced by fakes. Each test opens the form from the sign-in side, fills it, presses
 * the button and looks at what is shown, sent or stored. A reply has to be registered before the
 * press that sends the request. The outcome arrives asynchronously, so the first check after a
 * press waits with `findBy`, and the checks behind it can read the screen directly.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeService, json, networkFailure, text } from '@test/fakes/http';
import { fakeSecureStore } from '@test/fakes/secureStore';
import { fakeAuth, renderScreen } from '@test/render';

import AuthScreen from './AuthScreen';

const TRY_AGAIN = 'Something went wrong. Please try again.';

/**
 * Starts signed out and switches to the form by the button a user would press. The fake session is
 * returned so that a test can check what was called on it.
 */
function openSignUp() {
  const auth = fakeAuth({ token: null });
  renderScreen(AuthScreen, { route: 'AuthScreen', auth });
  fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
  return auth;
}

/**
 * Needs `openSignUp` first: on the sign-in side the button of the same name only switches forms.
 * It does not wait for the answer, which is left to the caller.
 */
function fillAndSignUp(name: string, email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Name'), name);
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
}

describe('sign-up form', () => {
  it('capitalises names only and hides the password behind the eye', () => {
    openSignUp();
    expect(screen.getByLabelText('Name').props).toMatchObject({
      placeholder: 'Your name',
      autoCapitalize: 'words',
    });
    expect(screen.getByLabelText('Email').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
    });
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  // Each row leaves a different field empty, so dropping one of the three conditions fails exactly
  // one row.
  it.each([
    ['', 'a@b.c', 'pw'],
    ['Ann', '', 'pw'],
    ['Ann', 'a@b.c', ''],
  ])('asks for every field (%j, %j, %j)', async (name, email, password) => {
    openSignUp();
    fillAndSignUp(name, email, password);
    expect(await screen.findByText('Please fill all fields')).toBeOnTheScreen();
    // The check returns before the request is started, so even a call that would be refused must
    // not appear.
    expect(fakeService.calls()).toHaveLength(0);
  });

  it('stores a token without signing in, and names the address exactly as typed', async () => {
    fakeService.reply('POST', '/auth/signup', json({ success: true, accessToken: 'early' }, 201));
    const auth = openSignUp();
    fillAndSignUp(' ann ', ' Ann@Example.com ', ' pw ');
    expect(await screen.findByText('Verify your email')).toBeOnTheScreen();
    expect(screen.getByText('Enter the code sent to  Ann@Example.com ')).toBeOnTheScreen();
    // Compared character by character: trimming the name, email or password anywhere on the way to
    // the service fails here.
    expect(fakeService.calls('POST', '/auth/signup')[0].body).toEqual({
      name: ' ann ',
      email: ' Ann@Example.com ',
      password: ' pw ',
    });
    // These two lines tell storing from signing in: the token reaches the store while `login`
    // stays untouched.
    expect(fakeSecureStore.entries.get('token')).toBe('early');
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('shows the verification form after a success without a token', async () => {
    fakeService.reply('POST', '/auth/signup', json({ success: true }));
    openSignUp();
    fillAndSignUp('Ann', 'a@b.c', 'pw');
    expect(await screen.findByText('Verify your email')).toBeOnTheScreen();
    // A missing token skips the store but does not hold back the verification form.
    expect(fakeSecureStore.entries.size).toBe(0);
  });

  it('"Back" shows the sign-up fields as they were, and signing up again calls again', async () => {
    fakeService.reply('POST', '/auth/signup', json({ success: true }));
    openSignUp();
    fillAndSignUp('Ann', 'a@b.c', 'pw');
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    // The values survive because the component stays mounted and keeps its state while it renders
    // the verification form instead.
    expect(screen.getByLabelText('Name').props.value).toBe('Ann');
    expect(screen.getByLabelText('Email').props.value).toBe('a@b.c');
    expect(screen.getByLabelText('Password').props.value).toBe('pw');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByText('Verify your email')).toBeOnTheScreen();
    // One call per press: the earlier success is not remembered after "Back".
    expect(fakeService.calls('POST', '/auth/signup')).toHaveLength(2);
  });

  // Refusals with a readable body get the title "Sign Up Failed", while the two rows that throw,
  // before or while the body is read, get "Error" and the general text.
  it.each([
    [
      'a refusal with its message',
      json({ message: 'Email already registered' }, 409),
      'Sign Up Failed',
      'Email already registered',
    ],
    ['a refusal without message', json({ success: false }, 400), 'Sign Up Failed', 'Something went wrong'],
    ['a transport failure', networkFailure(), 'Error', TRY_AGAIN],
    ['a body that does not parse', text('oops', 200), 'Error', TRY_AGAIN],
  ])('shows %s and keeps the form', async (_case, responder, title, message) => {
    fakeService.reply('POST', '/auth/signup', responder);
    openSignUp();
    fillAndSignUp('Ann', 'a@b.c', 'pw');
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('Name').props.value).toBe('Ann');
  });

  it('treats a store that refuses the token as a failure', async () => {
    fakeService.reply('POST', '/auth/signup', json({ token: 't' }));
    // Makes the write of the token reject, which happens before the verification form is switched
    // on.
    fakeSecureStore.fail('set');
    openSignUp();
    fillAndSignUp('Ann', 'a@b.c', 'pw');
    expect(await screen.findByText(TRY_AGAIN)).toBeOnTheScreen();
    expect(screen.queryByText('Verify your email')).toBeNull();
  });
});
