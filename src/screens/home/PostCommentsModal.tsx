import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';

import { ageLabel, COMMENT_AGE } from '@/lib/timeLabels';
import { sameId } from '@/lib/values';
import { useMountedRef } from '@/lib/useMountedRef';
import { log } from '@/platform/log';
import { mediaRootOf } from '@/service/config';
import { addComment, deleteComment, getComments } from '@/service/endpoints';
import type { RawAnswer } from '@/service/http';
import { resolveFeedUrl } from '@/service/media';
import {
  asObject,
  errorText,
  isSuccessStatus,
  parseResponse,
  parseResponseFailureText,
} from '@/service/readers';
import type { Comment } from '@/service/records';
import { Avatar } from '@/ui/Avatar';
import { RetryMessage } from '@/ui/RetryMessage';
import { colors, radii, spacing } from '@/ui/theme';
import { useInFlight } from '@/ui/useInFlight';

import { commentIdOf, commentOwnerOf, commentPictureOf } from './commentRecords';

// Height limits are fractions of the window as it was when the sheet was first loaded.
const WINDOW_HEIGHT = Dimensions.get('window').height;

export type PostCommentsModalProps = {
  visible: boolean;
  postId: string | null;
  /** The service's base address; commenters' pictures resolve under its media root. */
  apiUrl: string;
  token: string | null;
  currentUserId: string | null;
  onClose: () => void;
  onCommentCountChange: (postId: string, count: number) => void;
};

/** Reads a reply the feed's way: a status outside 200-299 fails with the reply's own words. */
async function readOrFail(call: Promise<RawAnswer>, fallback: string) {
  const answer = await call;
  const record = parseResponse(answer);
  if (!isSuccessStatus(answer.status)) throw new Error(parseResponseFailureText(record, fallback));
  return asObject(record);
}

