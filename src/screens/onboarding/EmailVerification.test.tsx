/*
 * Drives the verification form through the whole sign-in screen: a successful sign-up answered by
 * the fake service brings the form up, then a code is typed and pressed. The replies for verifying
 * and resending are set before the press that needs them. What is checked afterwards is the dialog
 * shown, the route reached, the recorded request bodies and the login mock.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { deferred, fakeService, json, networkFailure, text } from '@test/fakes/http';
import { fakeAuth, renderScreen } from '@test/render';

import AuthScreen from './AuthScreen';

const TRY_AGAIN = 'Something went wrong. Please try again.';
/**
 * The leading space would be lost if a step on the way trimmed the address, so the body checks
 * below also show that it travels as typed.
 */
const EMAIL = ' new@example.com';

/**
 * Hands back the auth fake so that a test can look at its login mock. A test passes its own mock
 * to make storing the token fail.
 */
async function openVerification(login = jest.fn(async () => {})) {
  fakeService.reply('POST', '/auth/signup', json({ success: true }));
  const auth = fakeAuth({ token: null, login });
  renderScreen(AuthScreen, { route: 'AuthScreen', auth });
  // "Sign Up" is pressed twice: here it is the link on the sign-in form, after the fields it
  // submits the sign-up.
  fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
  fireEvent.changeText(screen.getByLabelText('Name'), 'Ann');
  fireEvent.changeText(screen.getByLabelText('Email'), EMAIL);
  fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
  fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
  await screen.findByText('Verify your email');
  return auth;
}

/**
 * Does not wait for the answer, so callers go on with an awaiting query such as findByText.
 */
function verify(code: string) {
  fireEvent.changeText(screen.getByLabelText('Verification code'), code);
  fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
}

describe('verification form', () => {
  it('takes the code on a numeric keypad and never sends an empty one', async () => {
    await openVerification();
    expect(screen.getByLabelText('Verification code').props).toMatchObject({
      placeholder: 'Enter code',
      keyboardType: 'number-pad',
    });
    verify('');
    expect(await screen.findByText('Please enter the verification code')).toBeOnTheScreen();
    // Counted after the dialog has appeared, when the handler has already returned without
    // starting a call.
    expect(fakeService.calls('POST', '/auth/verify-email')).toHaveLength(0);
  });

  // Here the token comes under access_token; the user object must reach login unchanged.
  it('signs in with the token and the user, then moves on to the gate', async () => {
    const user = { _id: 'u-2' };
    fakeService.reply('POST', '/auth/verify-email', json({ access_token: 'tok', user }));
    const auth = await openVerification();
    verify(' 12 ');
    expect(await screen.findByText('route:CreatingProfileScreen')).toBeOnTheScreen();
    expect(auth.login).toHaveBeenCalledWith('tok', user);
    // The blanks around 12 must arrive too: neither the address nor the code is trimmed.
    expect(fakeService.calls('POST', '/auth/verify-email')[0].body).toEqual({ email: EMAIL, code: ' 12 ' });
  });

  // The body says success false but the status is 200, and the status alone decides. Without a
  // token login is skipped, yet the gate is still reached.
  it('moves on signed out when the success answer has no token', async () => {
    fakeService.reply('POST', '/auth/verify-email', json({ success: false }, 200));
    const auth = await openVerification();
    verify('1');
    expect(await screen.findByText('route:CreatingProfileScreen')).toBeOnTheScreen();
    expect(auth.login).not.toHaveBeenCalled();
  });

  // The title tells the two ways of failing apart: a readable refusal gives "Verification Failed",
  // while anything thrown gives "Error" with the fixed text. The 500 with an HTML body belongs to
  // the second group, since it cannot be read.
  it.each([
    [
      'a refusal with its message',
      json({ message: 'Code expired' }, 400),
      'Verification Failed',
      'Code expired',
    ],
    ['a refusal without message', json({}, 400), 'Verification Failed', 'Invalid code'],
    ['a transport failure', networkFailure(), 'Error', TRY_AGAIN],
    ['a body that does not parse', text('<html>', 500), 'Error', TRY_AGAIN],
  ])('shows %s', async (_case, responder, title, message) => {
    fakeService.reply('POST', '/auth/verify-email', responder);
    await openVerification();
    verify('123456');
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The typed code survives a failure, so the user can correct it or press again.
    expect(screen.getByLabelText('Verification code').props.value).toBe('123456');
  });

  // The service accepts the code here, but login rejects. The move to the gate comes after the
  // awaited login, so it must not happen.
  it('treats a store that refuses the token as a failure', async () => {
    fakeService.reply('POST', '/auth/verify-email', json({ token: 'tok' }));
    await openVerification(jest.fn(async () => Promise.reject(new Error('store'))));
    verify('1');
    expect(await screen.findByText(TRY_AGAIN)).toBeOnTheScreen();
    expect(screen.queryByText('route:CreatingProfileScreen')).toBeNull();
  });

  it.each([
    [
      'a success',
      json({ success: true }),
      'Code Sent',
      'A new verification code has been sent to your email',
    ],
    ['a refusal with its message', json({ message: 'Too many requests' }, 429), 'Error', 'Too many requests'],
    ['a refusal without message', json({}, 400), 'Error', 'Could not resend code'],
    ['a transport failure', networkFailure(), 'Error', TRY_AGAIN],
  ])('resends the code to the same address: %s', async (_case, responder, title, message) => {
    fakeService.reply('POST', '/auth/resend-code', responder);
    await openVerification();
    fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(fakeService.calls('POST', '/auth/resend-code')[0].body).toEqual({ email: EMAIL });
  });

  // Both answers are held back by hand, so the two calls overlap for as long as the test needs.
  it('keeps separate marks: a resend goes out while a verification waits, each only once', async () => {
    const verifying = deferred();
    const resending = deferred();
    fakeService.reply('POST', '/auth/verify-email', verifying.responder);
    fakeService.reply('POST', '/auth/resend-code', resending.responder);
    await openVerification();
    verify('1');
    expect(await screen.findByTestId('verify-button-busy')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    expect(await screen.findByText('Sending...')).toBeOnTheScreen();
    // Still found as "Resend" although the text now reads "Sending...", because the link keeps its
    // accessibility label.
    fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    fireEvent.press(screen.getByTestId('verify-button'));
    expect(fakeService.calls('POST', '/auth/verify-email')).toHaveLength(1);
    expect(fakeService.calls('POST', '/auth/resend-code')).toHaveLength(1);

    resending.release(json({ success: true }));
    // Searches the visible text, which returns to "Resend" only when the resend mark is cleared.
    expect(await screen.findByText('Resend')).toBeOnTheScreen();
    expect(screen.getByTestId('verify-button-busy')).toBeOnTheScreen();
    // A refusal keeps the form on screen, so the cleared busy mark can be checked; a success would
    // have left for the gate.
    verifying.release(json({ message: 'Invalid' }, 400));
    expect(await screen.findByText('Verification Failed')).toBeOnTheScreen();
    expect(screen.queryByTestId('verify-button-busy')).toBeNull();
  });
});
