import { useCallback, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { useCurrentGuard } from '@/lib/useCurrentGuard';
import { useBackAction } from '@/platform/backAction';

import { Button } from './Button';
import { dialogFrame } from './dialogFrame';
import { Icon } from './Icon';
import { Text } from './Text';
import { colors, iconSize, radii, spacing } from './theme';

export type DialogIcon = 'success' | 'alert';

type Props = {
  visible: boolean;
  title: string;
  message: string;
  onClose: () => void;
  /** The profile creation form's variant: an icon above the texts and a white "OK". */
  icon?: DialogIcon;
};

/** A fading modal over a dark veil with a title, a message and one "OK"; system back closes it too. */
export function MessageDialog({ visible, title, message, onClose, icon }: Props) {
  useBackAction(visible, onClose);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={`${title}: ${message}`}
    >
      <View style={dialogFrame.veil} testID="message-dialog-veil">
        <View style={dialogFrame.card} accessibilityRole="alert" testID="message-dialog">
          {icon ? (
            <View style={styles.disc}>
              <Icon
                name={icon === 'success' ? 'checkmark-circle' : 'alert-circle'}
                size={iconSize.empty}
                color={icon === 'success' ? colors.accent : colors.alert}
                accessibilityLabel={icon === 'success' ? 'Success' : 'Alert'}
              />
            </View>
          ) : null}
          <Text preset="heading" align={icon ? 'center' : undefined}>
            {title}
          </Text>
          <Text tone="muted" align={icon ? 'center' : undefined} style={dialogFrame.message}>
            {message}
          </Text>
          <Button
            label="OK"
            onPress={onClose}
            variant={icon ? 'light' : 'primary'}
            size="small"
            testID="message-dialog-ok"
            style={styles.ok}
          />
        </View>
      </View>
    </Modal>
  );
}

export type DialogState = { visible: boolean; title: string; message: string; success: boolean };

const HIDDEN: DialogState = { visible: false, title: '', message: '', success: false };

/**
 * A form's one dialog: opening sets both texts (and replaces whatever was shown). Openings asked for
 * by a call that ends after the form has gone change nothing.
 */
export function useMessageDialog() {
  const guard = useCurrentGuard();
  const [dialog, setDialog] = useState<DialogState>(HIDDEN);
  const show = useCallback(
    (title: string, message: string, success = false) => {
      if (guard.mounted()) setDialog({ visible: true, title, message, success });
    },
    [guard],
  );
  const close = useCallback(() => setDialog((d) => ({ ...d, visible: false })), []);
  return { dialog, show, close };
}

const styles = StyleSheet.create({
  disc: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: radii.round,
    backgroundColor: colors.subtle,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.l,
  },
  ok: { marginTop: spacing.xl },
});
