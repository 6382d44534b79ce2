/*
 * Walks the password reset form from the sign-in screen through its three steps, with the fake
 * service answering. The helpers build on each other: one opens the form, one gets it to step 2
 * with the first dialog closed, and one fills the step 2 fields. The tests then check what was
 * sent, which step is showing and what the fields still hold after refusals, failures and late
 * answers.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, fakeService, json, networkFailure, text } from '@test/fakes/http';
import { fakeAuth, renderScreen } from '@test/render';

import AuthScreen from './AuthScreen';

function openReset() {
  renderScreen(AuthScreen, { route: 'AuthScreen', auth: fakeAuth({ token: null }) });
  fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
}

/**
 * Waits until the dialog is really gone, so that later text queries cannot match its title or
 * message.
 */
async function closeDialog() {
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByTestId('message-dialog')).toBeNull());
}

/**
 * Renders the screen itself, so a test need not call openReset first. It also leaves one recorded
 * forgot-password call behind, which later counts must include.
 */
async function reachStepTwo(email = 'a@b.c') {
  fakeService.reply('POST', '/auth/forgot-password', json({ success: true }));
  openReset();
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
  expect(await screen.findByText('Check your email for the reset code')).toBeOnTheScreen();
  await closeDialog();
  expect(screen.getByText('Reset password')).toBeOnTheScreen();
}

/**
 * Works on step 2 only, as these three fields are not rendered on the other steps.
 */
