import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { FlatList, Platform, StyleSheet, View, type ListRenderItem } from 'react-native';

import { apiUrl } from '@/service/config';
import { MessageBanner } from '@/ui/MessageBanner';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { ErrorView, LoadingView } from '@/ui/StateView';
import { spacing } from '@/ui/theme';

import { shownCommentCount, shownLike, type FeedCard } from './feedCards';
import { FeedImageViewer, useFeedImageViewer } from './FeedImageViewer';
import { NoPostView, PostCard, useOpenAuthor } from './PostCard';
import { PostCommentsModal } from './PostCommentsModal';
import { usePostFeed } from './usePostFeed';

/**
 * Used only when the caller gives no inset of its own.
 */
const DEFAULT_BOTTOM_INSET = 120;

export type PostCardsProps = {
  /** Free space after the last card, so the floating bottom bar does not cover it. */
  contentBottomInset?: number;
};

/** The home feed: every post, in the order the service returns them, with likes and comments. */
export function PostCards({ contentBottomInset = DEFAULT_BOTTOM_INSET }: PostCardsProps) {
  const feed = usePostFeed();
  const { likeStates, commentCounts, handleToggleLike } = feed;

  const [commentsTarget, setCommentsTarget] = useState<string | null>(null);
  const { uri: viewerUri, openImage, closeViewer } = useFeedImageViewer();

  const openComments = useCallback((postId: string | null) => {
    if (postId) setCommentsTarget(postId);
  }, []);
  const closeComments = useCallback(() => setCommentsTarget(null), []);

  const openAuthor = useOpenAuthor();

  const rowState = useMemo(() => ({ likeStates, commentCounts }), [likeStates, commentCounts]);

  const renderItem = useCallback<ListRenderItem<FeedCard>>(
    ({ item }) => {
      const like = shownLike(item, rowState.likeStates);
      return (
        <PostCard
          card={item}
          liked={like.liked}
          likes={like.likes}
          commentCount={shownCommentCount(item, rowState.commentCounts)}
          onToggleLike={handleToggleLike}
          onOpenComments={openComments}
          onOpenImage={openImage}
          onOpenAuthor={openAuthor}
        />
      );
    },
    [rowState, handleToggleLike, openComments, openImage, openAuthor],
  );

  let stateView: ReactElement | null = null;
  if (feed.status === 'loading') {
    stateView = <LoadingView text="Loading posts..." style={styles.message} />;
  } else if (feed.status === 'error') {
    stateView = <ErrorView message={feed.errorMessage} onRetry={feed.retry} style={styles.message} />;
  } else if (feed.cards.length === 0) {
    stateView = <NoPostView title="No posts yet" style={styles.message} />;
  }

  return (
    <View style={styles.container}>
      <FlatList
        style={styles.container}
        data={stateView ? [] : feed.cards}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={rowState}
        ListEmptyComponent={stateView}
        contentContainerStyle={[styles.content, { paddingBottom: contentBottomInset }]}
        // Rows are built as they come into view: a long feed keeps a few screens of cards. Two screens
        // ahead, so a quick scroll on a short feed (under the stories strip) does not outrun the rows.
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={5}
        // Detaching off-screen rows is reliable on Android; elsewhere it can leave blank rows.
        removeClippedSubviews={Platform.OS === 'android'}
        refreshControl={<PullToRefresh refreshing={feed.refreshing} onRefresh={feed.refresh} />}
        testID="post-feed"
      />
      {/* Over the top of the cards, which stay where they are; taps pass around it. */}
      <View pointerEvents="box-none" style={styles.notice}>
        <MessageBanner message={feed.notice} testID="feed-notice" />
      </View>
      <PostCommentsModal
        visible={commentsTarget !== null}
        postId={commentsTarget}
        apiUrl={apiUrl}
        token={feed.token}
        currentUserId={feed.currentUserId}
        onClose={closeComments}
        onCommentCountChange={feed.handleCommentCountChange}
      />
      <FeedImageViewer uri={viewerUri} onClose={closeViewer} />
    </View>
  );
}

/**
 * Defined outside the component, so the list gets the same function on each render.
 */
const keyOf = (card: FeedCard) => card.key;

export default PostCards;

const styles = StyleSheet.create({
  container: { flex: 1, width: '100%' },
  content: { paddingTop: spacing.s + spacing.xxs, flexGrow: 1 },
  message: { flex: 1, minHeight: 240 },
  notice: { position: 'absolute', top: spacing.s, left: spacing.l, right: spacing.l },
});
