import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApi } from '@/auth/useApi';
import { useAuth } from '@/auth/useAuth';
import { useWrite } from '@/lib/useWrite';
import { MenuDivider, MenuRow } from '@/ui/MenuRow';
import { MessageDialog, useMessageDialog } from '@/ui/MessageDialog';

import { ConfirmationPopup } from './ConfirmationPopup';
import { DELETE_REFUSED, readDeletion } from './settingsRules';
import { SettingsHeading, settingsCard } from './SettingSwitchCard';

type Props = {
  /** Where every account action ends: the sign-in route, with nothing of this user's left below it. */
  onSignedOut: () => void;
};

/** Logout and account deletion, each asked first. */
export function DangerZone({ onSignedOut }: Props) {
  const { logout } = useAuth();
  const api = useApi();
  const [logoutShown, setLogoutShown] = useState(false);
  const [deleteShown, setDeleteShown] = useState(false);
  // One account action at a time: a second confirmation while one runs starts nothing.
  const { run } = useWrite();
  const { dialog, show, close } = useMessageDialog();

  const handleLogout = () => {
    setLogoutShown(false);
    void run(async (current) => {
      try {
        await logout();
      } catch {
        // The stored session could not be removed: the user stays here and can try again.
        return;
      }
      if (current()) onSignedOut();
    });
  };

  const handleDelete = () => {
    setDeleteShown(false);
    void run(async (current) => {
      let outcome;
      try {
        outcome = readDeletion(await api.deleteAccount());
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
      if (current()) onSignedOut();
    });
  };

  return (
    <View>
      <SettingsHeading danger>Danger Zone</SettingsHeading>
      <View style={[settingsCard, styles.card]}>
        <MenuRow
          variant="settings"
          label="Logout"
          icon="log-out-outline"
          onPress={() => setLogoutShown(true)}
          testID="logout-row"
        />
        <MenuDivider inset="start" />
        <MenuRow
          variant="settings"
          tone="danger"
          label="Delete Account"
          icon="trash-outline"
          onPress={() => setDeleteShown(true)}
          testID="delete-account-row"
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

const styles = StyleSheet.create({
  card: { paddingVertical: 0, paddingHorizontal: 0 },
});
