import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, radii, spacing, text } from './theme';

/** A load's failure text with its "Retry" button; the host places it in its own frame. */
export function RetryMessage({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <>
      <Text style={styles.text}>{message}</Text>
      <Pressable
        style={styles.button}
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="Retry"
      >
        <Text style={styles.buttonText}>Retry</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  text: { ...text.bodyLarge, color: colors.error, textAlign: 'center' },
  button: {
    marginTop: spacing.m,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.m,
    borderRadius: radii.medium,
    backgroundColor: colors.accent,
  },
  buttonText: { color: colors.text, fontWeight: '600' },
});
