import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, radii, spacing, text } from './theme';

export type ButtonVariant = 'primary' | 'outline' | 'danger' | 'ghost' | 'light' | 'subtle';
export type ButtonSize = 'small' | 'medium';

export type ButtonProps = {
  /** The visible text, and what a screen reader says unless `accessibilityLabel` says more: required, so no button goes unnamed. */
  label: string;
  accessibilityLabel?: string;
  onPress: () => void;
  /** primary: accent fill; outline: a bordered surface; danger: red fill; ghost: text only; light: white fill; subtle: a faint white fill. */
  variant?: ButtonVariant;
  /** small: a compact button sized by its text; medium: a form's full-height button. */
  size?: ButtonSize;
  /** While true the button shows an activity indicator (or `busyText`) in place of its label and ignores taps. */
  busy?: boolean;
  /** What a screen reader says for the activity indicator. */
  busyLabel?: string;
  /** While busy, this text stands in place of the label instead of the indicator. */
  busyText?: string;
  /** Ignores taps and is drawn faint. */
  disabled?: boolean;
  /** Drawn faint while busy as well. */
  dimWhenBusy?: boolean;
  /** A glyph before the label. */
  icon?: ReactNode;
  testID?: string;
  /** The activity indicator's test id; the button's own with "-busy" unless told. */
  busyTestID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

const LABEL_COLOR: Record<ButtonVariant, string> = {
  primary: colors.text,
  outline: colors.text,
  danger: colors.text,
  ghost: colors.accent,
  light: colors.onLight,
  subtle: colors.text,
};

/** The app's one text button. */
export function Button({
  label,
  accessibilityLabel,
  onPress,
  variant = 'primary',
  size = 'medium',
  busy = false,
  busyLabel = 'In progress',
  busyText,
  disabled = false,
  dimWhenBusy = false,
  icon,
  testID,
  busyTestID = testID ? `${testID}-busy` : undefined,
  style,
  textStyle,
}: ButtonProps) {
  const off = disabled || busy;
  const labelColor = LABEL_COLOR[variant];
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: off, busy }}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        styles[size],
        styles[variant],
        pressed && !off && styles.pressed,
        (disabled || (busy && dimWhenBusy)) && styles.dimmed,
        style,
      ]}
    >
      {busy && !busyText ? (
        // Named, so a screen reader does not meet a nameless progress bar inside the button.
        <ActivityIndicator
          color={labelColor}
          size="small"
          accessibilityLabel={busyLabel}
          testID={busyTestID}
        />
      ) : (
        <>
          {icon}
          <Text style={[size === 'small' ? styles.smallText : styles.text, { color: labelColor }, textStyle]}>
            {busy ? busyText : label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.s,
    borderRadius: radii.medium,
  },
  small: { paddingHorizontal: spacing.xl, paddingVertical: spacing.s + spacing.xxs },
  medium: { minHeight: 48, paddingHorizontal: spacing.l },
  primary: { backgroundColor: colors.accent },
  outline: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  danger: { backgroundColor: colors.danger },
  ghost: { backgroundColor: 'transparent' },
  light: { backgroundColor: colors.text },
  subtle: { backgroundColor: colors.subtle },
  pressed: { opacity: 0.85 },
  dimmed: { opacity: 0.5 },
  text: text.button,
  smallText: { ...text.body, fontWeight: '600' },
});
