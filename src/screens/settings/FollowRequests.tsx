/*
 * Loads the waiting follow requests and lets the user approve or decline them one at a time. An
 * accepted answer removes the request from local state without another read, and an approval also
 * tells the parent. A refused answer is reported to the parent and the list is read again. The
 * component renders nothing while its list is empty, which covers the time before the first load
 * as well.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useKeyedLoad } from '@/lib/useKeyedLoad';
import { useWrite } from '@/lib/useWrite';
import { useAppNavigation } from '@/navigation';
import { log } from '@/platform/log';
import type { Api } from '@/service/endpoints';
import { asStoredUrl } from '@/service/media';
import type { FollowRequest } from '@/service/records';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { Name } from '@/ui/Name';
import { spacing } from '@/ui/theme';

import { followerKey, readFollowRequests, sendFollowerChange } from './settingsRules';
import { SettingsHeading, settingsCard } from './SettingSwitchCard';

type Verdict = 'approve' | 'decline';

/**
 * Maps a verdict to its API method and its refusal message. Both methods are called with the
 * request's id, so `answer` needs no branch for the call itself.
 */
const VERDICTS: Record<Verdict, { call: 'approveFollowRequest' | 'declineFollowRequest'; refused: string }> =
  {
    approve: { call: 'approveFollowRequest', refused: 'Could not approve the request' },
    decline: { call: 'declineFollowRequest', refused: 'Could not decline the request' },
  };

const PICTURE = 40;

export type FollowRequestsProps = {
  /** The settings visit's session: every call of the block speaks for it. */
  api: Api;
  /** An approved asker is a follower now: the list below reads again. */
  onApproved: () => void;
  /** A refused or lost answer, for the block's error dialog. */
  onFailure: (message: string) => void;
};

/**
 * The requests to follow this account, above its followers: each asker's picture and name (a tap
 * opens their profile) with "Approve" and "Decline". Shown only while some wait.
 */
export function FollowRequests({ api, onApproved, onFailure }: FollowRequestsProps) {
  const navigation = useAppNavigation();
  const [requests, setRequests] = useState<FollowRequest[]>([]);
  // One writer serves all rows, so while any answer is on its way the buttons of every request are
  // disabled. Its key tells which single button shows progress.
  const answering = useWrite();

  const list = useKeyedLoad(
    'follow-requests',
    async () => readFollowRequests(await api.getFollowRequests()),
    {
      onLoaded: (loaded) => {
        // A falsy result means the answer could not be read, and the requests already shown stay.
        // An empty array does get through and hides the block.
        if (loaded) setRequests(loaded);
      },
      onError: (error) => log.error('Failed to fetch follow requests', error),
    },
  );
  const { reload } = list;

  const answer = (request: FollowRequest, verdict: Verdict) => {
    const id = request._id;
    // The id is both the argument of the call and part of the busy key, so a request without one
    // cannot be answered and the press does nothing.
    if (!id) return;
    const { call, refused } = VERDICTS[verdict];
    // The key joins id and verdict: approving request "r7" runs under "r7:approve", which the
    // button below compares with its own. The id alone would show progress on both buttons of the
    // row.
    void answering.run(async (current) => {
      const outcome = await sendFollowerChange(() => api[call](id), refused);
      if (!current()) return;
      if (outcome.ok) {
        // Filters the list held at that moment rather than the one from when the button was
        // pressed, so a load that finished in between is not overwritten.
        setRequests((shown) => shown.filter((r) => r._id !== id));
        // Declining adds no follower, so the parent's list needs no new read then.
        if (verdict === 'approve') onApproved();
      } else {
        onFailure(outcome.message);
        // Answered or taken back elsewhere meanwhile: the list says what still waits.
        reload();
      }
    }, `${id}:${verdict}`);
  };

  // This return has to stay below the hooks, because React needs them called in the same order on
  // each render, whether or not there are requests.
  if (requests.length === 0) return null;
  return (
    <View style={styles.block} testID="follow-requests">
      <SettingsHeading>Follow Requests</SettingsHeading>
      {requests.map((request, index) => {
        const name = request.username ?? '';
        // Without a profile id the row still shows picture and name, but the press is disabled and
        // the button role and label are left off, so it is not announced as something to open.
        const profileId = request.profileId;
        return (
          <View key={followerKey(request, index)} style={styles.row} testID="follow-request">
            <Pressable
              style={styles.who}
              disabled={!profileId}
              onPress={profileId ? () => navigation.navigate('UserProfileScreen', { profileId }) : undefined}
              accessibilityRole={profileId ? 'button' : undefined}
              accessibilityLabel={profileId ? `Open profile of ${name}` : undefined}
            >
              <Avatar uri={asStoredUrl(request.avator)} size={PICTURE} placeholder="icon" />
              <Name name={name} preset="bodyLarge" weight="bold" numberOfLines={1} style={styles.name} />
            </Pressable>
            {(['approve', 'decline'] as const).map((verdict) => (
              <Button
                key={verdict}
                label={verdict === 'approve' ? 'Approve' : 'Decline'}
                accessibilityLabel={`${verdict === 'approve' ? 'Approve' : 'Decline'} ${name}`}
                variant={verdict === 'approve' ? 'primary' : 'outline'}
                size="small"
                busy={answering.busyKey === `${request._id}:${verdict}`}
                disabled={answering.busy}
                onPress={() => answer(request, verdict)}
                style={styles.button}
                testID={`follow-request-${verdict}`}
              />
            ))}
          </View>
        );
      })}
    </View>
  );
}

/**
 * `who` takes the free width and `name` may shrink inside it, so a long name is cut to its one
 * line instead of pushing the two buttons out of the row.
 */
const styles = StyleSheet.create({
  block: { marginBottom: spacing.xl },
  row: {
    ...settingsCard,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    marginBottom: spacing.s,
    paddingVertical: spacing.m,
  },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  name: { flexShrink: 1 },
  button: { paddingHorizontal: spacing.m },
});
