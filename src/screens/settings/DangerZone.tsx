import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/auth/useAuth';
import { useCurrentGuard } from '@/lib/useCurrentGuard';
import { deleteAccount } from '@/service/rawEndpoints';
import { Icon, type IconName } from '@/ui/Icon';
import { MessageDialog, useMessageDialog } from '@/ui/MessageDialog';
import { colors, spacing, text } from '@/ui/theme';
import { useInFlight } from '@/ui/useInFlight';

import { ConfirmationPopup } from './ConfirmationPopup';
import { DELETE_REFUSED, readDeletion } from './settingsRules';
import { SettingsHeading, settingsCard } from './SettingSwitchCard';

type Props = {
  /** Where every account action ends: the sign-in route, with nothing of this user's left below it. */
  onSignedOut: () => void;
};

/** Logout and account deletion, each asked first. */
export function DangerZone({ onSignedOut }: Props) {
  const { token, logout } = useAuth();
  const guard = useCurrentGuard();
  const [logoutShown, setLogoutShown] = useState(false);
  const [deleteShown, setDeleteShown] = useState(false);
  // One account action at a time: a second confirmation while one runs starts nothing.
  const { run } = useInFlight();
  const { dialog, show, close } = useMessageDialog();

  const handleLogout = () => {
    setLogoutShown(false);
    void run(async () => {
      try {
        await logout();
      } catch {
        // The stored session could not be removed: the user stays here and can try again.
        return;
      }
      if (guard.mounted()) onSignedOut();
    });
  };

  const handleDelete = () => {
    setDeleteShown(false);
    void run(async () => {
      let outcome;
      try {
        outcome = readDeletion(await deleteAccount(token));
      } catch {
        // No network: nothing happened, and a dialog that just closes would read as done.
        outcome = { ok: false as const, message: DELETE_REFUSED };
      }
      if (!outcome.ok) {
        // The account still exists with all its data: the user stays signed in and is told.
        show('Error', outcome.message);
        return;
      }
      try {
        await logout();
      } catch {
        return;
      }
      if (guard.mounted()) onSignedOut();
    });
  };

  return (
    <View>
      <SettingsHeading danger>Danger Zone</SettingsHeading>
      <View style={[settingsCard, styles.card]}>
        <ActionRow
          label="Logout"
          icon="log-out-outline"
          color={colors.accentLight}
          onPress={() => setLogoutShown(true)}
        />
        <View style={styles.hairline} />
        <ActionRow
          label="Delete Account"
          icon="trash-outline"
          color={colors.danger}
          danger
          onPress={() => setDeleteShown(true)}
        />
      </View>

      <ConfirmationPopup
        visible={logoutShown}
        title="Logout"
        message="Are you sure you want to logout?"
        confirmText="Logout"
        cancelText="Cancel"
        destructive={false}
        onConfirm={handleLogout}
        onCancel={() => setLogoutShown(false)}
      />
      <ConfirmationPopup
        visible={deleteShown}
        title="Delete Account"
        message="This action is permanent and cannot be undone. All your posts, profile and data will be deleted."
        confirmText="Delete"
        cancelText="Cancel"
        destructive
        onConfirm={handleDelete}
        onCancel={() => setDeleteShown(false)}
      />
      <MessageDialog visible={dialog.visible} title={dialog.title} message={dialog.message} onClose={close} />
    </View>
  );
}

type RowProps = {
  label: string;
  icon: IconName;
  color: string;
  danger?: boolean;
  onPress: () => void;
};

function ActionRow({ label, icon, color, danger, onPress }: RowProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Icon name={icon} size={20} color={color} />
      <Text style={[styles.rowText, danger && styles.dangerText]}>{label}</Text>
      <Icon name="chevron-forward" size={18} color={colors.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: 0, paddingHorizontal: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.l,
  },
  pressed: { opacity: 0.7 },
  rowText: { ...text.button, flex: 1, color: colors.text, fontWeight: '500' },
  dangerText: { color: colors.danger },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: spacing.l },
});
