import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/navigation';
import { useAuth } from '@/auth/useAuth';
import { useMountedRef } from '@/lib/useMountedRef';
import { getMyProfile } from '@/service/endpoints';
import { colors } from '@/ui/theme';

import CreatingProfile from './CreatingProfile';
import {
  enterGate,
  handOverRetry,
  judgeProfileAnswer,
  RETRY_DELAY_MS,
  settleCheck,
  type CheckOutcome,
} from './gateRetry';

/**
 * The profile gate: asks once per entry for the user's profile and goes home when there is one,
 * or shows the creation form.
 */
export default function CreatingProfileScreen() {
  const { token } = useAuth();
  const navigation = useAppNavigation();
  const mounted = useMountedRef();
  const [checking, setChecking] = useState(true);
  const [retryPlanned, setRetryPlanned] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    enterGate();
    const checkProfile = async () => {
      let outcome: CheckOutcome;
      try {
        // Made even without a token: the answer then leads to the form.
        outcome = judgeProfileAnswer(await getMyProfile(token));
      } catch {
        outcome = 'unanswered';
      }
      const retry = settleCheck(outcome);
      if (!mounted.current) return;
      if (outcome === 'profile') {
        navigation.replace('HomeScreen');
        return;
      }
      setChecking(false);
      setRetryPlanned(retry);
    };
    void checkProfile();
  }, [token, navigation, mounted]);

  useEffect(() => {
    if (!retryPlanned) return;
    const timer = setTimeout(() => {
      handOverRetry();
      navigation.replace('CreatingProfileScreen');
    }, RETRY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [retryPlanned, navigation]);

  // Once the user starts on the form, a planned retry would throw their work away: drop it.
  const onInteraction = useCallback(() => setRetryPlanned(false), []);

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      {checking ? (
        <View style={styles.centre} testID="profile-check">
          <ActivityIndicator size="large" color={colors.white} />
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
