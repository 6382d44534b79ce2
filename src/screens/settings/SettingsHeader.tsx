import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/useAuth';
import { useAppNavigation } from '@/navigation';
import { RoundIconButton } from '@/ui/RoundIconButton';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { colors, spacing } from '@/ui/theme';
import { TitleRow } from '@/ui/TitleRow';

import { AccountType } from './AccountType';
import { DangerZone } from './DangerZone';
import { NotificationsControls } from './NotificationsControls';

// The list scrolls to the foot of the screen; only the top and sides keep clear of the system's bars.
const TOP_AND_SIDES = ['top', 'left', 'right'] as const;

/** The settings screen: the notification switch, the account type with followers, and the danger zone. */
export default function SettingsHeader() {
  const { token, isLoading } = useAuth();
  const navigation = useAppNavigation();

  // Every way out of a session lands on sign-in with an empty stack, so the system back action
  // cannot bring this user's screens back for whoever signs in next.
  const toSignIn = useCallback(() => {
    navigation.reset({ index: 0, routes: [{ name: 'AuthScreen' }] });
  }, [navigation]);

  // Whoever cleared the session, this screen does not stay up without one.
  useEffect(() => {
    if (!isLoading && !token) toSignIn();
  }, [isLoading, token, toSignIn]);

  return (
    <ScreenFrame edges={TOP_AND_SIDES} testID="settings-screen">
      <View style={styles.header}>
        <TitleRow
          title="Settings"
          gap={spacing.m}
          leading={
            <RoundIconButton
              icon="arrow-back"
              size={20}
              accessibilityLabel="Back"
              onPress={() => navigation.navigate('HomeScreen')}
              testID="settings-back"
            />
          }
        />
      </View>
      <ScrollView contentContainerStyle={styles.column}>
        <NotificationsControls />
        <AccountType />
        <DangerZone onSignedOut={toSignIn} />
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  header: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  column: { paddingTop: spacing.xl, paddingBottom: spacing.xxl, paddingHorizontal: spacing.l },
});
