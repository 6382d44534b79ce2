/*
 * Drives the sign-in route inside a rendered navigator, with the service, the secure store, the
 * fonts and the splash screen faked. The cases cover where a signed-in user is sent, how the forms
 * replace one another, when drawing waits for the font, and what an answer may still do once its
 * form is gone. The helpers act on whichever form is mounted, so a press has to come after the
 * form it needs is on screen. Navigation is judged by the route names left on the stack.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, fakeService, json } from '@test/fakes/http';
import { fakeSecureStore } from '@test/fakes/secureStore';
import { fakeFonts, fakeSplash } from '@test/fakes/splashAndFonts';
import { fakeAuth, renderScreen, stackRoutes } from '@test/render';

import AuthScreen from './AuthScreen';

const signedOut = () => fakeAuth({ token: null });

const type = (label: string, value: string) => fireEvent.changeText(screen.getByLabelText(label), value);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Presses "Sign Up" twice on purpose: the first press is the login form's link to the sign-up
 * form, the second is that form's own submit button. The same name finds both because one form is
 * mounted at a time.
 */
function signUp() {
  press('Sign Up');
  type('Name', 'Ann');
  type('Email', 'a@b.c');
  type('Password', 'pw');
  press('Sign Up');
}

describe('sign-in route', () => {
  it('never shows a form to a signed-in user and replaces its own entry with the gate', async () => {
    renderScreen(AuthScreen, { route: 'AuthScreen', auth: fakeAuth() });
    expect(await screen.findByText('route:CreatingProfileScreen')).toBeOnTheScreen();
    expect(screen.queryByText('Welcome back')).toBeNull();
    expect(stackRoutes()).toEqual(['CreatingProfileScreen']);
  });

  it('after a login, leaves the pushed gate on top and swaps its own entry for another', async () => {
    fakeService.reply('POST', '/auth/login', json({ token: 'tok' }));
    const view = renderScreen(AuthScreen, { route: 'AuthScreen', auth: signedOut() });
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.c');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('route:CreatingProfileScreen')).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(['AuthScreen', 'CreatingProfileScreen']);
    // The faked login does not change the auth state by itself, so the new token is handed in
    // here. AuthScreen's effect then replaces its own entry below the gate that login pushed,
    // which is why the gate's name appears twice.
    view.setAuth(fakeAuth({ token: 'tok' }));
    expect(stackRoutes()).toEqual(['CreatingProfileScreen', 'CreatingProfileScreen']);
  });

  it('switches between the three forms, each coming back empty', () => {
    renderScreen(AuthScreen, { route: 'AuthScreen', auth: signedOut() });
    fireEvent.changeText(screen.getByLabelText('Email'), 'typed@b.c');

    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(screen.getByText('Create account')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Ann');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
    // The typed address is gone because switching forms unmounts the old one together with its
    // state.
    expect(screen.getByLabelText('Email').props.value).toBe('');

    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(screen.getByLabelText('Name').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));

    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(screen.getByText('Forgot password')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Email'), 'lost@b.c');
    fireEvent.press(screen.getByRole('button', { name: 'Back to Login' }));
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(screen.getByLabelText('Email').props.value).toBe('');
  });

  it('draws the wordmark forms only once the font is there, and hides the splash once laid out', () => {
    fakeFonts.loaded = false;
    const view = renderScreen(AuthScreen, { route: 'AuthScreen', auth: signedOut() });
    expect(screen.queryByText('Welcome back')).toBeNull();
    expect(screen.queryByText('Quopa')).toBeNull();

    fakeFonts.loaded = true;
    // A fresh signed-out value renders the tree again, now with the font flag set.
    view.setAuth(signedOut());
    expect(screen.getByText('Quopa')).toBeOnTheScreen();
    expect(fakeSplash.hidden).toBe(0);
    // The test renderer computes no layout, so the event that hides the splash is fired by hand.
    fireEvent(screen.getByTestId('login-form'), 'layout', { nativeEvent: { layout: {} } });
    expect(fakeSplash.hidden).toBe(1);
  });

  it.each([
    {
      form: 'sign-in',
      path: '/auth/login',
      ask: () => {
        type('Email', 'a@b.c');
        type('Password', 'pw');
        press('Login');
      },
      leave: 'Sign Up',
      then: 'Create account',
    },
    { form: 'sign-up', path: '/auth/signup', ask: signUp, leave: 'Login', then: 'Welcome back' },
    {
      form: 'verification',
      path: '/auth/verify-email',
      // Verification is reached through a successful sign-up, so this step is asynchronous and the
      // shared test body awaits it.
      ask: async () => {
        fakeService.reply('POST', '/auth/signup', json({ success: true }));
        signUp();
        await screen.findByText('Verify your email');
        type('Verification code', '123');
        press('Verify');
      },
      leave: 'Back',
      then: 'Create account',
    },
  ])('a $form answer that comes after the form was left changes nothing', async (row) => {
    const pending = deferred();
    fakeService.reply('POST', row.path, pending.responder);
    const auth = signedOut();
    renderScreen(AuthScreen, { route: 'AuthScreen', auth });
    await row.ask();
    // The request must be out before the form is left; otherwise there would be no late answer to
    // ignore.
    await waitFor(() => expect(fakeService.calls('POST', row.path)).toHaveLength(1));
    press(row.leave);
    pending.release(json({ token: 'late', user: { _id: 'u-1' } }));
    // One timer turn lets the promise chain behind the late answer run. Without it the negative
    // checks below could pass simply because nothing had happened yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByText(row.then)).toBeOnTheScreen();
    expect(auth.login).not.toHaveBeenCalled();
    expect(fakeSecureStore.entries.has('token')).toBe(false);
    expect(stackRoutes()).toEqual(['AuthScreen']);
  });
});
