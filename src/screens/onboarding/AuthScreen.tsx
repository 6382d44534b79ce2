import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/navigation';
import { useAuth } from '@/auth/useAuth';
import { colors, spacing } from '@/ui/theme';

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
    <SafeAreaView style={styles.screen}>
      <StatusBar style="light" />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          {form}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: spacing.xl },
});