function fillReset(code: string, password: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('Code'), code);
  fireEvent.changeText(screen.getByLabelText('New Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirmation);
}

describe('password reset form', () => {
  it('asks for the address before sending, then sends it as typed', async () => {
    openReset();
    expect(screen.getByText('Enter your email to receive a reset code')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
    expect(await screen.findByText('Please enter your email')).toBeOnTheScreen();
    expect(fakeService.calls()).toHaveLength(0);
    await closeDialog();
    // Renders a second time and goes through with three spaces. They count as filled, since only
    // the empty string is refused, and they must arrive untrimmed. This is the first recorded call
    // because the empty attempt sent nothing.
    await reachStepTwo('   ');
    expect(fakeService.calls('POST', '/auth/forgot-password')[0].body).toEqual({ email: '   ' });
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(screen.getByLabelText('Code').props).toMatchObject({
      placeholder: 'Enter 6-digit code',
      keyboardType: 'number-pad',
    });
    expect(screen.getByLabelText('New Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Confirm Password').props.secureTextEntry).toBe(true);
  });

  // A refusal without a message falls back to a fixed text, while a transport failure shows the
  // error's own words, unlike the verification form.
  it.each([
    ['a refusal with its message', json({ message: 'No such account' }, 404), 'No such account'],
    ['a refusal without message', json({}, 500), 'Something went wrong'],
    ['a transport failure', networkFailure(), 'Network request failed'],
  ])('stays on step 1 after %s', async (_case, responder, message) => {
    fakeService.reply('POST', '/auth/forgot-password', responder);
    openReset();
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.c');
    fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    // The address stays in the field, so the user can send again without retyping it.
    expect(screen.getByLabelText('Email').props.value).toBe('a@b.c');
  });

  it("shows the parser's words when the answer does not parse", async () => {
    fakeService.reply('POST', '/auth/forgot-password', text('Bad gateway', 502));
    openReset();
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.c');
    fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
    // Matches just the word JSON, because the rest of the parser's message depends on the
    // JavaScript engine.
    expect(await screen.findByText(/JSON/)).toBeOnTheScreen();
  });

  // The second row breaks both rules, being empty and different, and so fixes their order: the
  // check for empty fields comes first. The third row shows that the comparison is exact: "pw" and
  // "pw " do not match.
  it.each([
    ['an empty code', '', 'pw', 'pw', 'Please fill all fields'],
    ['an empty confirmation that also differs', '1', 'pw', '', 'Please fill all fields'],
    ['a trailing space in the confirmation', '1', 'pw', 'pw ', 'Passwords do not match'],
  ])('checks the fields before resetting: %s', async (_case, code, password, confirmation, message) => {
    await reachStepTwo();
    fillReset(code, password, confirmation);
    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The path is named because reaching step 2 has already made a call to another one.
    expect(fakeService.calls('POST', '/auth/reset-password')).toHaveLength(0);
  });

  // The code "ab12" passes although the field asks for six digits: the form checks only that it is
  // not empty. The confirmation is compared on the device and is not part of the body.
  it('resets with the address of step 1 and ends on step 3, whose button leads back to sign-in', async () => {
    fakeService.reply('POST', '/auth/reset-password', json({ success: true }));
    await reachStepTwo();
    fillReset('ab12', 'new pw', 'new pw');
    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    expect(await screen.findByText('Password reset successful')).toBeOnTheScreen();
    expect(fakeService.calls('POST', '/auth/reset-password')[0].body).toEqual({
      email: 'a@b.c',
      code: 'ab12',
      newPassword: 'new pw',
    });
    await closeDialog();
    expect(screen.getByText('You can now log in with your new password')).toBeOnTheScreen();
    // Step 3 has a single "Back to Login", the button; the link of the same name is hidden there.
    // Two matches would make this query throw.
    fireEvent.press(screen.getByRole('button', { name: 'Back to Login' }));
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
    // The address typed for the reset is not carried over to the sign-in form.
    expect(screen.getByLabelText('Email').props.value).toBe('');
  });

  it.each([
    [
      'a refusal with its message',
      json({ message: 'Invalid or expired code' }, 400),
      'Invalid or expired code',
    ],
    ['a refusal without message', json({}, 400), 'Something went wrong'],
    ['a transport failure', networkFailure(), 'Network request failed'],
  ])('stays on step 2 with every field after %s', async (_case, responder, message) => {
    fakeService.reply('POST', '/auth/reset-password', responder);
    await reachStepTwo();
    fillReset('1', 'pw', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Closing the dialog must not reset the form either, so the fields are read after it is gone.
    await closeDialog();
    expect(screen.getByLabelText('Code').props.value).toBe('1');
    expect(screen.getByLabelText('Confirm Password').props.value).toBe('pw');
  });

  it('"Resend code" sends again and keeps what was typed; one mark holds every action', async () => {
    await reachStepTwo();
    fillReset('12', 'pw', 'pw');
    const pending = deferred();
    // Set after step 2 is reached, so that the first send gets its immediate success and the
    // resend is the call that waits.
    fakeService.reply('POST', '/auth/forgot-password', pending.responder);
    fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
    // The busy sign appears on the reset button although the resend link was pressed, which shows
    // that they share one mark.
    expect(await screen.findByTestId('reset-password-button-busy')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
    fireEvent.press(screen.getByTestId('reset-password-button'));
    // Two in all: the send that led to step 2 and one resend. The second press on the link added
    // nothing.
    expect(fakeService.calls('POST', '/auth/forgot-password')).toHaveLength(2);
    expect(fakeService.calls('POST', '/auth/reset-password')).toHaveLength(0);

    pending.release(json({ success: true }));
    expect(await screen.findByText('Code Sent')).toBeOnTheScreen();
    await closeDialog();
    // The success handler sets step 2 again, which changes nothing here, so the typed values stay.
    expect(screen.getByText('Reset password')).toBeOnTheScreen();
    expect(screen.getByLabelText('Code').props.value).toBe('12');
    expect(screen.getByLabelText('New Password').props.value).toBe('pw');
  });

  // Leaving is possible while busy because the back link, unlike the send controls, is not
  // disabled.
  it('can be left while a call waits; the late answer changes nothing', async () => {
    const pending = deferred();
    fakeService.reply('POST', '/auth/forgot-password', pending.responder);
    openReset();
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.c');
    fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back to Login' }));
    pending.release(json({ success: true }));
    await waitFor(() => expect(fakeService.calls()).toHaveLength(1));
    // One turn of the timer queue lets the promise steps after the released answer finish. Without
    // it the checks below could pass before the late answer was handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
    expect(screen.queryByText('Code Sent')).toBeNull();
  });
});
