import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/useAuth';
import { useCurrentGuard } from '@/lib/useCurrentGuard';
import { useAppNavigation } from '@/navigation';
import { getMyProfile } from '@/service/endpoints';
import { colors } from '@/ui/theme';

import CreatingProfile from './CreatingProfile';
import { judgeProfileAnswer, RETRY_DELAY_MS, shouldRetry, type CheckOutcome } from './gateRetry';

/**
 * The profile gate: asks once per entry for the user's profile and goes home when there is one,
 * or shows the creation form. A check without a readable answer is asked again behind the form,
 * which stays usable meanwhile; a re-check goes home only when it finds the profile.
 */
export default function CreatingProfileScreen() {
  const { token } = useAuth();
  const navigation = useAppNavigation();
  const guard = useCurrentGuard();
  const [checking, setChecking] = useState(true);
  const started = useRef(false);
  // Set once the user starts on the form: from then on the form is theirs and no answer moves them.
  const stopped = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const checkProfile = async (retries: number) => {
      let outcome: CheckOutcome;
      try {
        // Made even without a token: the answer then leads to the form.
        outcome = judgeProfileAnswer(await getMyProfile(token));
      } catch {
        outcome = 'unanswered';
      }
      if (!guard.mounted() || stopped.current) return;
      if (outcome === 'profile') {
        navigation.replace('HomeScreen');
        return;
      }
      setChecking(false);
      if (shouldRetry(outcome, retries)) {
        timer.current = setTimeout(() => void checkProfile(retries + 1), RETRY_DELAY_MS);
      }
    };
    void checkProfile(0);
  }, [token, navigation, guard]);

  useEffect(() => () => clearTimeout(timer.current), []);

  const onInteraction = useCallback(() => {
    stopped.current = true;
    clearTimeout(timer.current);
  }, []);

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      {checking ? (
        <View style={styles.centre} testID="profile-check">
          <ActivityIndicator size="large" color={colors.text} accessibilityLabel="Loading" />
        </View>
      ) : (
        <CreatingProfile onInteraction={onInteraction} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
