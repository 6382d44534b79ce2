import { useCallback, useEffect, useRef, useState } from 'react';

import { useApiFor } from '@/auth/useApi';

import { useCurrentGuard } from '@/lib/useCurrentGuard';
import { useKeyedLoad } from '@/lib/useKeyedLoad';
import { useWrite } from '@/lib/useWrite';
import { sameId } from '@/lib/values';
import { log } from '@/platform/log';
import { newRequestKey } from '@/service/http';
import { errorText, orFailure } from '@/service/readers';
import type { Comment, CommentsAnswer } from '@/service/records';

import { commentIdOf } from './commentRecords';

const POST_FAILED = 'Failed to post comment';

export type CommentsInput = {
  visible: boolean;
  postId: string | null;
  token: string | null;
  onCommentCountChange: (postId: string, count: number) => void;
};

/**
 * Where the list stands against the service's pages: where the next page starts, and how many
 * comments the post has in all (none known from a service that does not say).
 */
type Paging = {
  next?: string;
  hasMore: boolean;
  total: number | null;
  /** Comments written here while later pages were still unread: they stay last until a page brings them. */
  posted: Set<string>;
};

const unpaged = (): Paging => ({ hasMore: false, total: null, posted: new Set() });

/**
 * The comments sheet's data and operations: the list (page by page as it is scrolled), its load,
 * the composer and deletions.
 */
