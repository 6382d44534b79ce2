import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii, spacing, text } from './theme';

type Props = {
  label: string;
  onPress: () => void;
  /** While true the button shows a white activity indicator in place of its label and ignores taps. */
  busy?: boolean;
  /** Dim the button while busy (the profile creation button does). */
  dimWhenBusy?: boolean;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** The accent button of the forms. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  dimWhenBusy,
  accessibilityLabel,
  testID,
  style,
}: Props) {
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ busy }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        pressed && !busy && styles.pressed,
        busy && dimWhenBusy && styles.dimmed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          color={colors.text}
          // Named, so a screen reader does not meet a nameless progress bar inside the button.
          accessibilityLabel="In progress"
          testID={testID ? `${testID}-busy` : undefined}
        />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.accent,
    borderRadius: radii.medium,
    minHeight: 48,
    paddingHorizontal: spacing.l,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  dimmed: { opacity: 0.7 },
  label: { ...text.button, color: colors.text },
});
