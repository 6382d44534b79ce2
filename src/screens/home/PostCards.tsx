import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { useAppNavigation } from '@/navigation';
import { useAuth } from '@/auth/useAuth';
import { useMountedRef } from '@/lib/useMountedRef';
import { log } from '@/platform/log';
import { apiUrl } from '@/service/config';
import { getAllPosts, toggleLike } from '@/service/endpoints';
import { errorText, isSuccessStatus, parseResponse, parseResponseFailureText } from '@/service/readers';
import type { Post } from '@/service/records';
import { Avatar } from '@/ui/Avatar';
import { ImageViewer } from '@/ui/ImageViewer';
import { RetryMessage } from '@/ui/RetryMessage';
import { colors, spacing } from '@/ui/theme';

import {
  buildCard,
  currentUserIdOf,
  feedMaps,
  flipLike,
  likeStateFromReply,
  postsOfReply,
  shownCommentCount,
  shownLike,
  type CommentCounts,
  type FeedCard,
  type LikeStates,
} from './feedCards';
import { PostCommentsModal } from './PostCommentsModal';
import { PostVideo } from './PostVideo';

// The window is measured once, when the feed is first loaded; media boxes keep that width.
const WINDOW = Dimensions.get('window');
const MEDIA_HEIGHT = 260;
const NO_MEDIA_HEIGHT = 240;
const DEFAULT_BOTTOM_INSET = 120;

export type PostCardsProps = {
  /** Free space after the last card, so the floating bottom bar does not cover it. */
  contentBottomInset?: number;
};

type CardHandlers = {
  onToggleLike: (postId: string | null) => void;
  onOpenComments: (postId: string | null) => void;
  onOpenImage: (uri: string) => void;
  onOpenAuthor: (profileId: string | null) => void;
};

type PostCardProps = CardHandlers & {
  card: FeedCard;
  liked: boolean;
  likes: number;
  commentCount: number;
};

// Rows only redraw when their own post, like state or count changes.
const PostCard = memo(function PostCard({
  card,
  liked,
  likes,
  commentCount,
  onToggleLike,
  onOpenComments,
  onOpenImage,
  onOpenAuthor,
}: PostCardProps) {
  const { key, media } = card;
  return (
    <View style={styles.card} testID="post-card">
      <Pressable
        style={styles.authorRow}
        onPress={() => onOpenAuthor(card.authorId)}
        accessibilityRole="button"
        accessibilityLabel={`Open profile of ${card.authorName}`}
        testID={`author-${key}`}
      >
        <Avatar uri={card.authorPicture} size={36} placeholder="icon" />
        <Text style={styles.authorName} numberOfLines={1}>
          {card.authorName}
        </Text>
      </Pressable>

      {media === null ? (
        <View style={styles.noMedia} testID={`no-media-${key}`}>
          <Text style={styles.noMediaText}>No Image</Text>
        </View>
      ) : media.isVideo ? (
        <PostVideo uri={media.url} width={WINDOW.width} height={MEDIA_HEIGHT} testID={`video-${key}`} />
      ) : (
        <Pressable
          onPress={() => onOpenImage(media.url)}
          accessibilityRole="imagebutton"
          accessibilityLabel="Open image"
          testID={`image-${key}`}
        >
          <Image
            source={{ uri: media.url }}
            style={styles.media}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
        </Pressable>
      )}

      <View style={styles.textBlock}>
        {card.title ? <Text style={styles.title}>{card.title}</Text> : null}
        {card.desc ? <Text style={styles.desc}>{card.desc}</Text> : null}
        <View style={styles.footer}>
          <Text style={styles.date}>{card.dateText}</Text>
          <View style={styles.actions}>
            <Pressable
              style={styles.action}
              onPress={() => onToggleLike(card.postId)}
              accessibilityRole="button"
              accessibilityLabel={liked ? 'Unlike post' : 'Like post'}
              accessibilityState={{ selected: liked }}
              testID={`like-${key}`}
              hitSlop={6}
            >
              <Ionicons name={liked ? 'heart' : 'heart-outline'} size={22} color={colors.rose} />
              <Text style={styles.count} testID={`like-count-${key}`}>
                {likes}
              </Text>
            </Pressable>
            <Pressable
              style={styles.action}
              onPress={() => onOpenComments(card.postId)}
              accessibilityRole="button"
              accessibilityLabel="Show comments"
              testID={`comments-${key}`}
              hitSlop={6}
            >
              <Ionicons name="chatbubble-outline" size={21} color={colors.lightViolet} />
              <Text style={styles.count} testID={`comment-count-${key}`}>
                {commentCount}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </View>
  );
});

