import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { RetryMessage } from './RetryMessage';
import { colors, spacing, text } from './theme';

// The three states a loaded block shows instead of its content. Each centres itself in a box the host
// can size with `style`.

type Frame = { style?: StyleProp<ViewStyle>; testID?: string };

export function LoadingView({
  text: label,
  size = 'large',
  style,
  testID,
}: Frame & { text?: string; size?: 'small' | 'large' }) {
  return (
    <View style={[styles.centre, style]}>
      <ActivityIndicator
        size={size}
        color={colors.accent}
        accessibilityLabel={label ?? 'Loading'}
        testID={testID}
      />
      {label ? <Text style={styles.text}>{label}</Text> : null}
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
        <Text style={styles.compact}>{`${message} — tap to retry`}</Text>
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
      <Text style={[styles.text, !icon && styles.flush]}>{title}</Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  text: { ...text.bodyLarge, color: colors.muted, marginTop: spacing.m, textAlign: 'center' },
  flush: { marginTop: 0 },
  compact: { ...text.caption, color: colors.muted },
  detail: { ...text.body, color: colors.faint, marginTop: spacing.xs, textAlign: 'center' },
  disc: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.subtle,
  },
});
