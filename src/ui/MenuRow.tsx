import { Pressable, StyleSheet, View, type AccessibilityRole } from 'react-native';

import { Icon } from './Icon';
import type { IconName } from './IconButton';
import { Text } from './Text';
import { colors, dims, iconSize, spacing, type Tone } from './theme';

/** The colours of a row's glyph and label, by what the row does. */
export const MENU_ROW_TONES = {
  /** An everyday action: a light accent glyph, a white label (Logout, Edit). */
  accent: { icon: 'accentLight', label: 'text' },
  /** Undone only with difficulty: both red (Delete Account). */
  danger: { icon: 'danger', label: 'danger' },
  /** A post's deletion in its menu: both rose. */
  rose: { icon: 'like', label: 'like' },
  /** Nothing happens: both grey (Cancel). */
  quiet: { icon: 'muted', label: 'muted' },
} as const satisfies Record<string, { icon: Tone; label: Tone }>;
export type MenuRowTone = keyof typeof MENU_ROW_TONES;

/**
 * The two kinds of rows: `settings` a card's row with a forward chevron at its end, `menu` a row of
 * a small pop-up menu.
 */
export const MENU_ROW_VARIANTS = {
  settings: { preset: 'button', icon: iconSize.control, paddingVertical: spacing.l, chevron: true },
  menu: { preset: 'bodyLarge', icon: iconSize.field, paddingVertical: spacing.m, chevron: false },
} as const;
export type MenuRowVariant = keyof typeof MENU_ROW_VARIANTS;

export type MenuRowProps = {
  label: string;
  icon: IconName;
  onPress: () => void;
  variant: MenuRowVariant;
  tone?: MenuRowTone;
  accessibilityRole?: AccessibilityRole;
  testID?: string;
};

/** One row of a settings card or an options menu: a glyph, a label and, in settings, a chevron. */
export function MenuRow({
  label,
  icon,
  onPress,
  variant,
  tone = 'accent',
  accessibilityRole = 'button',
  testID,
}: MenuRowProps) {
  const look = MENU_ROW_VARIANTS[variant];
  const colours = MENU_ROW_TONES[tone];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.row,
        { paddingVertical: look.paddingVertical },
        pressed && (variant === 'menu' ? styles.pressedMenu : styles.pressed),
      ]}
      testID={testID}
    >
      <Icon name={icon} size={look.icon} color={colors[colours.icon]} />
      <Text preset={look.preset} weight="medium" tone={colours.label} style={styles.label}>
        {label}
      </Text>
      {look.chevron ? <Icon name="chevron-forward" size={iconSize.field} color={colors.muted} /> : null}
    </Pressable>
  );
}

/** The hairline between two rows. */
export function MenuDivider({ inset }: { inset: 'start' | 'both' }) {
  return <View style={inset === 'start' ? styles.dividerStart : styles.dividerBoth} />;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    paddingHorizontal: spacing.l,
  },
  label: { flex: 1 },
  pressed: { opacity: dims.pressed },
  pressedMenu: { backgroundColor: colors.subtle },
  dividerStart: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: spacing.l },
  dividerBoth: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginHorizontal: spacing.s,
  },
});
