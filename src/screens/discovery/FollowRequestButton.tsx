import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApi } from '@/auth/useApi';
import { useWrite } from '@/lib/useWrite';
import { log } from '@/platform/log';
import { Button } from '@/ui/Button';
import { Text } from '@/ui/Text';
import { spacing } from '@/ui/theme';

import { FOLLOW_REQUEST_FAILED, readFollowRequestReply, WITHDRAW_FAILED } from './userProfileRules';

export type FollowRequestButtonProps = {
  profileId: string;
  /** A request from this user already waits (as the posts answer said). */
  requested: boolean;
};

/**
 * Under a private account's "This account is private": asks its owner to let this user follow, and
 * once asked reads "Requested", whose tap takes the request back.
 */
export function FollowRequestButton({ profileId, requested: initial }: FollowRequestButtonProps) {
  const api = useApi();
  const [requested, setRequested] = useState(initial);
  const [failure, setFailure] = useState<string | null>(null);
  // A visit to one profile for one session: an answer for another lands nowhere.
  const sending = useWrite(`${profileId}\n${api.session}`);

  const handlePress = () =>
    void sending.run(async (current) => {
      setFailure(null);
      const failedText = requested ? WITHDRAW_FAILED : FOLLOW_REQUEST_FAILED;
      let outcome: ReturnType<typeof readFollowRequestReply>;
      try {
        const reply = await (requested ? api.withdrawFollowRequest(profileId) : api.requestFollow(profileId));
        outcome = readFollowRequestReply(reply, failedText);
      } catch (error) {
        log.error('Follow request error', error);
        outcome = { message: failedText };
      }
      if (!current()) return;
      if ('requested' in outcome) setRequested(outcome.requested);
      else setFailure(outcome.message);
    });

  return (
    <View style={styles.block}>
      <Button
        label={requested ? 'Requested' : 'Request to follow'}
        variant={requested ? 'outline' : 'primary'}
        size="small"
        busy={sending.busy}
        busyLabel={requested ? 'Taking the request back' : 'Sending the request'}
        onPress={handlePress}
        testID="follow-request-button"
      />
      {failure ? (
        <Text preset="small" tone="error" align="center" style={styles.failure} accessibilityRole="alert">
          {failure}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', marginTop: spacing.m },
  failure: { marginTop: spacing.s },
});
