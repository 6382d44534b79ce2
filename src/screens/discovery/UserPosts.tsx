import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApi } from '@/auth/useApi';
import { useKeyedLoad } from '@/lib/useKeyedLoad';
import { useAppRoute } from '@/navigation';
import { log } from '@/platform/log';
import { PostPager } from '@/screens/common/PostPager';
import { safeParseJSONOrFail } from '@/service/readers';
import type { Post } from '@/service/records';
import { LoadingView } from '@/ui/StateView';
import { Text } from '@/ui/Text';
import { spacing } from '@/ui/theme';

import { FollowRequestButton } from './FollowRequestButton';
import { isFollowRequested, isPrivateAnswer, postListOfAnswer } from './userProfileRules';

const NON_JSON_POSTS = 'Non-JSON response';

type ShownPosts = { list: Post[]; isPrivate: boolean; followRequested: boolean };

/** An answer that brings no list: the block keeps the list it has. */
class NoPostList extends Error {}

/** Another person's posts in the read-only pager, loaded on its own for the profile it stands in. */
export function UserPosts() {
  const api = useApi();
  const profileId = useAppRoute<'UserProfileScreen'>().params?.profileId;

  const fetchPosts = useCallback(async (): Promise<ShownPosts> => {
    const answer = await api.getUserPosts(profileId!);
    const record = answer.read((raw) => safeParseJSONOrFail(raw, NON_JSON_POSTS));
    const list = postListOfAnswer(record);
    if (list === null) {
      log.warn('No posts returned for user', profileId, record);
      throw new NoPostList();
    }
    return { list, isPrivate: isPrivateAnswer(record), followRequested: isFollowRequested(record) };
  }, [api, profileId]);

  const onError = useCallback((failure: unknown) => {
    if (!(failure instanceof NoPostList)) log.error('Fetch user posts error', failure);
  }, []);

  // Loads again for a new token or profile, and only while both are there.
  const posts = useKeyedLoad(api.session && profileId ? `${profileId}\n${api.session}` : null, fetchPosts, {
    onError,
  });

  return (
    <View style={styles.block} testID="user-posts">
      <Text preset="label" tone="muted" style={styles.heading} accessibilityRole="header">
        Posts
      </Text>
      {posts.status === 'loading' ? (
        <LoadingView style={styles.loading} testID="user-posts-loading" />
      ) : (
        <PostPager
          posts={posts.value?.list ?? NO_POSTS}
          {...(posts.value?.isPrivate ? PRIVATE_TEXTS : EMPTY_TEXTS)}
          testID="user-post-pager"
        />
      )}
      {posts.status !== 'loading' && posts.value?.isPrivate && profileId ? (
        <FollowRequestButton
          // Each answer says afresh whether a request waits.
          key={`${profileId}:${String(posts.value.followRequested)}`}
          profileId={profileId}
          requested={posts.value.followRequested}
        />
      ) : null}
    </View>
  );
}

const NO_POSTS: Post[] = [];
const EMPTY_TEXTS = { emptyTitle: 'No posts yet', emptyText: "This user hasn't shared anything" };
// What a private account's answer brings instead of posts, when this user does not follow it.
const PRIVATE_TEXTS = {
  emptyTitle: 'This account is private',
  emptyText: 'Only their followers can see their posts',
};

const styles = StyleSheet.create({
  // Twenty points each side: the pager's pages are as wide as its slides.
  block: { marginTop: spacing.xl, marginHorizontal: spacing.lx },
  heading: {
    textTransform: 'uppercase',
    letterSpacing: 1.2,
    marginBottom: spacing.m,
  },
  loading: { minHeight: 200 },
});
