import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './Text';
import { colors, radii, spacing } from './theme';

export type BannerKind = 'success' | 'error';
export type BannerMessage = { kind: BannerKind; text: string };

/** A short coloured line of feedback ("Saved", "Could not save"); nothing when there is no message. */
export function MessageBanner({
  message,
  style,
  testID = 'message-banner',
}: {
  message: BannerMessage | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  if (!message) return null;
  const error = message.kind === 'error';
  return (
    <View
      style={[styles.banner, error ? styles.error : styles.success, style]}
      accessible
      accessibilityRole={error ? 'alert' : 'text'}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <Text>{message.text}</Text>
    </View>
  );
}

/**
 * The banner's state. `show` replaces what is shown; with `ms` the banner clears itself after that
 * long. Each timer clears only the banner it was started for, so a newer banner keeps its full time.
 */
export function useMessageBanner() {
  const [banner, setBanner] = useState<BannerMessage | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const show = useCallback(
    (kind: BannerKind, shown: string, ms?: number) => {
      stopTimer();
      const message = { kind, text: shown };
      setBanner(message);
      if (ms !== undefined) {
        timer.current = setTimeout(() => {
          timer.current = null;
          setBanner((current) => (current === message ? null : current));
        }, ms);
      }
    },
    [stopTimer],
  );

  const clear = useCallback(() => {
    stopTimer();
    setBanner(null);
  }, [stopTimer]);

  useEffect(() => stopTimer, [stopTimer]);

  return { banner, show, clear };
}

const styles = StyleSheet.create({
  banner: {
    borderRadius: radii.medium,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.s + spacing.xxs,
    borderWidth: StyleSheet.hairlineWidth,
  },
  // Success wears the app's own purple, an error red.
  success: { backgroundColor: colors.accentTint, borderColor: colors.accent },
  error: { backgroundColor: colors.dangerTint, borderColor: colors.danger },
});
