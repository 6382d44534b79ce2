import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { useAuth } from '@/auth/useAuth';
import { useAppNavigation } from '@/navigation';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { spacing } from '@/ui/theme';

import { AccountType } from './AccountType';
import { DangerZone } from './DangerZone';
import { NotificationsControls } from './NotificationsControls';

// The list scrolls to the foot of the screen; only the top and sides keep clear of the system's bars.
const TOP_AND_SIDES = ['top', 'left', 'right'] as const;
const NO_ROWS: never[] = [];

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
      <ScreenHeader
        title="Settings"
        gap={spacing.m}
        divider
        back={{
          variant: 'smallCircle',
          onPress: () => navigation.navigate('HomeScreen'),
          testID: 'settings-back',
        }}
      />
      {/* A list of no rows of its own, so that the followers' list inside it is built as it comes
          into view rather than whole. */}
      <FlatList
        data={NO_ROWS}
        renderItem={null}
        ListHeaderComponent={
          <>
            <NotificationsControls />
            <AccountType />
            <DangerZone onSignedOut={toSignIn} />
          </>
        }
        contentContainerStyle={styles.column}
        testID="settings-column"
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { paddingTop: spacing.lx, paddingBottom: spacing.xxxl, paddingHorizontal: spacing.l },
});
