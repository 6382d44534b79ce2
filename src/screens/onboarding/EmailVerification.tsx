/*
 * Takes the code mailed to an address, has the service check it, and signs the user in when the
 * good answer carries a token. Verifying and resending are separate calls that can overlap, yet
 * both report through the one message dialog. The parent is told of success only after the sign-in
 * has finished.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useApi } from '@/auth/useApi';
import { useAuth } from '@/auth/useAuth';
import { useWrite } from '@/lib/useWrite';
import { messageOf, plainRead } from '@/service/readers';
import { MessageDialog, useMessageDialog } from '@/ui/MessageDialog';
import { Button } from '@/ui/Button';
import { CodeField } from '@/ui/TextField';
import { Text } from '@/ui/Text';
import { TextLink } from '@/ui/TextLink';
import { spacing } from '@/ui/theme';

import { AuthCard, FormTitle, PromptLine } from './AuthCard';

/**
 * Shown when a call throws; a refusal the service did answer shows its own words instead, if it
 * has any.
 */
const TRY_AGAIN = 'Something went wrong. Please try again.';

type Props = {
  /** The address exactly as typed on the sign-up form. */
  email: string;
  /**
   * Called after each good answer that is still current, with or without a token, so it does not
   * by itself mean that someone is signed in.
   */
  onVerified: () => void;
  onBack: () => void;
};

export default function EmailVerification({ email, onVerified, onBack }: Props) {
  const { login } = useAuth();
  const [code, setCode] = useState('');
  // Separate marks: a resend may be asked while a verification waits, and the other way round.
  const verify = useWrite();
  const resend = useWrite();
  const { dialog, show, close } = useMessageDialog();
  const api = useApi();

  const handleVerify = () => {
    // The keyboard's "go" key calls this handler as well as the button, so the busy test has to
    // stand here too.
    if (verify.busy) return;
    // Only an empty code is stopped here; whether a code is right is for the service to say.
    if (!code) {
      show('Error', 'Please enter the verification code');
      return;
    }
    void verify.run(async (current) => {
      try {
        const answer = await api.verifyEmail(email, code);
        const record = answer.read(plainRead);
        // Gone "Back" while this call waited: the late answer signs no one in.
        if (!current()) return;
        if (answer.ok) {
          // Awaited so that onVerified runs after the sign-in. If login throws, the catch below
          // shows the general message and onVerified is not called. A reply without a user passes
          // null.
          if (record.token) await login(record.token, record.user ?? null);
          onVerified();
        } else {
          show('Verification Failed', messageOf(record) ?? 'Invalid code');
        }
      } catch {
        show('Error', TRY_AGAIN);
      }
    });
  };

  const handleResend = () => {
    if (resend.busy) return;
    void resend.run(async () => {
      try {
        const answer = await api.resendCode(email);
        const record = answer.read(plainRead);
        // A resend leaves the code field as it is, so an old code stays there until the user
        // replaces it.
        if (answer.ok) {
          show('Code Sent', 'A new verification code has been sent to your email');
        } else {
          show('Error', messageOf(record) ?? 'Could not resend code');
        }
      } catch {
        show('Error', TRY_AGAIN);
      }
    });
  };

  return (
    <AuthCard testID="verification-form">
      <FormTitle
        title="Verify your email"
        subtitle={
          <>
            Enter the code sent to{' '}
            <Text inline tone="textSoft">
              {email}
            </Text>
          </>
        }
      />
      <CodeField
        label="Verification code"
        value={code}
        onChangeText={setCode}
        placeholder="Enter code"
        returnKeyType="go"
        onSubmitEditing={handleVerify}
      />
      <Button label="Verify" onPress={handleVerify} busy={verify.busy} testID="verify-button" />
      <PromptLine text="Didn't get a code?">
        <TextLink
          label={resend.busy ? 'Sending...' : 'Resend'}
          accessibilityLabel="Resend"
          onPress={handleResend}
          disabled={resend.busy}
        />
      </PromptLine>
      <TextLink label="Back" onPress={onBack} tone="muted" style={styles.back} />
      <MessageDialog visible={dialog.visible} title={dialog.title} message={dialog.message} onClose={close} />
    </AuthCard>
  );
}

const styles = StyleSheet.create({
  back: { alignSelf: 'center', marginTop: spacing.l },
});