function FeedMessage({ children }: { children: ReactElement | ReactElement[] }) {
  return <View style={styles.message}>{children}</View>;
}

/** The home feed: every post, in the order the service returns them, with likes and comments. */
export function PostCards({ contentBottomInset = DEFAULT_BOTTOM_INSET }: PostCardsProps) {
  const { token, user } = useAuth();
  const navigation = useAppNavigation();
  const mounted = useMountedRef();
  const currentUserId = currentUserIdOf(user);

  const [loading, setLoading] = useState(true);
  const [posts, setPosts] = useState<Post[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [commentsTarget, setCommentsTarget] = useState<string | null>(null);
  const [likeStates, setLikeStates] = useState<LikeStates>(() => new Map());
  const [commentCounts, setCommentCounts] = useState<CommentCounts>(() => new Map());
  const [viewer, setViewer] = useState<{ visible: boolean; uri: string | null }>({
    visible: false,
    uri: null,
  });

  // Read by loads without making a change of user object start one: the feed reloads on a new
  // token only.
  const userIdRef = useRef(currentUserId);
  useEffect(() => {
    userIdRef.current = currentUserId;
  }, [currentUserId]);

  // A load runs for every new token and every Retry; the list gives way to the loading view as
  // soon as one is due.
  const [attempt, setAttempt] = useState(0);
  const loadKey = token ? `${attempt}:${token}` : null;
  const [startedKey, setStartedKey] = useState(loadKey);
  if (loadKey !== startedKey) {
    setStartedKey(loadKey);
    if (loadKey !== null) {
      setLoading(true);
      setError(null);
    }
  }

  // fetchAllPosts: only the latest load may fill the feed; an answer for an older token or an
  // earlier Retry is dropped, as is one arriving after the feed has gone.
  useEffect(() => {
    if (!token) return;
    let current = true;
    const fetchAllPosts = async () => {
      try {
        const answer = await getAllPosts(token);
        const record = parseResponse(answer);
        if (!isSuccessStatus(answer.status)) {
          throw new Error(parseResponseFailureText(record, 'Failed to load posts'));
        }
        if (!current) return;
        const list = postsOfReply(record);
        const maps = feedMaps(list, userIdRef.current);
        setPosts(list);
        setLikeStates(maps.likeStates);
        setCommentCounts(maps.commentCounts);
      } catch (failure) {
        log.error('PostCards fetch error', failure);
        if (!current) return;
        setError(errorText(failure) || 'Failed to load posts');
        setPosts([]);
      }
      if (current) setLoading(false);
    };
    void fetchAllPosts();
    return () => {
      current = false;
    };
  }, [token, attempt]);

  const handleRetry = useCallback(() => setAttempt((n) => n + 1), []);

  const handleToggleLike = useCallback(
    async (postId: string | null) => {
      if (!postId) return;
      const flip = () => setLikeStates((states) => new Map(states).set(postId, flipLike(states.get(postId))));
      flip();
      try {
        const answer = await toggleLike(token, postId);
        const record = parseResponse(answer);
        if (!isSuccessStatus(answer.status)) {
          throw new Error(parseResponseFailureText(record, 'Failed to like post'));
        }
        if (mounted.current) {
          setLikeStates((states) => new Map(states).set(postId, likeStateFromReply(record)));
        }
      } catch (failure) {
        log.error('Like error', failure);
        if (mounted.current) flip();
      }
    },
    [token, mounted],
  );

  const handleCommentCountChange = useCallback((postId: string, count: number) => {
    setCommentCounts((counts) => new Map(counts).set(String(postId), count));
  }, []);

  const openComments = useCallback((postId: string | null) => {
    if (postId) setCommentsTarget(postId);
  }, []);
  const closeComments = useCallback(() => setCommentsTarget(null), []);

  const openImage = useCallback((uri: string) => setViewer({ visible: true, uri }), []);
  const closeViewer = useCallback(() => setViewer({ visible: false, uri: null }), []);

  const openAuthor = useCallback(
    (profileId: string | null) => {
      if (profileId) navigation.navigate('UserProfileScreen', { profileId });
    },
    [navigation],
  );

  const cards = useMemo(() => posts.map((post, index) => buildCard(post, index)), [posts]);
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
  if (loading) {
    stateView = (
      <FeedMessage>
        <ActivityIndicator size="large" color={colors.accent} />
        <Text style={styles.messageText}>Loading posts...</Text>
      </FeedMessage>
    );
  } else if (error !== null) {
    stateView = (
      <FeedMessage>
        <RetryMessage message={error} onRetry={handleRetry} />
      </FeedMessage>
    );
  } else if (cards.length === 0) {
    stateView = (
      <FeedMessage>
        <View style={styles.emptyIcon}>
          <MaterialIcons name="hide-image" size={36} color={colors.grey} />
        </View>
        <Text style={styles.messageText}>No posts yet</Text>
      </FeedMessage>
    );
  }

  return (
    <View style={styles.container}>
      <FlatList
        style={styles.container}
        data={stateView ? [] : cards}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={rowState}
        ListEmptyComponent={stateView}
        contentContainerStyle={[styles.content, { paddingBottom: contentBottomInset }]}
        // Rows are built as they come into view: a long feed keeps a few screens of cards.
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={3}
        // Detaching off-screen rows is reliable on Android; elsewhere it can leave blank rows.
        removeClippedSubviews={Platform.OS === 'android'}
        testID="post-feed"
      />
      <PostCommentsModal
        visible={commentsTarget !== null}
        postId={commentsTarget}
        apiUrl={apiUrl}
        token={token}
        currentUserId={currentUserId}
        onClose={closeComments}
        onCommentCountChange={handleCommentCountChange}
      />
      <ImageViewer
        visible={viewer.visible}
        uri={viewer.uri}
        onClose={closeViewer}
        imageWidth={WINDOW.width}
        imageHeight={WINDOW.height * 0.8}
        backdropOpacity={0.98}
        closeTop={48}
        closeRight={20}
        closeLook="mark"
        closesOnBack
      />
    </View>
  );
}

const keyOf = (card: FeedCard) => card.key;

export default PostCards;

const styles = StyleSheet.create({
  container: { flex: 1, width: '100%' },
  content: { paddingTop: 10, flexGrow: 1 },
  card: { marginBottom: spacing.l, backgroundColor: colors.card },
  authorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s + 2,
  },
  authorName: {
    color: colors.white,
    fontSize: 15,
    fontWeight: '600',
    marginLeft: spacing.s + 2,
    flexShrink: 1,
  },
  media: { width: WINDOW.width, height: MEDIA_HEIGHT },
  noMedia: {
    width: WINDOW.width,
    height: NO_MEDIA_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.border,
  },
  noMediaText: { color: colors.muted, fontSize: 15 },
  textBlock: { paddingHorizontal: spacing.m, paddingTop: spacing.m, paddingBottom: spacing.m },
  title: { color: colors.white, fontSize: 18, fontWeight: '600', marginBottom: spacing.xs },
  desc: { color: colors.grey, fontSize: 14, lineHeight: 20, marginBottom: spacing.xs },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.s,
  },
  date: { color: colors.muted, fontSize: 12, flexShrink: 1, marginRight: spacing.s },
  actions: { flexDirection: 'row', alignItems: 'center' },
  action: { flexDirection: 'row', alignItems: 'center', marginLeft: spacing.l },
  count: { color: colors.nearWhite, fontSize: 14, marginLeft: spacing.xs + 2 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, minHeight: 240 },
  messageText: { color: colors.grey, fontSize: 15, marginTop: spacing.m },
  emptyIcon: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.faintLight,
  },
});
