import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Modal, Pressable, StyleSheet, View } from 'react-native';

import { useBackAction } from '@/platform/backAction';

import { Button } from './Button';
import { DIALOG_VARIANTS, dialogFrame, type DialogVariant, type DialogVariantName } from './dialogFrame';
import { Icon } from './Icon';
import { useColumn } from './ScreenFrame';
import { Text } from './Text';
import { colors, iconSize, radii, spacing } from './theme';

export type ConfirmDialogProps = {
  visible: boolean;
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  /** Which of the app's question dialogs this is: its veil, colours, busy look and layout. */
  variant: DialogVariantName;
  /** The confirm button in the variant's colour for a question that cannot be taken back. */
  destructive?: boolean;
  /** The confirmed work is running: the confirm button shows an indicator, or `busyText`. */
  busy?: boolean;
  busyText?: string;
  /**
   * Drawn over the host's own full-screen sheet instead of in a modal of its own (a modal under
   * another one is left on the web as an unnamed modal element); the host's back action closes it.
   */
  inline?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
};

const nothing = () => {};
const FADE_MS = 200;

/**
 * A question with two answers over a dark veil. The cancel button and the system back action cancel,
 * and so does a tap on the veil unless the variant says otherwise; a tap on the card itself does
 * nothing.
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmText,
  cancelText,
  variant,
  destructive = false,
  busy = false,
  busyText,
  inline = false,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const look: DialogVariant = DIALOG_VARIANTS[variant];
  const { width } = useColumn();
  const cancelLocked = busy && look.lockWhileBusy;
  const cancel = () => {
    if (!cancelLocked) onCancel();
  };
  useBackAction(visible, cancelLocked ? null : cancel);
  const halves = look.buttons === 'halves';
  const content = (
    <Pressable
      style={[dialogFrame.veil, { backgroundColor: look.veil }]}
      onPress={look.veilCancels ? cancel : nothing}
      accessible={false}
      testID="confirm-dialog-veil"
    >
      {/* Taking the press keeps a tap on the card (or on a disabled button) from reaching the veil. */}
      <Pressable
        style={[
          dialogFrame.card,
          look.widthShare !== undefined && { width: width * look.widthShare, maxWidth: undefined },
        ]}
        onPress={nothing}
        accessible={false}
        testID="confirm-dialog"
      >
        {look.icon ? (
          <View style={styles.disc}>
            <Icon name={look.icon} size={iconSize.close} color={colors.accent} />
          </View>
        ) : null}
        <Text
          preset="heading"
          weight={look.titleWeight}
          align={look.centred ? 'center' : undefined}
          accessibilityRole="header"
          testID="confirm-dialog-title"
        >
          {title}
        </Text>
        <Text tone="muted" align={look.centred ? 'center' : undefined} style={dialogFrame.message}>
          {message}
        </Text>
        <View style={[styles.buttons, !halves && styles.atEnd]} testID="confirm-dialog-buttons">
          <Button
            label={cancelText}
            onPress={cancel}
            disabled={cancelLocked}
            variant={look.cancel}
            size="dialog"
            // A locked cancel keeps its full look: the confirm button alone shows the work running.
            style={[halves && styles.half, cancelLocked && styles.undimmed]}
            testID="confirm-dialog-cancel"
          />
          <Button
            label={confirmText}
            onPress={onConfirm}
            variant={destructive ? look.destructiveConfirm : look.confirm}
            size="dialog"
            busy={busy}
            busyText={busyText}
            busyDim={look.busyDim}
            busyLabel={`${confirmText}, in progress`}
            style={halves && styles.half}
            testID="confirm-dialog-confirm"
          />
        </View>
      </Pressable>
    </Pressable>
  );
  if (inline) return visible ? <InlineFrame label={title}>{content}</InlineFrame> : null;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={cancel}
      accessibilityLabel={title}
    >
      {content}
    </Modal>
  );
}

/** The dialog drawn over its host's sheet, fading in as the modal one does. */
function InlineFrame({ label, children }: { label: string; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // A fade this short costs nothing on the JS driver, and its value stays readable in tests.
    const fade = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity }]}
      role="dialog"
      aria-modal
      aria-label={label}
      testID="confirm-dialog-frame"
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  disc: {
    alignSelf: 'center',
    width: 56,
    height: 56,
    borderRadius: radii.round,
    backgroundColor: colors.field,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.m,
  },
  buttons: { flexDirection: 'row', gap: spacing.m, marginTop: spacing.xl },
  atEnd: { justifyContent: 'flex-end' },
  // Two equal halves.
  half: { flex: 1, paddingHorizontal: 0 },
  undimmed: { opacity: 1 },
});
