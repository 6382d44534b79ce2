import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { IconButton } from './IconButton';
import type { IconName } from './Icon';
import { Text } from './Text';
import { colors, iconSize, radii, spacing } from './theme';

/**
 * The back buttons of the screens, by look: `circle` a left arrow on a faint 40-point disc;
 * `smallCircle` the same on a 36-point disc whose touch area reaches 10 points beyond it; `chevron`
 * a chevron on the 40-point disc; `bare` a lone arrow.
 */
export const BACK_VARIANTS = {
  circle: { icon: 'arrow-back', size: iconSize.control, diameter: 40, hitSlop: 8, disc: true },
  smallCircle: { icon: 'arrow-back', size: iconSize.control, diameter: 36, hitSlop: 10, disc: true },
  chevron: { icon: 'chevron-back', size: iconSize.action, diameter: 40, hitSlop: 8, disc: true },
  bare: { icon: 'arrow-back', size: iconSize.action, diameter: 40, hitSlop: 8, disc: false },
} as const satisfies Record<
  string,
  { icon: IconName; size: number; diameter: number; hitSlop: number; disc: boolean }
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
    <IconButton
      icon={look.icon}
      size={look.size}
      hitSlop={look.hitSlop}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      testID={testID}
      style={[styles.back, { width: look.diameter, height: look.diameter }, look.disc && styles.disc, style]}
    />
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
