import { StyleSheet, Text } from 'react-native';

import { Button } from './Button';
import { colors, spacing, text } from './theme';

/** A load's failure text with its "Retry" button; the host places it in its own frame. */
export function RetryMessage({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <>
      <Text style={styles.text}>{message}</Text>
      <Button label="Retry" onPress={onRetry} size="small" style={styles.button} />
    </>
  );
}

const styles = StyleSheet.create({
  text: { ...text.bodyLarge, color: colors.errorSoft, textAlign: 'center' },
  button: { marginTop: spacing.m },
});
