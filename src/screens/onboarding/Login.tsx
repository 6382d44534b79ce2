/*
 * Draws the login form and turns a submit into a session. Email and password live in local state,
 * and both the Login button and the credential fields' submit call `handleLogin`. That handler
 * asks the service, passes a returned token to the auth context and then navigates on, while a
 * refusal or a thrown error ends in the message dialog. The two setters from the props swap this
 * form for its neighbours.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAppNavigation } from '@/navigation';
import { useApi } from '@/auth/useApi';
import { useAuth } from '@/auth/useAuth';
import { useWrite } from '@/lib/useWrite';
import { errorText, messageOf, plainRead } from '@/service/readers';
import { MessageDialog, useMessageDialog } from '@/ui/MessageDialog';
import { Button } from '@/ui/Button';
import { TextLink } from '@/ui/TextLink';
import { spacing } from '@/ui/theme';
import { useWordmarkScreen, Wordmark } from '@/ui/Wordmark';

import { AuthCard, CredentialFields, FormTitle, PromptLine } from './AuthCard';
import { SessionNotice } from './SessionNotice';

/**
 * `setSignIn(true)` is what the "Sign Up" link calls, so true means the sign-up form is shown, not
 * this one.
 */
type Props = {
  setSignIn: (shown: boolean) => void;
  setForgotPassword: (shown: boolean) => void;
};

export default function Login({ setSignIn, setForgotPassword }: Props) {
  const { ready, onLayout } = useWordmarkScreen();
  const { login } = useAuth();
  const api = useApi();
  const navigation = useAppNavigation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, run } = useWrite();
  const { dialog, show, close } = useMessageDialog();

  const handleLogin = () => {
    // The credential fields submit through this handler as well, so the button's busy state alone
    // would not hold back a second request.
    if (busy) return;
    // Sent as typed: a field of spaces counts as filled and the service decides.
    if (!email || !password) {
      show('Error', 'Please enter email and password');
      return;
    }
    void run(async (current) => {
      try {
        const answer = await api.login(email, password);
        // Read inside the `try`, so a body that cannot be read ends in the error dialog like a
        // lost connection.
        const record = answer.read(plainRead);
        // The user left for another form while this call waited: the late answer signs no one in.
        if (!current()) return;
        if (answer.ok) {
          // Only the status counts; without a token the gate is reached signed out.
          if (record.token) await login(record.token, record.user ?? null);
          // Reached only after `login` has settled: if it rejects, the catch shows the error and
          // the user stays here.
          navigation.navigate('CreatingProfileScreen');
        } else {
          show('Login Failed', messageOf(record) ?? 'Invalid credentials');
        }
      } catch (error) {
        show('Error', errorText(error));
      }
    });
  };

  // Stands below every hook call, because React needs the same hooks in the same order on each
  // render.
  if (!ready) return null;

  return (
    <AuthCard onLayout={onLayout} testID="login-form">
      <Wordmark style={styles.wordmark} />
      <FormTitle title="Welcome back" subtitle="Sign in to continue" />
      <SessionNotice />
      <CredentialFields
        email={email}
        onEmailChange={setEmail}
        password={password}
        onPasswordChange={setPassword}
        passwordKind="current-password"
        onSubmit={handleLogin}
      />
      <TextLink label="Forgot password?" onPress={() => setForgotPassword(true)} style={styles.forgot} />
      <Button label="Login" onPress={handleLogin} busy={busy} testID="login-button" />
      <PromptLine text="Don't have an account?">
        <TextLink label="Sign Up" onPress={() => setSignIn(true)} />
      </PromptLine>
      <MessageDialog visible={dialog.visible} title={dialog.title} message={dialog.message} onClose={close} />
    </AuthCard>
  );
}

const styles = StyleSheet.create({
  wordmark: { marginBottom: spacing.l },
  forgot: { alignSelf: 'flex-end', marginTop: -spacing.s, marginBottom: spacing.xl },
});
