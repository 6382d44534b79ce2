/*
 * Resets a forgotten password in three steps: ask for a code by email, send that code with a new
 * password, then confirm and lead back to the login form. A step advances only on a good answer; a
 * refusal or a thrown error opens the dialog and leaves the step and the typed fields alone. The
 * email from step 1 stays in state because the reset call in step 2 needs it again.
 */
import { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { useApi } from '@/auth/useApi';
import { useWrite } from '@/lib/useWrite';
import { errorText, messageOf, plainRead } from '@/service/readers';
import { MessageDialog, useMessageDialog } from '@/ui/MessageDialog';
import { Button } from '@/ui/Button';
import { CodeField, EmailField, PasswordField } from '@/ui/TextField';
import { TextLink } from '@/ui/TextLink';
import { spacing } from '@/ui/theme';

import { AuthCard, FormTitle } from './AuthCard';

type Step = 1 | 2 | 3;

/**
 * Keyed by Step, so adding a step to that type fails to compile until it has its titles here.
 */
const TITLES: Record<Step, { title: string; subtitle: string }> = {
  1: { title: 'Forgot password', subtitle: 'Enter your email to receive a reset code' },
  2: { title: 'Reset password', subtitle: 'Enter the code sent to your email and your new password' },
  3: { title: 'All set', subtitle: 'You can now log in with your new password' },
};

type Props = { setForgotPassword: (shown: boolean) => void };

export default function ForgotPassword({ setForgotPassword }: Props) {
  const [step, setStep] = useState<Step>(1);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One mark for all three calls: while any waits, none of their controls reacts.
  const api = useApi();
  const { busy, run } = useWrite();
  const { dialog, show, close } = useMessageDialog();
  // These two refs carry the focus through step 2: code, new password, confirmation. They are null
  // until that step's fields are mounted, hence the optional calls below.
  const passwordRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);

  // Serves both the first step's button and the "Resend code" link of step 2. On a resend the step
  // is already 2, so setStep changes nothing and the typed code and passwords stay.
  const handleSendCode = () => {
    if (busy) return;
    if (!email) {
      show('Error', 'Please enter your email');
      return;
    }
    void run(async () => {
      try {
        const answer = await api.forgotPassword(email);
        const record = answer.read(plainRead);
        if (answer.ok) {
          show('Code Sent', 'Check your email for the reset code');
          setStep(2);
        } else {
          // The service's own words come first; the general text stands in only when the reply has
          // no message.
          show('Error', messageOf(record) ?? 'Something went wrong');
        }
      } catch (error) {
        show('Error', errorText(error));
      }
    });
  };

  const handleResetPassword = () => {
    if (busy) return;
    // Tested before the comparison below, so "abc" with an empty confirmation is reported as a
    // missing field, not as a mismatch.
    if (!code || !newPassword || !confirmation) {
      show('Error', 'Please fill all fields');
      return;
    }
    // An exact comparison: "Secret1" and "secret1" differ, and no call is made. The confirmation
    // is used only here and is never sent.
    if (newPassword !== confirmation) {
      show('Error', 'Passwords do not match');
      return;
    }
    void run(async () => {
      try {
        // Sends the email kept from step 1, which step 2 has no field to change. To use another
        // address the user has to leave the form and start again.
        const answer = await api.resetPassword(email, code, newPassword);
        const record = answer.read(plainRead);
        if (answer.ok) {
          show('Success', 'Password reset successful');
          // A reset signs no one in: step 3 has no fields, just the button back to the login form.
          setStep(3);
        } else {
          show('Error', messageOf(record) ?? 'Something went wrong');
        }
      } catch (error) {
        show('Error', errorText(error));
      }
    });
  };

  // Makes AuthScreen take this form down, which drops the email, code and passwords held in its
  // state; coming back starts at step 1 with empty fields.
  const backToLogin = () => setForgotPassword(false);

  // Each step has exactly one "Back to Login" control: a link below the form in steps 1 and 2, and
  // the main button in step 3.
  return (
    <AuthCard testID={`reset-form-step-${step}`}>
      <FormTitle title={TITLES[step].title} subtitle={TITLES[step].subtitle} />
      {step === 1 ? (
        <>
          <EmailField
            value={email}
            onChangeText={setEmail}
            returnKeyType="send"
            onSubmitEditing={handleSendCode}
          />
          <Button label="Send Code" onPress={handleSendCode} busy={busy} testID="send-code-button" />
        </>
      ) : null}
      {step === 2 ? (
        <>
          <CodeField
            value={code}
            onChangeText={setCode}
            placeholder="Enter 6-digit code"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <PasswordField
            label="New Password"
            inputRef={passwordRef}
            value={newPassword}
            onChangeText={setNewPassword}
            autoComplete="new-password"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => confirmationRef.current?.focus()}
          />
          <PasswordField
            label="Confirm Password"
            inputRef={confirmationRef}
            value={confirmation}
            onChangeText={setConfirmation}
            autoComplete="new-password"
            returnKeyType="go"
            onSubmitEditing={handleResetPassword}
          />
          <Button
            label="Reset Password"
            onPress={handleResetPassword}
            busy={busy}
            testID="reset-password-button"
          />
          <TextLink label="Resend code" onPress={handleSendCode} disabled={busy} style={styles.resend} />
        </>
      ) : null}
      {step === 3 ? (
        <Button label="Back to Login" onPress={backToLogin} testID="back-to-login-button" />
      ) : null}
      {step !== 3 ? (
        <TextLink label="Back to Login" onPress={backToLogin} tone="text" style={styles.back} />
      ) : null}
      <MessageDialog visible={dialog.visible} title={dialog.title} message={dialog.message} onClose={close} />
    </AuthCard>
  );
}

const styles = StyleSheet.create({
  resend: { alignSelf: 'center', marginTop: spacing.l },
  back: { alignSelf: 'center', marginTop: spacing.xl },
});
