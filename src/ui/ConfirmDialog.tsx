import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { useBackAction } from '@/platform/backAction';

import { Button } from './Button';
import { DIALOG_LOOK, dialogFrame, type DialogLook } from './dialogFrame';
import { colors, radii, spacing, text } from './theme';

export type ConfirmDialogProps = {
  visible: boolean;
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  /** Paints the confirm button in the danger colour (deleting, signing out for good). */
  destructive?: boolean;
  /** The confirmed work is running: the confirm button shows an indicator, or `busyText`. */
  busy?: boolean;
  busyText?: string;
  /** While busy, also refuse every way of cancelling (the work cannot be taken back midway). */
  lockWhileBusy?: boolean;
  /** The account dialogs' look: title and message centred over a deeper veil. */
  centred?: boolean;
  /**
   * Drawn over the host's own full-screen sheet instead of in a modal of its own (a modal under
   * another one is left on the web as an unnamed modal element); the host's back action closes it.
   */
  inline?: boolean;
  /** A glyph in a dark disc above the title (the notification dialog's trash can). */
  icon?: IconName;
  /** This dialog's own veil, colours and busy look, over the shared one (and the two flags above). */
  look?: Partial<DialogLook>;
  onConfirm: () => void;
  onCancel: () => void;
};

const nothing = () => {};
const FADE_MS = 200;

/**
 * A question with two answers over a dark veil. The cancel button and the system back action cancel,
 * and so does a tap on the veil unless the dialog's look says otherwise; a tap on the card itself
 * does nothing.
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmText,
  cancelText,
  destructive = false,
  busy = false,
  busyText,
  lockWhileBusy = false,
  centred = false,
  inline = false,
  icon,
  look,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const shown: DialogLook = {
    ...DIALOG_LOOK,
    ...(destructive && { confirm: colors.danger }),
    ...(centred && { centred: true, veil: colors.deepVeil }),
    ...look,
  };
  const cancelLocked = busy && lockWhileBusy;
  const cancel = () => {
    if (!cancelLocked) onCancel();
  };
  useBackAction(visible, cancelLocked ? null : cancel);
  const content = (
    <>
      <Pressable
        style={[dialogFrame.veil, { backgroundColor: shown.veil }]}
        onPress={shown.veilCancels ? cancel : nothing}
        accessible={false}
        testID="confirm-dialog-veil"
      >
        {/* Taking the press keeps a tap on the card (or on a disabled button) from reaching the veil. */}
        <Pressable style={dialogFrame.card} onPress={nothing} accessible={false} testID="confirm-dialog">
          {icon ? (
            <View style={styles.disc}>
              <Icon name={icon} size={26} color={colors.accent} />
            </View>
          ) : null}
          <Text style={[dialogFrame.title, shown.centred && styles.centred]} accessibilityRole="header">
            {title}
          </Text>
          <Text style={[dialogFrame.message, shown.centred && styles.centred]}>{message}</Text>
          <View style={styles.buttons}>
            <Button
              label={cancelText}
              onPress={cancel}
              disabled={cancelLocked}
              variant={shown.outlinedCancel ? 'outline' : 'subtle'}
              // A locked cancel keeps its full look: the confirm button alone shows the work running.
              style={[styles.button, cancelLocked && styles.undimmed]}
              textStyle={styles.buttonText}
              testID="confirm-dialog-cancel"
            />
            <Button
              label={confirmText}
              onPress={onConfirm}
              busy={busy}
              busyText={busyText}
              busyLabel={`${confirmText}, in progress`}
              style={[
                styles.button,
                { backgroundColor: shown.confirm },
                busy && { opacity: shown.busyOpacity },
              ]}
              textStyle={styles.buttonText}
              testID="confirm-dialog-confirm"
            />
          </View>
        </Pressable>
      </Pressable>
    </>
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
  centred: { textAlign: 'center' },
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
  // Two equal halves, a little lower than a form's button.
  button: { flex: 1, minHeight: 44, paddingVertical: spacing.m, paddingHorizontal: 0 },
  undimmed: { opacity: 1 },
  buttonText: { ...text.bodyLarge, fontWeight: '600' },
});
