import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAuth } from '@/auth/useAuth';
import { useCurrentGuard } from '@/lib/useCurrentGuard';
import { resendCode, verifyEmail } from '@/service/rawEndpoints';
import { isSuccessStatus, messageOf, plainRead } from '@/service/readers';
import { MessageDialog, useMessageDialog } from '@/ui/MessageDialog';
import { Button } from '@/ui/Button';
import { CodeField } from '@/ui/TextField';
import { TextLink } from '@/ui/TextLink';
import { colors, spacing } from '@/ui/theme';
import { useInFlight } from '@/ui/useInFlight';

import { tokenOf, userOf } from './answers';
import { AuthCard, FormTitle, PromptLine } from './AuthCard';

const TRY_AGAIN = 'Something went wrong. Please try again.';

type Props = {
  /** The address exactly as typed on the sign-up form. */
  email: string;
  onVerified: () => void;
  onBack: () => void;
};

export default function EmailVerification({ email, onVerified, onBack }: Props) {
  const { login } = useAuth();
  const [code, setCode] = useState('');
  // Separate marks: a resend may be asked while a verification waits, and the other way round.
  const verify = useInFlight();
  const resend = useInFlight();
  const { dialog, show, close } = useMessageDialog();
  const guard = useCurrentGuard();

  const handleVerify = () => {
    if (verify.busy) return;
    if (!code) {
      show('Error', 'Please enter the verification code');
      return;
    }
    void verify.run(async () => {
      try {
        const answer = await verifyEmail(email, code);
        const record = plainRead(answer);
        // Gone "Back" while this call waited: the late answer signs no one in.
        if (!guard.mounted()) return;
        if (isSuccessStatus(answer.status)) {
          const token = tokenOf(record);
          if (token) await login(token, userOf(record));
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
        const answer = await resendCode(email);
        const record = plainRead(answer);
        if (isSuccessStatus(answer.status)) {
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
            Enter the code sent to <Text style={styles.email}>{email}</Text>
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
  email: { color: colors.textSoft },
  back: { alignSelf: 'center', marginTop: spacing.l },
});
