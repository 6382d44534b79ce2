import { useCallback, useMemo, useRef, useState } from 'react';

import { useApi } from '@/auth/useApi';
import { useAuth } from '@/auth/useAuth';
import { useCurrentGuard } from '@/lib/useCurrentGuard';
import { useKeyedLoad } from '@/lib/useKeyedLoad';
import { log } from '@/platform/log';
import type { Api } from '@/service/endpoints';
import { errorText, orFailure } from '@/service/readers';
import type { Post } from '@/service/records';

import {
  buildCard,
  currentUserIdOf,
  feedMaps,
  flipLike,
  likeStateFromReply,
  type CommentCounts,
  type FeedCard,
  type LikeStates,
} from './feedCards';

export type PostFeed = {
  status: 'loading' | 'ready' | 'error';
  /** The failure's text while `status` is 'error'. */
  errorMessage: string;
  /** The failure itself while `status` is 'error'. */
  error: unknown;
  cards: FeedCard[];
  likeStates: LikeStates;
  commentCounts: CommentCounts;
  currentUserId: string | null;
  token: string | null;
  retry: () => void;
  /** A pull-to-refresh is running: the cards stay while the feed loads again. */
  refreshing: boolean;
  /** Pull-to-refresh: the feed's load again, behind the cards on screen. */
  refresh: () => void;
  handleToggleLike: (postId: string | null) => void;
  handleCommentCountChange: (postId: string, count: number) => void;
};

/** Where the cards come from: the whole feed, or one post for its page. */
export type PostSource = {
  /** What the load follows besides the session: another one loads again. */
  key: string;
  load: (api: Api) => Promise<Post[]>;
  /** The developer log's words for a failed load. */
  failureLog: string;
};

const WHOLE_FEED: PostSource = {
  key: 'feed',
  load: async (api) => (await api.getAllPosts()).read(orFailure('Failed to load posts')).allposts ?? [],
  failureLog: 'PostCards fetch error',
};

/**
 * The feed's data: every post (or the source's), loaded on each new token and each Retry, with the
 * like states and comment counts the cards show.
 */
export function usePostFeed(source: PostSource = WHOLE_FEED): PostFeed {
  const { token, user } = useAuth();
  const api = useApi();
  const currentUserId = currentUserIdOf(user);
  const [likeStates, setLikeStates] = useState<LikeStates>(() => new Map());
  const [commentCounts, setCommentCounts] = useState<CommentCounts>(() => new Map());
  const [refreshing, setRefreshing] = useState(false);

  // fetchAllPosts
  const feed = useKeyedLoad(api.session ? `${source.key}\n${api.session}` : null, () => source.load(api), {
    // A full load replaces every like state and count the cards had. The feed reloads on a new
    // token only; the user it reads likes for is the one signed in when the answer lands.
    onLoaded: (posts) => {
      const maps = feedMaps(posts, currentUserId);
      setLikeStates(maps.likeStates);
      setCommentCounts(maps.commentCounts);
      setRefreshing(false);
    },
    onError: (failure) => {
      log.error(source.failureLog, failure);
      setRefreshing(false);
    },
  });

  // Each tap flips at once and sends its own call. Of the successes only the latest call's answer
  // is the state to show (replies may arrive in any order); a failure undoes its own flip, unless
  // the latest call has already answered with the state.
  const likeCalls = useCurrentGuard();
  const likeSettled = useRef(new Set<string>());
  const handleToggleLike = useCallback(
    async (postId: string | null) => {
      if (!postId) return;
      const isLatest = likeCalls.begin(postId);
      likeSettled.current.delete(postId);
      const flip = () => setLikeStates((states) => new Map(states).set(postId, flipLike(states.get(postId))));
      flip();
      try {
        const record = (await api.toggleLike(postId)).read(orFailure('Failed to like post'));
        if (!isLatest()) return;
        likeSettled.current.add(postId);
        setLikeStates((states) => new Map(states).set(postId, likeStateFromReply(record)));
      } catch (failure) {
        log.error('Like error', failure);
        if (likeCalls.mounted() && !likeSettled.current.has(postId)) flip();
      }
    },
    [api, likeCalls],
  );

  const handleCommentCountChange = useCallback((postId: string, count: number) => {
    setCommentCounts((counts) => new Map(counts).set(String(postId), count));
  }, []);

  // The feed lives as long as the home screen, so without this a post published meanwhile would
  // only show after a restart.
  const { reload } = feed;
  const refresh = useCallback(() => {
    if (!token) return;
    setRefreshing(true);
    reload();
  }, [token, reload]);

  const posts = feed.status === 'ready' ? feed.value : undefined;
  const cards = useMemo(() => (posts ?? []).map((post, index) => buildCard(post, index)), [posts]);

  return {
    status: feed.status,
    errorMessage: feed.status === 'error' ? errorText(feed.error) || 'Failed to load posts' : '',
    error: feed.status === 'error' ? feed.error : undefined,
    cards,
    likeStates,
    commentCounts,
    currentUserId,
    token,
    retry: feed.retry,
    refreshing,
    refresh,
    handleToggleLike,
    handleCommentCountChange,
  };
}
