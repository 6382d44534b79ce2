import { useRef, type ReactNode, type Ref } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { EmailField, PasswordField } from '@/ui/TextField';
import { Text } from '@/ui/Text';
import { colors, radii, spacing } from '@/ui/theme';

type Props = { children: ReactNode; onLayout?: () => void; testID?: string };

/** The card that holds the current form of the sign-in route: 90% of the width, at most 380. */
export function AuthCard({ children, onLayout, testID }: Props) {
  return (
    <View style={styles.card} onLayout={onLayout} testID={testID}>
      {children}
    </View>
  );
}

export function FormTitle({ title, subtitle }: { title: string; subtitle: ReactNode }) {
  return (
    <View style={styles.titles}>
      <Text preset="display" accessibilityRole="header">
        {title}
      </Text>
      <Text tone="muted" style={styles.subtitle}>
        {subtitle}
      </Text>
    </View>
  );
}

type CredentialProps = {
  email: string;
  onEmailChange: (text: string) => void;
  password: string;
  onPasswordChange: (text: string) => void;
  /** Which password a password manager offers: the saved one, or a new one. */
  passwordKind: 'current-password' | 'new-password';
  onSubmit: () => void;
  emailRef?: Ref<TextInput>;
};

/** The address and password pair: "next" on the address moves to the password, "go" there submits. */
export function CredentialFields({
  email,
  onEmailChange,
  password,
  onPasswordChange,
  passwordKind,
  onSubmit,
  emailRef,
}: CredentialProps) {
  const passwordRef = useRef<TextInput>(null);
  return (
    <>
      <EmailField
        inputRef={emailRef}
        value={email}
        onChangeText={onEmailChange}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <PasswordField
        revealable
        inputRef={passwordRef}
        value={password}
        onChangeText={onPasswordChange}
        autoComplete={passwordKind}
        returnKeyType="go"
        onSubmitEditing={onSubmit}
      />
    </>
  );
}

/** "Don't have an account?" and its link, on one line. */
export function PromptLine({ text, children }: { text: string; children: ReactNode }) {
  return (
    <View style={styles.prompt}>
      <Text tone="muted">{text} </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '90%',
    maxWidth: 380,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderRadius: radii.large,
    borderWidth: 1,
    borderColor: colors.subtle,
    padding: spacing.xl,
  },
  titles: { marginBottom: spacing.xl },
  subtitle: { marginTop: spacing.xs, lineHeight: 20 },
  prompt: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: spacing.xl,
  },
});