export function useComments({ visible, postId, token, onCommentCountChange }: CommentsInput) {
  const guard = useCurrentGuard();
  const api = useApiFor(token);
  const [comments, setComments] = useState<Comment[]>([]);
  const [text, setText] = useState('');
  // Failures of a post, a deletion or a later page; a first page's own failure comes from the load.
  const [actionError, setActionError] = useState<string | null>(null);

  // The list as it stands now, so a post and a deletion in flight together each change the
  // current list when their reply arrives.
  const listRef = useRef<Comment[]>([]);
  const replaceList = useCallback((next: Comment[]) => {
    listRef.current = next;
    setComments(next);
  }, []);

  // The post the list belongs to. Closing keeps it (the list stays); opening another post
  // changes it, and replies for the earlier post then change nothing shown.
  const [shownPost, setShownPost] = useState<string | null>(null);
  if (visible && postId && postId !== shownPost) setShownPost(postId);
  // One comment on its way at a time, and one deletion; each for the post shown when it began.
  const sending = useWrite(shownPost);
  const deleting = useWrite(shownPost);

  // Counts always go to the opener's latest operation; the count is true for its post even when
  // the sheet has moved on.
  const reportRef = useRef(onCommentCountChange);
  useEffect(() => {
    reportRef.current = onCommentCountChange;
  }, [onCommentCountChange]);
  const report = useCallback(
    (id: string, count: number) => {
      if (guard.mounted()) reportRef.current(id, count);
    },
    [guard],
  );

  // Each opening loads, even for the same post, as does a change of post or token while open.
  const [opening, setOpening] = useState(0);
  const [seenVisible, setSeenVisible] = useState(visible);
  if (seenVisible !== visible) {
    setSeenVisible(visible);
    if (visible) setOpening((n) => n + 1);
    else {
      // Hiding forgets what was typed and any error; the list stays until the next load.
      setText('');
      setActionError(null);
    }
  }
  const loadKey = visible && postId ? `${opening}:${postId}:${token ?? ''}` : null;
  const [seenKey, setSeenKey] = useState(loadKey);
  if (seenKey !== loadKey) {
    setSeenKey(loadKey);
    if (loadKey !== null) setActionError(null);
  }

  // The count the opener is told: every comment of the post when the service says how many,
  // else those listed.
  const paging = useRef<Paging>(unpaged());
  const countOf = (list: Comment[]) => paging.current.total ?? list.length;

  // A later page, one at a time; a first page's load drops any still on its way.
  const more = useCurrentGuard();
  const [loadingMore, setLoadingMore] = useState(false);
  const moreOut = useRef(false);
  const endMore = () => {
    more.cancel();
    moreOut.current = false;
    setLoadingMore(false);
  };

  const load = useKeyedLoad(
    loadKey,
    async () => {
      endMore();
      if (!postId) return { list: [], paging: unpaged() };
      const reply = await api.getComments(postId);
      const page = reply.read(orFailure('Failed to load comments'));
      const list = page.comments ?? [];
      const next: Paging = { ...pagingOf(page), posted: new Set() };
      report(postId, next.total ?? list.length);
      return { list, paging: next };
    },
    {
      onLoaded: ({ list, paging: next }) => {
        paging.current = next;
        replaceList(list);
      },
      onError: (failure) => log.error('Fetch comments error', failure),
    },
  );

  const loadMore = () => {
    const { next, hasMore } = paging.current;
    if (!postId || !next || !hasMore || moreOut.current || load.status !== 'ready') return;
    moreOut.current = true;
    setLoadingMore(true);
    const isCurrent = more.begin();
    api
      .getComments(postId, next)
      .then((reply) => {
        const page = reply.read(orFailure('Failed to load comments'));
        if (!isCurrent()) return;
        const { posted } = paging.current;
        paging.current = { ...pagingOf(page, paging.current.total), posted };
        const list = withPage(listRef.current, page.comments ?? [], posted);
        replaceList(list);
        report(postId, countOf(list));
      })
      .catch((failure: unknown) => {
        log.error('Fetch comments error', failure);
        if (isCurrent()) setActionError(errorText(failure) || 'Failed to load comments');
      })
      .finally(() => {
        if (!isCurrent()) return;
        moreOut.current = false;
        setLoadingMore(false);
      });
  };

  const retry = () => {
    setActionError(null);
    load.retry();
  };

  // The key of a comment's first send, kept while the same text is sent again to the same post, so
  // a resend after a lost answer is answered with the comment already stored.
  const sendKey = useRef<{ postId: string; text: string; key: string } | null>(null);

  const handlePostComment = () => {
    const trimmed = text.trim();
    if (!trimmed || !postId) return;
    const kept = sendKey.current;
    if (kept?.postId !== postId || kept.text !== trimmed)
      sendKey.current = { postId, text: trimmed, key: newRequestKey() };
    const requestKey = sendKey.current!.key;
    return sending.run(async (stillShown) => {
      try {
        const reply = await api.addComment(postId, trimmed, requestKey);
        const answer = reply.read(orFailure(POST_FAILED, { readable: true }));
        const added = answer.comment;
        // Only an answer that says the comment was kept clears what was typed: a body without a
        // verdict (null, a list, an empty record) may have come from anything on the way.
        if (!added && answer.success !== true) throw new Error(POST_FAILED);
        if (sendKey.current?.key === requestKey) sendKey.current = null;
        if (!stillShown()) return;
        // A send that failed before is answered now: its error goes, and a list that could not be
        // read is read again, so the comment just kept is not hidden behind it.
        setActionError(null);
        if (load.status === 'error') load.retry();
        const next = added ? [...listRef.current, added] : listRef.current;
        const id = added && commentIdOf(added);
        if (added && paging.current.total !== null) paging.current.total += 1;
        if (id && paging.current.hasMore) paging.current.posted.add(id);
        replaceList(next);
        report(postId, countOf(next));
        setText('');
      } catch (failure) {
        log.error('Post comment error', failure);
        if (stillShown()) setActionError(errorText(failure) || POST_FAILED);
      }
    });
  };

  const handleDeleteComment = (commentId: string | null) => {
    if (!postId || !commentId) return;
    return deleting.run(async (stillShown) => {
      try {
        (await api.deleteComment(postId, commentId)).read(orFailure('Failed to delete comment'));
        if (!stillShown()) return;
        const next = listRef.current.filter((comment) => !sameId(commentIdOf(comment), commentId));
        const { total } = paging.current;
        if (total !== null)
          paging.current.total = Math.max(next.length, total - (listRef.current.length - next.length));
        paging.current.posted.delete(commentId);
        replaceList(next);
        report(postId, countOf(next));
      } catch (failure) {
        log.error('Delete comment error', failure);
        if (stillShown()) setActionError(errorText(failure) || 'Failed to delete comment');
      }
    }, commentId);
  };

  const loadError = load.status === 'error' ? errorText(load.error) || 'Failed to load comments' : null;
  return {
    comments,
    loading: load.status === 'loading',
    error: actionError ?? loadError,
    retry,
    text,
    setText,
    sending: sending.busy,
    deletingId: deleting.busyKey,
    loadMore,
    loadingMore,
    handlePostComment,
    handleDeleteComment,
  };
}

/** What a page says of the pages after it, and the post's count (else the one known before). */
function pagingOf(page: CommentsAnswer, total: number | null = null): Omit<Paging, 'posted'> {
  const hasMore = page.hasMore === true && page.next !== undefined;
  return { next: hasMore ? page.next : undefined, hasMore, total: page.total ?? total };
}

/**
 * The list with a later page put after what the service had sent before it: comments written here
 * meanwhile stay last until the page that holds them arrives, and one already listed is not listed
 * twice.
 */
function withPage(list: Comment[], page: Comment[], posted: Set<string>): Comment[] {
  const idOf = (comment: Comment) => commentIdOf(comment) ?? '';
  const isPosted = (comment: Comment) => posted.has(idOf(comment));
  const earlier = list.filter((comment) => !isPosted(comment));
  const listed = new Set(earlier.map(idOf));
  const fresh = page.filter((comment) => idOf(comment) === '' || !listed.has(idOf(comment)));
  for (const comment of fresh) posted.delete(idOf(comment));
  const freshIds = new Set(fresh.map(idOf));
  return [
    ...earlier,
    ...fresh,
    ...list.filter((comment) => isPosted(comment) && !freshIds.has(idOf(comment))),
  ];
}
