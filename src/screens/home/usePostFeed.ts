import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useApi } from '@/auth/useApi';
import { useAuth } from '@/auth/useAuth';
import { postsChanged } from '@/lib/signals';
import { useCurrentGuard } from '@/lib/useCurrentGuard';
import { useKeyedLoad } from '@/lib/useKeyedLoad';
import { log } from '@/platform/log';
import type { Api } from '@/service/endpoints';
import { errorText, messageOf, orFailure, parseResponse, parseResponseFailureText } from '@/service/readers';
import type { Post } from '@/service/records';
import { useMessageBanner, type BannerMessage } from '@/ui/MessageBanner';

import {
  buildCard,
  currentUserIdOf,
  feedMaps,
  flipLike,
  isLikedBy,
  likeRefused,
  likeStateFromReply,
  type LikeState,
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
  /** A short word over the cards: a like the write budget refused, a refresh that failed. */
  notice: BannerMessage | null;
};

/** How long the feed's notice stands. */
export const NOTICE_MS = 2500;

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
  const { banner: notice, show: showNotice } = useMessageBanner();
  // The like states as they stand now, ahead of the render that shows them: a tap sends the flip of
  // what the heart shows, also when two taps land in one frame.
  const liveLikes = useRef<LikeStates>(likeStates);
  const changeLikes = useCallback((change: (states: LikeStates) => LikeStates) => {
    liveLikes.current = change(liveLikes.current);
    setLikeStates(liveLikes.current);
  }, []);

  // A load behind the cards (a pull-to-refresh, a post published elsewhere in the app) that fails
  // keeps the cards; only a refresh says so.
  const behind = useRef<'refresh' | 'quiet' | null>(null);
  const [keptThroughFailure, setKeptThroughFailure] = useState(false);

  // fetchAllPosts
  const feed = useKeyedLoad(api.session ? `${source.key}\n${api.session}` : null, () => source.load(api), {
    // A full load replaces every like state and count the cards had. The feed reloads on a new
    // token only; the user it reads likes for is the one signed in when the answer lands.
    onLoaded: (posts) => {
      const maps = feedMaps(posts, currentUserId);
      changeLikes(() => maps.likeStates);
      setCommentCounts(maps.commentCounts);
      setRefreshing(false);
      setKeptThroughFailure(false);
      behind.current = null;
    },
    onError: (failure) => {
      log.error(source.failureLog, failure);
      setRefreshing(false);
      if (behind.current !== null) setKeptThroughFailure(true);
      if (behind.current === 'refresh')
        showNotice('error', errorText(failure) || 'Failed to load posts', NOTICE_MS);
      behind.current = null;
    },
  });

  // Each tap flips at once and sends the state it shows now, which the service sets (a call sent
  // twice cannot invert it). Of the answers only the latest call's is the state to show (replies may
  // arrive in any order). A call the service surely did not carry out (it refused it) undoes its own
  // flip, unless the latest call has already answered; one that may have reached it (no answer, a
  // 5xx, a success that cannot be read) reads the post's state again instead of guessing.
  const likeCalls = useCurrentGuard();
  const likeSettled = useRef(new Set<string>());
  const handleToggleLike = useCallback(
    async (postId: string | null) => {
      if (!postId) return;
      const isLatest = likeCalls.begin(postId);
      likeSettled.current.delete(postId);
      const flip = () => changeLikes((states) => new Map(states).set(postId, flipLike(states.get(postId))));
      flip();
      const wanted = liveLikes.current.get(postId)?.liked ?? true;
      const settle = (state: LikeState) => {
        likeSettled.current.add(postId);
        changeLikes((states) => new Map(states).set(postId, state));
      };
      const undo = () => {
        if (likeCalls.mounted() && !likeSettled.current.has(postId)) flip();
      };
      let status: number | null = null;
      try {
        const reply = await api.toggleLike(postId, wanted);
        status = reply.status;
        if (!reply.ok) {
          const record = reply.read(parseResponse);
          log.error('Like error', new Error(parseResponseFailureText(record, 'Failed to like post')));
          // The write budget's refusal says how long to wait.
          const refusal = messageOf(record);
          if (status === 429 && refusal && likeCalls.mounted()) showNotice('error', refusal, NOTICE_MS);
        } else if (reply.jsonType && reply.parsed() !== null) {
          if (isLatest()) settle(likeStateFromReply(reply.read(orFailure('Failed to like post'))));
          return;
        } else {
          log.error('Like error', new Error('Failed to like post'));
        }
      } catch (failure) {
        log.error('Like error', failure);
      }
      if (likeRefused(status)) return undo();
      const known = await likeStateOf(api, postId, currentUserId);
      if (!likeCalls.mounted()) return;
      if (known && isLatest()) settle(known);
      else if (!known) undo();
    },
    [api, likeCalls, changeLikes, currentUserId, showNotice],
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
    behind.current = 'refresh';
    reload();
  }, [token, reload]);

  // A post this session has just published or updated is read in behind the cards, so it is there
  // when the user comes back.
  const published = postsChanged.useLast(api.session);
  const publishedSeen = useRef(published);
  useEffect(() => {
    if (published === null || published === publishedSeen.current) return;
    publishedSeen.current = published;
    behind.current ??= 'quiet';
    reload();
  }, [published, reload]);

  const status =
    keptThroughFailure && feed.status === 'error' && feed.value !== undefined ? 'ready' : feed.status;
  const posts = status === 'ready' ? feed.value : undefined;
  const cards = useMemo(() => (posts ?? []).map((post, index) => buildCard(post, index)), [posts]);

  return {
    status,
    errorMessage: status === 'error' ? errorText(feed.error) || 'Failed to load posts' : '',
    error: status === 'error' ? feed.error : undefined,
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
    notice,
  };
}

/** The post's like state as the service holds it now, or none when that cannot be read. */
async function likeStateOf(api: Api, postId: string, userId: string | null): Promise<LikeState | null> {
  try {
    const reply = await api.getPost(postId);
    const post = reply.ok ? reply.read(orFailure('Failed to load post')).post : undefined;
    if (!post) return null;
    return { liked: isLikedBy(post.likedBy, userId), likes: typeof post.likes === 'number' ? post.likes : 0 };
  } catch {
    return null;
  }
}
