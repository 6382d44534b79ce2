/*
 * Shows a transparent modal with a three-row menu over a full-window veil, placed by its distances
 * from the lower right corner. The parent owns visibility: the rows, the veil and the back action
 * only call a handler, so the menu stays up until the parent lowers `visible`. That same flag
 * starts the entrance animation and, once lowered, resets it.
 */
import { useEffect, useState } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useBackAction } from '@/platform/backAction';
import { MenuDivider, MenuRow, type MenuRowTone } from '@/ui/MenuRow';
import type { IconName } from '@/ui/IconButton';
import { colors, radii, spacing } from '@/ui/theme';

// The small menu a post's options button opens, standing just above the button.

/** Distances of the menu's lower right corner from the window's bottom and right edges. */
export type MenuPosition = { bottom: number; right: number };

export const MENU_WIDTH = 190;
const DEFAULT_POSITION: MenuPosition = { bottom: 60, right: 12 };
/**
 * Scale and opacity can both run on the native driver; the web has no native side, so there the
 * animation stays in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

export type PostOptionsMenuProps = {
  visible: boolean;
  /**
   * For a button whose top is at 500 in a window 800 high, menuPositionFor gives a `bottom` of
   * 308: 800 - 500 + 8.
   */
  position?: MenuPosition;
  onClose: () => void;
  onEdit: () => void;
  onDelete: () => void;
};

type Row = { icon: IconName; tone: MenuRowTone; label: string; action: 'onEdit' | 'onDelete' | 'onClose' };

/**
 * The label doubles as the React key, so two rows must not share one.
 */
const ROWS: Row[] = [
  { icon: 'pencil', tone: 'accent', label: 'Edit', action: 'onEdit' },
  { icon: 'trash-outline', tone: 'rose', label: 'Delete', action: 'onDelete' },
  { icon: 'close', tone: 'quiet', label: 'Cancel', action: 'onClose' },
];

export function PostOptionsMenu({
  visible,
  position = DEFAULT_POSITION,
  onClose,
  onEdit,
  onDelete,
}: PostOptionsMenuProps) {
  // The initialiser runs once, so both values outlive re-renders and a running animation keeps its
  // target.
  const [scale] = useState(() => new Animated.Value(0.85));
  const [opacity] = useState(() => new Animated.Value(0));

  // Springs in each time it opens; closing resets at once, so the next opening starts small again.
  useEffect(() => {
    if (!visible) {
      scale.setValue(0.85);
      opacity.setValue(0);
      return;
    }
    const entrance = Animated.parallel([
      Animated.spring(scale, { toValue: 1, friction: 7, tension: 90, useNativeDriver }),
      Animated.timing(opacity, { toValue: 1, duration: 180, useNativeDriver }),
    ]);
    entrance.start();
    // Runs before the next effect and on unmount, so a menu closed midway stops springing before
    // its values are reset.
    return () => entrance.stop();
  }, [visible, scale, opacity]);

  useBackAction(visible, onClose);
  // Rows name a prop instead of holding a function; looking it up here on each render gives them
  // the current handlers.
  const actions = { onEdit, onDelete, onClose };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onClose}
      accessibilityLabel="Post options"
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
        testID="post-options-veil"
      />
      <Animated.View
        style={[
          styles.menu,
          { bottom: position.bottom, right: position.right, opacity, transform: [{ scale }] },
        ]}
        accessibilityRole="menu"
        testID="post-options-menu"
      >
        {ROWS.map((row, i) => (
          <View key={row.label}>
            {i > 0 ? <MenuDivider inset="both" /> : null}
            <MenuRow
              variant="menu"
              tone={row.tone}
              icon={row.icon}
              label={row.label}
              onPress={actions[row.action]}
              accessibilityRole="menuitem"
            />
          </View>
        ))}
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    backgroundColor: colors.surface,
    borderRadius: radii.medium,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    paddingVertical: spacing.xs,
    shadowColor: colors.shadow,
    shadowOpacity: 0.45,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 12,
  },
});
