import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/useAuth';
import { useWrite } from '@/lib/useWrite';
import { Button } from '@/ui/Button';
import { MessageBanner } from '@/ui/MessageBanner';
import { spacing } from '@/ui/theme';

export const UNREACHABLE_TEXT = "Can't reach Quopa — you are still signed in";
export const ENDED_TEXT = 'Your session has ended. Please sign in again.';

/**
 * The sign-in form's word about the session: the start could not reach the service (the kept
 * session is checked again on "Try again"), or the session has ended. The form works as ever below.
 */
export function SessionNotice() {
  const { notice, checkAuth } = useAuth();
  const { busy, run } = useWrite();
  if (notice === null) return null;
  return (
    <View style={styles.notice} testID="session-notice">
      <MessageBanner
        message={{ kind: 'error', text: notice === 'ended' ? ENDED_TEXT : UNREACHABLE_TEXT }}
        testID={`session-${notice}`}
      />
      {notice === 'unreachable' ? (
        <Button
          label="Try again"
          onPress={() => void run(checkAuth)}
          busy={busy}
          size="small"
          style={styles.retry}
          testID="session-retry"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { marginBottom: spacing.l },
  retry: { alignSelf: 'center', marginTop: spacing.s },
});
