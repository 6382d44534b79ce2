import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radii, spacing } from '@/ui/theme';

type Props = {
  visible: boolean;
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  destructive: boolean;
  onConfirm: () => void;
  onCancel: () => void;
};

/** Asks before an account action. The veil and the system back cancel; taps on the card do nothing. */
export function ConfirmationPopup(props: Props) {
  const { visible, title, message, confirmText, cancelText, destructive, onConfirm, onCancel } = props;
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <Pressable style={styles.veil} onPress={onCancel} accessibilityLabel={cancelText} testID="confirm-veil">
        <Pressable style={styles.card} onPress={() => {}} accessibilityRole="alert" accessible={false}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.buttons}>
            <Pressable
              style={[styles.button, styles.cancel]}
              onPress={onCancel}
              accessibilityRole="button"
              accessibilityLabel={cancelText}
            >
              <Text style={styles.buttonText}>{cancelText}</Text>
            </Pressable>
            <Pressable
              style={[styles.button, destructive ? styles.destructive : styles.accent]}
              onPress={onConfirm}
              accessibilityRole="button"
              accessibilityLabel={confirmText}
              testID="confirm-button"
            >
              <Text style={styles.buttonText}>{confirmText}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.card,
    borderRadius: radii.large,
    padding: spacing.xl,
  },
  title: { color: colors.white, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  message: { color: colors.grey, fontSize: 14, textAlign: 'center', marginTop: spacing.s, lineHeight: 20 },
  buttons: { flexDirection: 'row', gap: spacing.m, marginTop: spacing.xl },
  button: { flex: 1, borderRadius: radii.medium, paddingVertical: spacing.m, alignItems: 'center' },
  cancel: { backgroundColor: colors.border },
  accent: { backgroundColor: colors.accent },
  destructive: { backgroundColor: colors.danger },
  buttonText: { color: colors.white, fontSize: 15, fontWeight: '600' },
});
