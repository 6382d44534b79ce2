import { useCallback, useEffect, useRef, useState } from 'react';

import { useApiFor } from '@/auth/useApi';

import { useCurrentGuard } from '@/lib/useCurrentGuard';
import { useKeyedLoad } from '@/lib/useKeyedLoad';
import { useWrite } from '@/lib/useWrite';
import { sameId } from '@/lib/values';
import { log } from '@/platform/log';
import { errorText, orFailure } from '@/service/readers';
import type { Comment } from '@/service/records';

import { commentIdOf } from './commentRecords';

export type CommentsInput = {
  visible: boolean;
  postId: string | null;
  token: string | null;
  onCommentCountChange: (postId: string, count: number) => void;
};

/** The comments sheet's data and operations: the list, its load, the composer and deletions. */
export function useComments({ visible, postId, token, onCommentCountChange }: CommentsInput) {
  const guard = useCurrentGuard();
  const api = useApiFor(token);
  const [comments, setComments] = useState<Comment[]>([]);
  const [text, setText] = useState('');
  // Failures of a post or a deletion; a load's own failure comes from the load.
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

  const load = useKeyedLoad(
    loadKey,
    async () => {
      if (!postId) return [];
      const reply = await api.getComments(postId);
      const list = reply.read(orFailure('Failed to load comments')).comments ?? [];
      report(postId, list.length);
      return list;
    },
    {
      onLoaded: replaceList,
      onError: (failure) => log.error('Fetch comments error', failure),
    },
  );

  const retry = () => {
    setActionError(null);
    load.retry();
  };

  const handlePostComment = () => {
    const trimmed = text.trim();
    if (!trimmed || !postId) return;
    return sending.run(async (stillShown) => {
      try {
        // An answer that cannot be read is no proof the comment was kept: the text stays.
        const reply = await api.addComment(postId, trimmed);
        const added = reply.read(orFailure('Failed to post comment', { readable: true })).comment;
        if (!stillShown()) return;
        const next = added ? [...listRef.current, added] : listRef.current;
        replaceList(next);
        report(postId, next.length);
        setText('');
      } catch (failure) {
        log.error('Post comment error', failure);
        if (stillShown()) setActionError(errorText(failure) || 'Failed to post comment');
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
        replaceList(next);
        report(postId, next.length);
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
    handlePostComment,
    handleDeleteComment,
  };
}
