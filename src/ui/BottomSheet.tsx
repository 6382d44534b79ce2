import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackAction } from '@/platform/backAction';

import { IconButton } from './IconButton';
import { RoundIconButton } from './RoundIconButton';
import { useColumn } from './ScreenFrame';
import { Text } from './Text';
import { colors, iconSize, radii, spacing } from './theme';

/**
 * The forms of a sheet: `panel` slides up from the foot over a dark veil; `fullScreen` is an opaque
 * sheet over the whole screen (under a see-through status bar); `top` hangs from the top of the
 * screen over a black cover, with a grab handle, and scrolls when it is taller than the window.
 */
export type SheetForm = 'panel' | 'fullScreen' | 'top';

export type BottomSheetProps = {
  visible: boolean;
  /** The close cross and the system back action (Escape in the browser); a tap on the veil does nothing. */
  onClose: () => void;
  /** Whether the system back action closes the sheet too; a sheet whose work must not be lost says no. */
  closesOnBack?: boolean;
  /** The sheet's name for screen readers. */
  accessibilityLabel: string;
  /** A header with this title and a close cross; without it the content draws its own. */
  title?: string;
  closeLabel?: string;
  closeTestID?: string;
  form?: SheetForm;
  /** Fraction of the window height the panel may take. */
  maxHeightRatio?: number;
  /** Space kept free at the foot: below the panel, or after the top sheet's content. */
  bottomOffset?: number;
  testID?: string;
  children: ReactNode;
};

const ignoreBack = () => {};

/** The app's sheets: a panel from the foot, a sheet over the whole screen, or one from the top. */
export function BottomSheet({
  visible,
  onClose,
  closesOnBack = true,
  accessibilityLabel,
  title,
  closeLabel = 'Close',
  closeTestID,
  form = 'panel',
  maxHeightRatio = 0.75,
  bottomOffset = 0,
  testID,
  children,
}: BottomSheetProps) {
  useBackAction(visible, closesOnBack ? onClose : null);
  // Sized by the window as it is now, and as wide as the app's column, centred over it.
  const { width, height } = useColumn();
  const insets = useSafeAreaInsets();
  const onRequestClose = closesOnBack ? onClose : ignoreBack;
  const modal = { visible, onRequestClose, accessibilityLabel };

  if (form === 'top') {
    return (
      <Modal {...modal} transparent animationType="none">
        <View style={[styles.cover, { paddingTop: insets.top }]} testID={testID}>
          <ScrollView
            style={[styles.column, { width }]}
            contentContainerStyle={{ paddingBottom: bottomOffset }}
            keyboardShouldPersistTaps="handled"
            // iOS keeps the focused field above the keyboard; Android resizes the window itself.
            automaticallyAdjustKeyboardInsets
            showsVerticalScrollIndicator={false}
          >
            <View style={styles.topSheet}>
              <View style={styles.handle} />
              {title !== undefined ? (
                <View style={styles.topHeader}>
                  <Text preset="title" accessibilityRole="header">
                    {title}
                  </Text>
                  <RoundIconButton
                    icon="close"
                    size={iconSize.field}
                    diameter={32}
                    accessibilityLabel={closeLabel}
                    onPress={onClose}
                    testID={closeTestID}
                  />
                </View>
              ) : null}
              {children}
            </View>
          </ScrollView>
        </View>
      </Modal>
    );
  }

  const header =
    title !== undefined ? (
      <View style={styles.header}>
        <Text preset="heading" weight="bold" accessibilityRole="header">
          {title}
        </Text>
        <IconButton
          icon="close"
          size={iconSize.close}
          accessibilityLabel={closeLabel}
          onPress={onClose}
          testID={closeTestID}
        />
      </View>
    ) : null;

  if (form === 'fullScreen') {
    return (
      <Modal {...modal} animationType="slide" statusBarTranslucent>
        <View style={styles.screen}>
          <View style={[styles.fullPanel, { width }]} testID={testID}>
            {header}
            {children}
          </View>
        </View>
      </Modal>
    );
  }

  // A panel on the foot of the screen keeps its content above the home indicator.
  const footRoom = bottomOffset === 0 ? insets.bottom : 0;
  return (
    <Modal {...modal} transparent animationType="slide">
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
  cover: { flex: 1, backgroundColor: colors.backdrop },
  column: { alignSelf: 'center' },
  topSheet: {
    backgroundColor: colors.surface,
    borderBottomLeftRadius: radii.large,
    borderBottomRightRadius: radii.large,
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: colors.border,
    paddingHorizontal: spacing.l,
    paddingTop: spacing.s,
    paddingBottom: spacing.xl,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: radii.round,
    backgroundColor: colors.faint,
    marginBottom: spacing.m,
  },
  topHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
