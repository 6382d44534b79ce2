import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackAction } from '@/platform/backAction';

import { IconButton } from './IconButton';
import { useColumn } from './ScreenFrame';
import { colors, radii, spacing, text } from './theme';

export type BottomSheetProps = {
  visible: boolean;
  /** The close cross and the system back action; a tap on the veil does nothing. */
  onClose: () => void;
  /** Whether the system back action closes the sheet too; a sheet whose work must not be lost says no. */
  closesOnBack?: boolean;
  /** The sheet's name for screen readers. */
  accessibilityLabel: string;
  /** A header with this title and a close cross; without it the content draws its own. */
  title?: string;
  closeLabel?: string;
  closeTestID?: string;
  /** Fraction of the window height the panel may take. */
  maxHeightRatio?: number;
  /** Space between the panel and the foot of the screen. */
  bottomOffset?: number;
  /** An opaque sheet over the whole screen (under a see-through status bar) instead of a panel. */
  fullScreen?: boolean;
  testID?: string;
  children: ReactNode;
};

const ignoreBack = () => {};

/** A panel that slides up from the bottom over a dark veil, or an opaque sheet over the whole screen. */
export function BottomSheet({
  visible,
  onClose,
  closesOnBack = true,
  accessibilityLabel,
  title,
  closeLabel = 'Close',
  closeTestID,
  maxHeightRatio = 0.75,
  bottomOffset = 0,
  fullScreen = false,
  testID,
  children,
}: BottomSheetProps) {
  useBackAction(visible, closesOnBack ? onClose : null);
  // Sized by the window as it is now, and as wide as the app's column, centred over it.
  const { width, height } = useColumn();
  // A panel on the foot of the screen keeps its content above the home indicator.
  const insets = useSafeAreaInsets();
  const footRoom = bottomOffset === 0 ? insets.bottom : 0;
  const header =
    title !== undefined ? (
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <IconButton
          icon="close"
          size={24}
          accessibilityLabel={closeLabel}
          onPress={onClose}
          testID={closeTestID}
        />
      </View>
    ) : null;
  if (fullScreen) {
    return (
      <Modal
        visible={visible}
        animationType="slide"
        statusBarTranslucent
        onRequestClose={closesOnBack ? onClose : ignoreBack}
        accessibilityLabel={accessibilityLabel}
      >
        <View style={styles.screen}>
          <View style={[styles.fullPanel, { width }]} testID={testID}>
            {header}
            {children}
          </View>
        </View>
      </Modal>
    );
  }
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={closesOnBack ? onClose : ignoreBack}
      accessibilityLabel={accessibilityLabel}
    >
      <View style={styles.veil}>
        <View
          style={[
            styles.panel,
            {
              bottom: bottomOffset,
              width,
              maxHeight: height * maxHeightRatio,
              paddingBottom: spacing.m + footRoom,
            },
          ]}
          testID={testID}
        >
          {header}
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, alignItems: 'center', backgroundColor: colors.veil },
  screen: { flex: 1, alignItems: 'center', backgroundColor: colors.background },
  fullPanel: { flex: 1 },
  panel: {
    position: 'absolute',
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.large,
    borderTopRightRadius: radii.large,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { ...text.heading, color: colors.text, fontWeight: '700' },
});
