/*
 * Loads a person's profile and posts side by side, then shows one of three views: loading, not
 * found, or the card with the posts block beneath it. The profile id comes from the route and is
 * the key of the load. The rules module turns the two answers into a profile, counters and a
 * privacy flag, and each read handles its own failure. The posts block gets no props from here and
 * asks for its own list.
 */
import { useCallback, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApi } from '@/auth/useApi';
import { linkAddress } from '@/lib/links';
import { useKeyedLoad } from '@/lib/useKeyedLoad';
import { useAppNavigation, useAppRoute } from '@/navigation';
import { ProfileCard } from '@/screens/common/ProfileCard';
import { Icon } from '@/ui/Icon';
import { linkOpener } from '@/platform/linkOpener';
import { log } from '@/platform/log';
import { plainRead } from '@/service/readers';
import type { Profile } from '@/service/records';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { BackButton, ScreenHeader } from '@/ui/ScreenHeader';
import { LoadingView } from '@/ui/StateView';
import { Text } from '@/ui/Text';
import { colors, iconSize, spacing } from '@/ui/theme';

import { UserPosts } from './UserPosts';
import {
  NO_COUNTERS,
  countersOfAnswer,
  isPrivateAnswer,
  profileOfAnswer,
  type Counters,
} from './userProfileRules';

const CONTENT_BOTTOM_ROOM = 140;

/**
 * A null `profile` stands for a failed call, a refusal and a success without a profile alike; the
 * not-found view is chosen from it.
 */
type Loaded = { profile: Profile | null; counters: Counters; isPrivate: boolean };
type PostsSummary = Pick<Loaded, 'counters' | 'isPrivate'>;

/** Opens a link as listed, over https when it has no scheme; a link that will not open does nothing. */
export function openUserLink(entry: string): void {
  // The catch also keeps a rejected open from becoming an unhandled rejection, as the promise is
  // not returned to the caller.
  linkOpener.open(linkAddress(entry)).catch((failure: unknown) => log.warn('Could not open link', failure));
}

/** Another person's profile, read-only: the card with counters, bio and links, then their posts. */
export default function UserProfileScreen() {
  const api = useApi();
  const navigation = useAppNavigation();
  const profileId = useAppRoute<'UserProfileScreen'>().params?.profileId;

  // Read when the calls start: the screen loads once per profile, not again for a new session.
  const apiRef = useRef(api);
  // Going through the ref keeps `api` out of the dependencies of `load`, which therefore stays the
  // same function across renders.
  useEffect(() => {
    apiRef.current = api;
  }, [api]);

  // Both calls at once; the screen leaves its loading state when both have settled. Either may
  // fail on its own: an unreadable profile answer is "not found", an unreadable posts answer 0 and 0.
  const load = useCallback(async (id: string): Promise<Loaded> => {
    const readProfile = async () => {
      try {
        return profileOfAnswer((await apiRef.current.getUserProfileById(id)).read(plainRead));
      } catch {
        return null;
      }
    };
    const readPosts = async (): Promise<PostsSummary> => {
      try {
        // One posts answer yields both the counters and the flag behind the header's subtitle.
        const record = (await apiRef.current.getUserPosts(id)).read(plainRead);
        return { counters: countersOfAnswer(record), isPrivate: isPrivateAnswer(record) };
      } catch {
        // With no readable answer the account counts as public, so the subtitle reads "Viewing
        // public profile".
        return { counters: NO_COUNTERS, isPrivate: false };
      }
    };
    // Neither helper rejects, since both catch inside. Without that, `Promise.all` would give up
    // at the first failure and lose the other result.
    const [profile, summary] = await Promise.all([readProfile(), readPosts()]);
    return { profile, ...summary };
  }, []);
  const loaded = useKeyedLoad(profileId ? String(profileId) : null, load);

  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  // Without an id the loading view is skipped, whatever the status says.
  if (profileId && loaded.status === 'loading') {
    return (
      <ScreenFrame testID="user-profile-loading">
        <LoadingView style={styles.fill} />
      </ScreenFrame>
    );
  }
  const profile = loaded.value?.profile ?? null;
  if (!profile) return <ProfileNotFound onBack={goBack} />;

  // A non-null profile already means that `loaded.value` is set; the fallback is there for the
  // type checker, which cannot see that link.
  const counters = loaded.value?.counters ?? NO_COUNTERS;
  return (
    <ScreenFrame edges={['top', 'left', 'right']} testID="user-profile-screen">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
      >
        <ScreenHeader
          title="Profile"
          subtitle={loaded.value?.isPrivate ? 'Private account' : 'Viewing public profile'}
          gap={spacing.m}
          back={{
            variant: 'circle',
            accessibilityLabel: 'Go back',
            onPress: goBack,
            testID: 'user-profile-back',
          }}
        />

        <ProfileCard
          profile={profile}
          counters={counters}
          onOpenLink={openUserLink}
          variant="other"
          testIDPrefix="user-profile"
        />

        <UserPosts />
      </ScrollView>
    </ScreenFrame>
  );
}

function ProfileNotFound({ onBack }: { onBack: () => void }) {
  // This frame leaves out the top edge, so the arrow has to add the inset itself: an inset of 47
  // puts it at 61.
  const top = useSafeAreaInsets().top + 14;
  return (
    <ScreenFrame edges={['left', 'right']} testID="user-profile-not-found">
      <View style={[styles.notFoundBack, { top }]}>
        <BackButton variant="bare" accessibilityLabel="Go back" onPress={onBack} testID="user-profile-back" />
      </View>
      <View style={styles.notFound}>
        <Icon name="person" size={iconSize.display} color={colors.faint} />
        <Text preset="bodyLarge" tone="muted" style={styles.notFoundText}>
          Profile not found
        </Text>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: CONTENT_BOTTOM_ROOM },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFoundText: { marginTop: spacing.m },
  notFoundBack: { position: 'absolute', left: spacing.lx, zIndex: 1 },
});
