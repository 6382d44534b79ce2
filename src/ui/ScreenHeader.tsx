import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import type { IconName } from './IconButton';
import { Text } from './Text';
import { colors, iconSize, radii, spacing } from './theme';

/**
 * The back buttons of the screens, by look: `circle` a left arrow on a faint 40-point disc;
 * `smallCircle` the same on a 36-point disc; `chevron` a chevron on the 40-point disc; `bare` a lone
 * arrow in a 40-point square. `reach` is how far the touch area reaches beyond the button.
 */
export const BACK_VARIANTS = {
  circle: { icon: 'arrow-back', size: iconSize.control, diameter: 40, reach: 8, disc: true },
  smallCircle: { icon: 'arrow-back', size: iconSize.control, diameter: 36, reach: 10, disc: true },
  chevron: { icon: 'chevron-back', size: iconSize.action, diameter: 40, reach: 8, disc: true },
  bare: { icon: 'arrow-back', size: iconSize.action, diameter: 40, reach: 8, disc: false },
} as const satisfies Record<
  string,
  { icon: IconName; size: number; diameter: number; reach: number; disc: boolean }
>;
export type BackVariant = keyof typeof BACK_VARIANTS;

export type BackButtonProps = {
  onPress: () => void;
  variant?: BackVariant;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

export function BackButton({
  onPress,
  variant = 'circle',
  accessibilityLabel = 'Back',
  testID,
  style,
}: BackButtonProps) {
  const look = BACK_VARIANTS[variant];
  return (
    // The reach is padding taken back by an equal negative margin: the button keeps its place and
    // size, and its touch area is larger on every platform (the browser ignores a hit slop).
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[{ padding: look.reach, margin: -look.reach }, style]}
      testID={testID}
    >
      <View
        style={[styles.back, { width: look.diameter, height: look.diameter }, look.disc && styles.disc]}
        testID={testID ? `${testID}-disc` : undefined}
      >
        <Icon name={look.icon} size={look.size} color={colors.text} />
      </View>
    </Pressable>
  );
}

export type ScreenHeaderProps = {
  title: string;
  /** A short line under the title. */
  subtitle?: string;
  /** A back button before the title. */
  back?: BackButtonProps;
  /** Drawn after the title, such as edit and settings buttons. */
  children?: ReactNode;
  /** Space between the buttons and the title. */
  gap?: number;
  /** A hairline under the header. */
  divider?: boolean;
  /** The row's own padding, where the host's content already has some. */
  style?: StyleProp<ViewStyle>;
};

/** Every screen's heading: a large title over an optional short subtitle, with buttons beside it. */
export function ScreenHeader({
  title,
  subtitle,
  back,
  children,
  gap = spacing.s,
  divider = false,
  style,
}: ScreenHeaderProps) {
  return (
    <View style={[styles.row, { gap }, divider && styles.divider, style]}>
      {back ? <BackButton {...back} /> : null}
      <View style={styles.fill}>
        <Text preset="display" accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? (
          <Text preset="caption" tone="muted" style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingTop: spacing.l,
    paddingBottom: spacing.m,
  },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  fill: { flex: 1 },
  subtitle: { marginTop: spacing.xxs },
  back: { alignItems: 'center', justifyContent: 'center', borderRadius: radii.round },
  disc: { backgroundColor: colors.subtle },
});
