import type { ReactNode, Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type AccessibilityRole,
  type Insets,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from './Icon';
import { colors, iconSize } from './theme';

export type { IconName };

export type IconButtonProps = {
  icon: IconName;
  /** What a screen reader says; required, so no icon control goes unnamed. */
  accessibilityLabel: string;
  onPress: () => void;
  size?: number;
  color?: string;
  disabled?: boolean;
  /** Shows a small activity indicator in the glyph's place (and disables the button). */
  busy?: boolean;
  hitSlop?: number | Insets;
  /** Marks a toggle's state (a liked heart). */
  selected?: boolean;
  accessibilityRole?: AccessibilityRole;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** The pressable itself, for a host that measures where the button stands. */
  ref?: Ref<View>;
  /** Drawn after the glyph, such as a count. */
  children?: ReactNode;
};

/** A pressable glyph of the app's icon set. */
export function IconButton({
  icon,
  accessibilityLabel,
  onPress,
  size = iconSize.action,
  color = colors.text,
  disabled = false,
  busy = false,
  hitSlop = 8,
  selected,
  accessibilityRole = 'button',
  testID,
  style,
  ref,
  children,
}: IconButtonProps) {
  const off = disabled || busy;
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      disabled={off}
      hitSlop={hitSlop}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={selected === undefined ? { disabled: off } : { disabled: off, selected }}
      testID={testID}
      style={style}
    >
      {busy ? (
        // Named, so a screen reader does not meet a nameless progress bar inside the button.
        <ActivityIndicator
          size="small"
          color={color}
          accessibilityLabel={`${accessibilityLabel}, in progress`}
        />
      ) : (
        <Icon name={icon} size={size} color={color} />
      )}
      {children}
    </Pressable>
  );
}
