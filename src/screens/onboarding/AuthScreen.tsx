import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAppNavigation } from '@/navigation';
import { useAuth } from '@/auth/useAuth';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { spacing } from '@/ui/theme';

import ForgotPassword from './ForgotPassword';
import Login from './Login';
import SignIn from './SignIn';

/** The sign-in route: one of three forms on a dark screen, or straight on to the gate when signed in. */
export default function AuthScreen() {
  const { isLoggedIn } = useAuth();
  const navigation = useAppNavigation();
  const [signIn, setSignIn] = useState(false);
  const [forgotPassword, setForgotPassword] = useState(false);

  useEffect(() => {
    // Replaces this route's own entry, so the sign-in route never stays below the gate.
    if (isLoggedIn) navigation.replace('CreatingProfileScreen');
  }, [isLoggedIn, navigation]);

  if (isLoggedIn) return null;

  // A hidden form ends, so each one comes back with empty fields.
  const form = forgotPassword ? (
    <ForgotPassword setForgotPassword={setForgotPassword} />
  ) : signIn ? (
    <SignIn setSignIn={setSignIn} />
  ) : (
    <Login setSignIn={setSignIn} setForgotPassword={setForgotPassword} />
  );

  return (
    <ScreenFrame scroll keyboard contentStyle={styles.content}>
      {form}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'center', paddingVertical: spacing.xl },
});
