import { StyleSheet } from 'react-native';

import { Button } from './Button';
import { Text } from './Text';
import { spacing } from './theme';

/** A load's failure text with its "Retry" button; the host places it in its own frame. */
export function RetryMessage({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <>
      <Text preset="bodyLarge" tone="errorSoft" align="center">
        {message}
      </Text>
      <Button label="Retry" onPress={onRetry} size="small" style={styles.button} />
    </>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: spacing.m },
});
