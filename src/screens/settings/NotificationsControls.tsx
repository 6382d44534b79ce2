import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApi } from '@/auth/useApi';
import { colors, spacing } from '@/ui/theme';

import { readSwitchSetting } from './settingsRules';
import { SettingSwitchCard, SettingsHeading } from './SettingSwitchCard';
import { useSettingSwitch } from './useSettingSwitch';

/** The notification switch: read once, changed at once, and put back when the change does not take. */
export function NotificationsControls() {
  const api = useApi();
  // The session of this visit: the setting is read once, when the block is first shown.
  const [visit] = useState(api);
  const {
    value: switchOn,
    disabled,
    change,
  } = useSettingSwitch({
    read: async () => readSwitchSetting(await visit.getNotificationControl(false)),
    send: (next) => api.setNotificationControl(next),
    readFailure: 'Failed to fetch notification setting',
    initial: true,
  });

  return (
    <View style={styles.block}>
      <SettingsHeading>Notifications</SettingsHeading>
      <SettingSwitchCard
        title="Push Notifications"
        line="Get notified when someone likes or comments on your posts"
        value={switchOn}
        disabled={disabled}
        onValueChange={(next) => void change(next)}
        testID="notification-switch"
      />
      <View style={styles.hairline} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: spacing.xl },
  hairline: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginTop: spacing.xl,
  },
});
