import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { RetryMessage } from './RetryMessage';
import { Text } from './Text';
import { colors, spacing } from './theme';

// The three states a loaded block shows instead of its content. Each centres itself in a box the host
// can size with `style`.

type Frame = { style?: StyleProp<ViewStyle>; testID?: string };

/**
 * The loading indicator's colours: `accent` for most loads, `light` (white) for the start check and
 * the profile gate, `story` for the stories strip.
 */
export const SPINNER_TONES = { accent: colors.accent, light: colors.text, story: colors.story } as const;
export type SpinnerTone = keyof typeof SPINNER_TONES;

export function LoadingView({
  text: label,
  size = 'large',
  tone = 'accent',
  style,
  testID,
}: Frame & { text?: string; size?: 'small' | 'large'; tone?: SpinnerTone }) {
  return (
    <View style={[styles.centre, style]}>
      <ActivityIndicator
        size={size}
        color={SPINNER_TONES[tone]}
        accessibilityLabel={label ?? 'Loading'}
        testID={testID}
      />
      {label ? (
        <Text preset="bodyLarge" tone="muted" align="center" style={styles.text}>
          {label}
        </Text>
      ) : null}
    </View>
  );
}

export function ErrorView({
  message,
  onRetry,
  compact = false,
  style,
  testID,
}: Frame & {
  message: string;
  onRetry: () => void;
  /** A short line that is itself the retry control, for a block too small for a button. */
  compact?: boolean;
}) {
  if (compact) {
    return (
      <Pressable style={[styles.centre, style]} onPress={onRetry} accessibilityRole="button" testID={testID}>
        <Text preset="caption" tone="muted">{`${message} — tap to retry`}</Text>
      </Pressable>
    );
  }
  return (
    <View style={[styles.centre, style]} testID={testID}>
      <RetryMessage message={message} onRetry={onRetry} />
    </View>
  );
}

export function EmptyView({
  title,
  text: detail,
  icon,
  disc = false,
  style,
  testID,
}: Frame & {
  title: string;
  text?: string;
  /** A glyph above the title. */
  icon?: ReactNode;
  /** Sets the glyph in a faint 80-point circle. */
  disc?: boolean;
}) {
  return (
    <View style={[styles.centre, style]} testID={testID}>
      {icon ? disc ? <View style={styles.disc}>{icon}</View> : icon : null}
      <Text preset="bodyLarge" tone="muted" align="center" style={icon ? styles.text : undefined}>
        {title}
      </Text>
      {detail ? (
        <Text tone="faint" align="center" style={styles.detail}>
          {detail}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  text: { marginTop: spacing.m },
  detail: { marginTop: spacing.xs },
  disc: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.subtle,
  },
});