/** The comments of one post, with a composer; the writer of a comment may delete it. */
export function PostCommentsModal({
  visible,
  postId,
  apiUrl,
  token,
  currentUserId,
  onClose,
  onCommentCountChange,
}: PostCommentsModalProps) {
  const mounted = useMountedRef();
  const [comments, setComments] = useState<Comment[]>([]);
  const [loading, setLoading] = useState(() => Boolean(visible && postId));
  const [error, setError] = useState<string | null>(null);
  const [text, setText] = useState('');
  // One comment on its way at a time.
  const { busy: sending, run: runSend } = useInFlight();
  const [deletingId, setDeletingId] = useState<string | null>(null);

  // The list as it stands now, so a post and a deletion in flight together each change the
  // current list when their reply arrives.
  const listRef = useRef<Comment[]>([]);
  const replaceList = useCallback((next: Comment[]) => {
    listRef.current = next;
    setComments(next);
  }, []);

  // The post the list belongs to. Closing keeps it (the list stays); opening another post
  // changes it, and replies for the earlier post then change nothing shown.
  const shownPost = useRef<string | null>(null);
  const deletingRef = useRef<string | null>(null);

  // Counts always go to the opener's latest operation.
  const reportRef = useRef(onCommentCountChange);
  useEffect(() => {
    reportRef.current = onCommentCountChange;
  }, [onCommentCountChange]);
  const report = (id: string, count: number) => {
    if (mounted.current) reportRef.current(id, count);
  };

  // A load is due on every opening with a post, every change of post or token while open, and
  // every Retry. The body turns to the loading view as soon as one is due.
  const [attempt, setAttempt] = useState(0);
  const loadKey = visible && postId ? `${attempt}:${postId}:${token ?? ''}` : null;
  const [seen, setSeen] = useState({ visible, loadKey });
  if (seen.visible !== visible || seen.loadKey !== loadKey) {
    setSeen({ visible, loadKey });
    if (visible && !seen.visible) {
      // A new opening loads again even for the same post.
      setAttempt((n) => n + 1);
    } else if (loadKey !== null) {
      setLoading(true);
      setError(null);
    }
    // Hiding the sheet forgets what was typed and any error; the list stays until the next load.
    if (!visible) {
      setText('');
      setError(null);
    }
  }

  useEffect(() => {
    if (loadKey === null || !postId) return;
    let current = true;
    shownPost.current = postId;
    const loadComments = async () => {
      try {
        const record = await readOrFail(getComments(token, postId), 'Failed to load comments');
        const list = Array.isArray(record.comments) ? (record.comments as Comment[]) : [];
        // The count is true for its post even when the sheet has moved on.
        if (mounted.current) reportRef.current(postId, list.length);
        if (current) replaceList(list);
      } catch (failure) {
        log.error('Fetch comments error', failure);
        if (current) setError(errorText(failure) || 'Failed to load comments');
      }
      if (current) setLoading(false);
    };
    void loadComments();
    return () => {
      current = false;
    };
  }, [loadKey, postId, token, mounted, replaceList]);

  const handleRetry = () => setAttempt((n) => n + 1);

  const handlePostComment = () => {
    const trimmed = text.trim();
    if (!trimmed || !postId) return;
    const stillShown = () => mounted.current && shownPost.current === postId;
    return runSend(async () => {
      try {
        const record = await readOrFail(addComment(token, postId, trimmed), 'Failed to post comment');
        if (!stillShown()) return;
        const added = record.comment;
        const next =
          added === undefined || added === null ? listRef.current : [...listRef.current, added as Comment];
        replaceList(next);
        report(postId, next.length);
        setText('');
      } catch (failure) {
        log.error('Post comment error', failure);
        if (stillShown()) setError(errorText(failure) || 'Failed to post comment');
      }
    });
  };

  const handleDeleteComment = async (commentId: string | null) => {
    if (!postId || !commentId || deletingRef.current !== null) return;
    deletingRef.current = commentId;
    setDeletingId(commentId);
    const stillShown = () => mounted.current && shownPost.current === postId;
    try {
      await readOrFail(deleteComment(token, postId, commentId), 'Failed to delete comment');
      if (!stillShown()) return;
      const next = listRef.current.filter((comment) => !sameId(commentIdOf(comment), commentId));
      replaceList(next);
      report(postId, next.length);
    } catch (failure) {
      log.error('Delete comment error', failure);
      if (stillShown()) setError(errorText(failure) || 'Failed to delete comment');
    } finally {
      deletingRef.current = null;
      if (mounted.current) setDeletingId(null);
    }
  };

  const mediaRoot = mediaRootOf(apiUrl);

  const renderComment: ListRenderItem<Comment> = ({ item }) => {
    const id = commentIdOf(item);
    const own = currentUserId !== null && currentUserId !== '' && sameId(currentUserId, commentOwnerOf(item));
    const deletingThis = id !== null && deletingId === id;
    const name = typeof item.username === 'string' && item.username !== '' ? item.username : 'Unknown';
    return (
      <View style={styles.row} testID="comment-row">
        <Avatar
          uri={resolveFeedUrl(commentPictureOf(item), mediaRoot)}
          size={36}
          placeholder="initial"
          name={typeof item.username === 'string' ? item.username : null}
        />
        <View style={styles.rowBody}>
          <View style={styles.nameLine}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            <Text style={styles.age}>{ageLabel(item.createdAt, COMMENT_AGE)}</Text>
            {own ? (
              <Pressable
                style={styles.delete}
                onPress={() => handleDeleteComment(id)}
                disabled={deletingThis}
                hitSlop={8}
                accessibilityRole="button"
                accessibilityLabel="Delete comment"
                accessibilityState={{ disabled: deletingThis }}
                testID={`delete-comment-${id ?? ''}`}
              >
                {deletingThis ? (
                  <ActivityIndicator size="small" color={colors.danger} />
                ) : (
                  <Ionicons name="trash-outline" size={16} color={colors.danger} />
                )}
              </Pressable>
            ) : null}
          </View>
          <Text style={styles.text}>{typeof item.text === 'string' ? item.text : ''}</Text>
        </View>
      </View>
    );
  };

  let body: ReactElement;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="small" color={colors.accent} testID="comments-loading" />
      </View>
    );
  } else if (error !== null) {
    body = (
      <View style={styles.centre}>
        <RetryMessage message={error} onRetry={handleRetry} />
      </View>
    );
  } else if (comments.length === 0) {
    body = (
      <View style={styles.centre}>
        <Ionicons name="person-outline" size={32} color={colors.grey} />
        <Text style={styles.emptyText}>No comments yet. Be the first!</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        style={styles.list}
        data={comments}
        keyExtractor={(item, index) => commentIdOf(item) ?? String(index)}
        renderItem={renderComment}
        extraData={deletingId}
        keyboardShouldPersistTaps="handled"
      />
    );
  }

  const canSend = text.trim() !== '' && !sending;

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.panel} testID="comments-sheet">
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              Comments
            </Text>
            <Pressable
              onPress={onClose}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="Close comments"
              testID="close-comments"
            >
              <Ionicons name="close" size={24} color={colors.white} />
            </Pressable>
          </View>
          {body}
          <View style={styles.composer}>
            <TextInput
              style={styles.input}
              value={text}
              onChangeText={setText}
              placeholder="Write a comment..."
              placeholderTextColor={colors.muted}
              multiline
              editable={!sending}
              accessibilityLabel="Write a comment"
              testID="comment-input"
            />
            <Pressable
              style={[styles.send, canSend ? styles.sendReady : styles.sendIdle]}
              onPress={handlePostComment}
              disabled={!canSend}
              accessibilityRole="button"
              accessibilityLabel="Send comment"
              accessibilityState={{ disabled: !canSend }}
              testID="send-comment"
            >
              {sending ? (
                <ActivityIndicator size="small" color={colors.white} />
              ) : (
                <Ionicons name="paper-plane" size={18} color={colors.white} />
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export default PostCommentsModal;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.veil },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 30,
    maxHeight: WINDOW_HEIGHT * 0.75,
    backgroundColor: colors.card,
    borderTopLeftRadius: radii.large,
    borderTopRightRadius: radii.large,
    paddingBottom: spacing.m,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { color: colors.white, fontSize: 17, fontWeight: '700' },
  centre: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.l,
  },
  emptyText: { color: colors.grey, marginTop: spacing.s, fontSize: 14 },
  list: { maxHeight: WINDOW_HEIGHT * 0.5 },
  row: { flexDirection: 'row', paddingHorizontal: spacing.l, paddingVertical: spacing.s + 2 },
  rowBody: { flex: 1, marginLeft: spacing.m },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { color: colors.white, fontWeight: '600', fontSize: 14, flexShrink: 1 },
  age: { color: colors.muted, fontSize: 12, marginLeft: spacing.s, flex: 1 },
  delete: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.nearWhite, fontSize: 14, marginTop: 2, lineHeight: 19 },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: spacing.l,
    paddingTop: spacing.m,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    color: colors.white,
    backgroundColor: colors.inputBackground,
    borderRadius: radii.large,
    paddingHorizontal: spacing.l,
    paddingTop: 10,
    paddingBottom: 10,
    fontSize: 14,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: spacing.s,
  },
  sendReady: { backgroundColor: colors.accent },
  sendIdle: { backgroundColor: colors.faintLight },
});
