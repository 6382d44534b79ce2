import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/auth/useAuth';
import { useAppNavigation } from '@/navigation';
import { RoundIconButton } from '@/ui/RoundIconButton';
import { colors, spacing } from '@/ui/theme';
import { TitleRow } from '@/ui/TitleRow';

import { AccountType } from './AccountType';
import { DangerZone } from './DangerZone';
import { NotificationsControls } from './NotificationsControls';

/** The settings screen: the notification switch, the account type with followers, and the danger zone. */
export default function SettingsHeader() {
  const { token, isLoading } = useAuth();
  const navigation = useAppNavigation();
  const top = useSafeAreaInsets().top;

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
    <View style={styles.screen} testID="settings-screen">
      <View style={[styles.header, { paddingTop: top }]}>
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  column: { paddingTop: spacing.xl, paddingBottom: spacing.xxl, paddingHorizontal: spacing.l },
});
