/*
 * Draws the sign-up form and, once the service accepts it, the email verification form in its
 * place. Name, email and password are held here, above both views, and `handleSignUp` sends them
 * under the shared busy guard. A token in the answer is kept through the auth context without
 * navigating; only the verification form's `onVerified` moves the user on. Failures are told in
 * the message dialog.
 */
import { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { useApi } from '@/auth/useApi';
import { useAuth } from '@/auth/useAuth';
import { useAppNavigation } from '@/navigation';
import { useWrite } from '@/lib/useWrite';
import { messageOf, plainRead } from '@/service/readers';
import { MessageDialog, useMessageDialog } from '@/ui/MessageDialog';
import { Button } from '@/ui/Button';
import { TextField } from '@/ui/TextField';
import { TextLink } from '@/ui/TextLink';
import { spacing } from '@/ui/theme';
import { useWordmarkScreen, Wordmark } from '@/ui/Wordmark';

import { AuthCard, CredentialFields, FormTitle, PromptLine } from './AuthCard';
import EmailVerification from './EmailVerification';

/**
 * Shown for whatever is thrown during a sign-up, whereas a refusal from the service shows its own
 * message when it has one.
 */
const TRY_AGAIN = 'Something went wrong. Please try again.';

/**
 * This form calls it with false, from its "Login" link, to bring the login form back.
 */
type Props = { setSignIn: (shown: boolean) => void };

export default function SignIn({ setSignIn }: Props) {
  const { ready, onLayout } = useWordmarkScreen();
  const navigation = useAppNavigation();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [verificationShown, setVerificationShown] = useState(false);
  const api = useApi();
  const { busy, run } = useWrite();
  const { dialog, show, close } = useMessageDialog();
  // Lets the Name field's "next" key move the focus to the email field inside `CredentialFields`.
  const emailRef = useRef<TextInput>(null);
  const { keepToken } = useAuth();

  const handleSignUp = () => {
    if (busy) return;
    // Fields are tested untrimmed, so a name of one space passes and is sent as typed.
    if (!name || !email || !password) {
      show('Error', 'Please fill all fields');
      return;
    }
    void run(async (current) => {
      try {
        const answer = await api.signup(name, email, password);
        const record = answer.read(plainRead);
        // Back on the sign-in form already: the late answer stores nothing.
        if (!current()) return;
        // The token is stored before the verification form opens. If `keepToken` rejects, control
        // jumps to the catch and the sign-up form stays up with the error.
        if (answer.ok) {
          // Kept for the next start; the user stays signed out until the address is verified.
          if (record.token) await keepToken(record.token);
          setVerificationShown(true);
        } else {
          show('Sign Up Failed', messageOf(record) ?? 'Something went wrong');
        }
      } catch {
        // Covers the request, the reading of the body and the storing of the token alike, so the
        // text names no cause.
        show('Error', TRY_AGAIN);
      }
    });
  };

  if (!ready) return null;

  // The sign-up fields live on while the verification form is shown, for its "Back".
  if (verificationShown) {
    // Returned from the same component, so the state above survives: after "Back" the name, email
    // and password are still filled in.
    return (
      <EmailVerification
        email={email}
        onVerified={() => navigation.navigate('CreatingProfileScreen')}
        onBack={() => setVerificationShown(false)}
      />
    );
  }

  return (
    <AuthCard onLayout={onLayout} testID="signup-form">
      <Wordmark style={styles.wordmark} />
      <FormTitle title="Create account" subtitle="Sign up to get started" />
      <TextField
        label="Name"
        value={name}
        onChangeText={setName}
        placeholder="Your name"
        autoCapitalize="words"
        autoComplete="name"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailRef.current?.focus()}
      />
      <CredentialFields
        emailRef={emailRef}
        email={email}
        onEmailChange={setEmail}
        password={password}
        onPasswordChange={setPassword}
        passwordKind="new-password"
        onSubmit={handleSignUp}
      />
      <Button
        label="Sign Up"
        onPress={handleSignUp}
        busy={busy}
        testID="signup-button"
        style={styles.button}
      />
      <PromptLine text="Already have an account?">
        <TextLink label="Login" onPress={() => setSignIn(false)} />
      </PromptLine>
      <MessageDialog visible={dialog.visible} title={dialog.title} message={dialog.message} onClose={close} />
    </AuthCard>
  );
}

const styles = StyleSheet.create({
  wordmark: { marginBottom: spacing.l },
  button: { marginTop: spacing.s },
});
