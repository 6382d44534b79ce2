import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/useAuth';
import { useMountedRef } from '@/lib/useMountedRef';
import { log } from '@/platform/log';
import { getNotificationControl, setNotificationControl } from '@/service/endpoints';
import { isSuccessStatus } from '@/service/readers';
import { colors, spacing } from '@/ui/theme';

import { readSwitchSetting } from './settingsRules';
import { SettingSwitchCard, SettingsHeading } from './SettingSwitchCard';

/** The notification switch: read once, changed at once, and put back when the change does not take. */
export function NotificationsControls() {
  const { token } = useAuth();
  const mounted = useMountedRef();
  const [switchOn, setSwitchOn] = useState(true);
  const [disabled, setDisabled] = useState(false);
  // The token of this visit: the setting is read once, when the block is first shown.
  const [visitToken] = useState(token);

  // Read once when the block is first shown; a reading that lands after a change still shows the
  // stored value, which is what the service holds.
  useEffect(() => {
    const fetchSetting = async () => {
      try {
        const value = readSwitchSetting(await getNotificationControl(visitToken, false));
        if (mounted.current && value !== undefined) setSwitchOn(value);
      } catch (error) {
        log.error('Failed to fetch notification setting', error);
      }
    };
    void fetchSetting();
  }, [visitToken, mounted]);

  const toggleSwitch = async (next: boolean) => {
    if (disabled) return;
    setSwitchOn(next);
    setDisabled(true);
    let taken = false;
    try {
      // A refusal is a change that did not happen, so it flips back like a lost call.
      taken = isSuccessStatus((await setNotificationControl(token, next)).status);
    } catch {
      taken = false;
    }
    if (!mounted.current) return;
    if (!taken) setSwitchOn(!next);
    setDisabled(false);
  };

  return (
    <View style={styles.block}>
      <SettingsHeading>Notifications</SettingsHeading>
      <SettingSwitchCard
        title="Push Notifications"
        line="Get notified when someone likes or comments on your posts"
        value={switchOn}
        disabled={disabled}
        onValueChange={(next) => void toggleSwitch(next)}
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
