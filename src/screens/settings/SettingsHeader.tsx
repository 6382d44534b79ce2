import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/auth/useAuth';
import { useAppNavigation } from '@/navigation';
import { colors, spacing } from '@/ui/theme';

import { AccountType } from './AccountType';
import { DangerZone } from './DangerZone';
import { NotificationsControls } from './NotificationsControls';

const BACK_SIZE = 36;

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
      <View style={[styles.header, { paddingTop: top + spacing.s }]}>
        <Pressable
          onPress={() => navigation.navigate('HomeScreen')}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
          testID="settings-back"
        >
          <Ionicons name="arrow-back" size={20} color={colors.text} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Settings
        </Text>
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
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    paddingHorizontal: spacing.l,
    paddingBottom: spacing.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  back: {
    width: BACK_SIZE,
    height: BACK_SIZE,
    borderRadius: BACK_SIZE / 2,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: colors.text, fontSize: 20, fontWeight: '700' },
  column: { paddingTop: 20, paddingBottom: 40, paddingHorizontal: spacing.l },
});
