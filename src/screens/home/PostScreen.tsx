/*
 * Treats a single post as a feed of one, so that loading, likes, comment counts and notices come
 * from the feed hook and need no second implementation here. The route's id makes the source,
 * usePostFeed runs it, and the resulting status picks one of four bodies: loading, not found,
 * failure with a retry, or the card. The copy button and the comments sheet depend on the same
 * card, so neither appears before the post has loaded.
 */
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '@/navigation';
import { linkSharing } from '@/platform/linkSharing';
import { log } from '@/platform/log';
import { apiUrl, mediaRoot } from '@/service/config';
import { Button } from '@/ui/Button';
import { MessageBanner, useMessageBanner } from '@/ui/MessageBanner';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { ErrorView, LoadingView } from '@/ui/StateView';
import { spacing } from '@/ui/theme';

import { shownCommentCount, shownLike } from './feedCards';
import { FeedImageViewer, useFeedImageViewer } from './FeedImageViewer';
import { NoPostView, PostCard, useOpenAuthor } from './PostCard';
import { PostCommentsModal } from './PostCommentsModal';
import { PostNotFound, postLink, postOfAnswer } from './postPageRules';
import { usePostFeed, type PostSource } from './usePostFeed';

/**
 * Used for the success and the failure banner alike.
 */
const COPIED_SHOWN_MS = 2000;

/**
 * One post's page, opened from a notification or a link: its card as in the feed (likes, the
 * comments sheet, the image viewer), a back arrow and "Copy link"; "Post not found" for a post that
 * is gone or kept from this user.
 */
export default function PostScreen() {
  const navigation = useAppNavigation();
  // Missing params or a missing id give an empty string, and any other value becomes text, so the
  // key, the request and the link are all built from a string.
  const postId = String(useAppRoute<'PostScreen'>().params?.postId ?? '');
  // Memoised so that the hook sees the same source object from render to render; a new postId
  // gives a new key and a loader bound to that id.
  const source = useMemo<PostSource>(
    () => ({
      key: postId,
      // The one post is wrapped in an array because a source yields a list; this is why the card
      // is read from index 0.
      load: async (api) => [postOfAnswer(await api.getPost(postId))],
      failureLog: 'Post load error',
    }),
    [postId],
  );
  const feed = usePostFeed(source);
  // Undefined in every status but ready, and also when a ready feed is empty. The body, the copy
  // button and the comments sheet all test this one value.
  const card = feed.status === 'ready' ? feed.cards[0] : undefined;

  const [commentsOpen, setCommentsOpen] = useState(false);
  const { uri: viewerUri, openImage, closeViewer } = useFeedImageViewer();
  // This banner comes before the feed's notice in the render: a notice such as one from the hook
  // shows only while no copy message is up.
  const { banner, show } = useMessageBanner();

  const openAuthor = useOpenAuthor();
  // The card passes an id to open, or null; with one post on the page, only the difference between
  // the two matters. The sheet takes its post id from the card instead.
  const openComments = useCallback((id: string | null) => setCommentsOpen(id !== null), []);

  // In the browser the page's own origin; on a phone the service's, which serves these pages too.
  const handleCopyLink = async () => {
    // With no page origin and the id p1, the link is mediaRoot followed by /p/p1. The fallback
    // applies to null and undefined only.
    const link = postLink(linkSharing.pageOrigin() ?? mediaRoot, postId);
    try {
      const outcome = await linkSharing.share(link);
      // Other outcomes stay silent.
      if (outcome === 'copied') show('success', 'Link copied', COPIED_SHOWN_MS);
    } catch (failure) {
      // A rejected share ends here, logged and shown, so the button's handler can drop the promise
      // with void.
      log.warn('Could not share link', failure);
      show('error', 'Could not copy the link', COPIED_SHOWN_MS);
    }
  };

  let body;
  if (feed.status === 'loading') {
    body = <LoadingView style={styles.fill} testID="post-loading" />;
  } else if (feed.status === 'error' && feed.error instanceof PostNotFound) {
    // Must be tested before the general error branch, because this failure also has the status
    // error and would otherwise offer a retry.
    body = <NoPostView title="Post not found" style={styles.fill} testID="post-not-found" />;
  } else if (feed.status === 'error' || !card) {
    // Also takes a ready feed without a card, which leaves the last branch with a card that is
    // certain to be defined.
    body = <ErrorView message={feed.errorMessage} onRetry={feed.retry} style={styles.fill} />;
  } else {
    // Combines the loaded post with the feed's like states, so a press changes the card without
    // loading the post again.
    const like = shownLike(card, feed.likeStates);
    body = (
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <PostCard
          card={card}
          liked={like.liked}
          likes={like.likes}
          commentCount={shownCommentCount(card, feed.commentCounts)}
          onToggleLike={feed.handleToggleLike}
          onOpenComments={openComments}
          onOpenImage={openImage}
          onOpenAuthor={openAuthor}
        />
      </ScrollView>
    );
  }

  return (
    <ScreenFrame edges={['top', 'left', 'right']} testID="post-screen">
      <ScreenHeader
        title="Post"
        back={{
          variant: 'circle',
          accessibilityLabel: 'Go back',
          onPress: () => navigation.goBack(),
          testID: 'post-back',
        }}
      >
        {card ? (
          <Button
            label="Copy link"
            variant="outline"
            size="small"
            onPress={() => void handleCopyLink()}
            testID="post-copy-link"
          />
        ) : null}
      </ScreenHeader>
      <View style={styles.bannerRow}>
        <MessageBanner message={banner ?? feed.notice} testID="post-link-banner" />
      </View>
      {body}
      <PostCommentsModal
        visible={commentsOpen && card !== undefined}
        postId={card?.postId ?? null}
        apiUrl={apiUrl}
        token={feed.token}
        currentUserId={feed.currentUserId}
        onClose={() => setCommentsOpen(false)}
        onCommentCountChange={feed.handleCommentCountChange}
      />
      <FeedImageViewer uri={viewerUri} onClose={closeViewer} />
    </ScreenFrame>
  );
}

/**
 * fill lets whichever body is chosen take the height left below the header and the banner row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: spacing.xxl },
  bannerRow: { paddingHorizontal: spacing.l },
});
