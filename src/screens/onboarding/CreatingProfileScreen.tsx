import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useApi } from '@/auth/useApi';
import { useCurrentGuard } from '@/lib/useCurrentGuard';
import { useAppNavigation } from '@/navigation';
import { leaveMyProfile } from '@/screens/common/profileHandoff';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { LoadingView } from '@/ui/StateView';

import CreatingProfile from './CreatingProfile';
import { judgeProfileAnswer, RETRY_DELAY_MS, shouldRetry, type CheckOutcome } from './gateRetry';

/**
 * The profile gate: asks once per entry for the user's profile and goes home when there is one,
 * or shows the creation form. A check without a readable answer is asked again behind the form,
 * which stays usable meanwhile; a re-check goes home only when it finds the profile.
 */
export default function CreatingProfileScreen() {
  const api = useApi();
  const navigation = useAppNavigation();
  const guard = useCurrentGuard();
  const [checking, setChecking] = useState(true);
  const started = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const checkProfile = async (retries: number) => {
      const isCurrent = guard.begin();
      let outcome: CheckOutcome;
      try {
        // Made even without a token: the answer then leads to the form.
        const answer = await api.getMyProfile();
        outcome = judgeProfileAnswer(answer);
        // The home screen's stories strip reads the same profile first thing.
        if (outcome === 'profile') leaveMyProfile(api.session, answer);
      } catch {
        outcome = 'unanswered';
      }
      if (!isCurrent()) return;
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
  }, [api, navigation, guard]);

  useEffect(() => () => clearTimeout(timer.current), []);

  // Once the user starts on the form it is theirs: no answer, not even one under way, moves them.
  const onInteraction = useCallback(() => {
    guard.cancel();
    clearTimeout(timer.current);
  }, [guard]);

  if (!checking) return <CreatingProfile onInteraction={onInteraction} />;
  return (
    <ScreenFrame>
      <LoadingView tone="light" style={styles.fill} testID="profile-check" />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
