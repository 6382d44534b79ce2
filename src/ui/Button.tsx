import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Text, type TextPreset } from './Text';
import { colors, dims, radii, spacing, type Dim, type Tone } from './theme';

/**
 * Each look's fill and label colour: primary the accent, story the stories' purple, danger red,
 * light white, cancel the account dialogs' dark grey, subtle and faint a faint white (faint keeps
 * its full opacity while disabled), outline a bordered surface, ghost text only.
 */
export const BUTTON_VARIANTS = {
  primary: { fill: colors.accent, label: 'text' },
  story: { fill: colors.story, label: 'text' },
  danger: { fill: colors.danger, label: 'text' },
  light: { fill: colors.text, label: 'onLight' },
  cancel: { fill: colors.cancelFill, label: 'text' },
  subtle: { fill: colors.subtle, label: 'text' },
  faint: { fill: colors.subtle, label: 'text' },
  outline: { fill: colors.surface, label: 'text' },
  ghost: { fill: 'transparent', label: 'accent' },
} as const satisfies Record<string, { fill: string; label: Tone }>;
export type ButtonVariant = keyof typeof BUTTON_VARIANTS;

/** small: a compact button sized by its text; medium: a form's full-height button; dialog: a question dialog's answer. */
export const BUTTON_SIZES = {
  small: { preset: 'body', box: { paddingHorizontal: spacing.xl, paddingVertical: spacing.s + spacing.xxs } },
  medium: { preset: 'button', box: { minHeight: 48, paddingHorizontal: spacing.l } },
  dialog: {
    preset: 'bodyLarge',
    box: { minHeight: 44, paddingVertical: spacing.m, paddingHorizontal: spacing.l },
  },
} as const satisfies Record<string, { preset: TextPreset; box: ViewStyle }>;
export type ButtonSize = keyof typeof BUTTON_SIZES;

export type ButtonProps = {
  /** The visible text, and what a screen reader says unless `accessibilityLabel` says more: required, so no button goes unnamed. */
  label: string;
  accessibilityLabel?: string;
  onPress: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** While true the button shows an activity indicator (or `busyText`) in place of its label and ignores taps. */
  busy?: boolean;
  /** What a screen reader says for the activity indicator. */
  busyLabel?: string;
  /** While busy, this text stands in place of the label instead of the indicator. */
  busyText?: string;
  /** Ignores taps and is drawn at the `disabled` dim (but for the faint look). */
  disabled?: boolean;
  /** How faint the button is drawn while busy; at full strength unless told. */
  busyDim?: Dim;
  /** A glyph before the label. */
  icon?: ReactNode;
  testID?: string;
  /** The activity indicator's test id; the button's own with "-busy" unless told. */
  busyTestID?: string;
  /** Where the button stands: margins, flex, alignment. */
  style?: StyleProp<ViewStyle>;
};

/** The opacity a button is drawn at, by what it is doing. */
export function buttonOpacity(
  variant: ButtonVariant,
  { disabled = false, busy = false, busyDim }: Pick<ButtonProps, 'disabled' | 'busy' | 'busyDim'>,
): number {
  if (busy && busyDim) return dims[busyDim];
  if (disabled && variant !== 'faint') return dims.disabled;
  return 1;
}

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
  busyDim,
  icon,
  testID,
  busyTestID = testID ? `${testID}-busy` : undefined,
  style,
}: ButtonProps) {
  const off = disabled || busy;
  const look = BUTTON_VARIANTS[variant];
  const opacity = buttonOpacity(variant, { disabled, busy, busyDim });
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
        BUTTON_SIZES[size].box,
        { backgroundColor: look.fill },
        variant === 'outline' && styles.outline,
        { opacity: pressed && !off ? dims.pressed : opacity },
        style,
      ]}
    >
      {busy && !busyText ? (
        // Named, so a screen reader does not meet a nameless progress bar inside the button.
        <ActivityIndicator
          color={colors[look.label]}
          size="small"
          accessibilityLabel={busyLabel}
          testID={busyTestID}
        />
      ) : (
        <>
          {icon}
          <Text preset={BUTTON_SIZES[size].preset} weight="semibold" tone={look.label}>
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
  outline: { borderWidth: 1, borderColor: colors.border },
});
