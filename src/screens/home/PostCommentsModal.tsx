/*
 * Draws the comments sheet from the state kept by useComments, which loads the pages, holds the
 * draft and carries out sending and deleting. Visibility, post and token go into that hook; its
 * comments, flags and handlers come back and are handed to the rows, the list and the composer.
 * The upper part shows one view at a time: loading, error, empty or the list. The composer below
 * is drawn in every case, so a draft stays on screen when a load or a send fails.
 */
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, TextInput, View, type ListRenderItem } from 'react-native';

import { mediaRootOf } from '@/service/config';
import type { Comment } from '@/service/records';
import { BottomSheet } from '@/ui/BottomSheet';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { useColumn } from '@/ui/ScreenFrame';
import { EmptyView, ErrorView, LoadingView } from '@/ui/StateView';
import { colors, iconSize, radii, spacing, text as type } from '@/ui/theme';

import { CommentRow } from './CommentRow';
import { commentIdOf } from './commentRecords';
import { useComments } from './useComments';

export type PostCommentsModalProps = {
  visible: boolean;
  /**
   * Null while no post is chosen; the home feed derives visible from this same value, so the two
   * change together.
   */
  postId: string | null;
  /** The service's base address; commenters' pictures resolve under its media root. */
  apiUrl: string;
  token: string | null;
  currentUserId: string | null;
  onClose: () => void;
  /**
   * The count is for the whole post, including comments on pages not loaded yet.
   */
  onCommentCountChange: (postId: string, count: number) => void;
};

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
  const sheet = useComments({ visible, postId, token, onCommentCountChange });
  const mediaRoot = mediaRootOf(apiUrl);
  // The list takes at most half the window, as the window is now.
  const listHeight = useColumn().height * 0.5;

  // The row gets the id being deleted and not just a flag of its own, so it can tell that another
  // comment's deletion is under way.
  const renderComment: ListRenderItem<Comment> = ({ item }) => (
    <CommentRow
      comment={item}
      mediaRoot={mediaRoot}
      currentUserId={currentUserId}
      deletingId={sheet.deletingId}
      onDelete={sheet.handleDeleteComment}
    />
  );

  // The order of these checks matters. Loading comes first, so an empty list is not announced as
  // "No comments yet" before the answer is in, and an error comes before the list, so it hides
  // comments already loaded.
  let body: ReactElement;
  if (sheet.loading) {
    body = <LoadingView size="small" testID="comments-loading" style={styles.centre} />;
  } else if (sheet.error !== null) {
    body = <ErrorView message={sheet.error} onRetry={sheet.retry} style={styles.centre} />;
  } else if (sheet.comments.length === 0) {
    body = (
      <EmptyView
        title="No comments yet. Be the first!"
        icon={<Icon name="person-outline" size={iconSize.placeholder} color={colors.muted} />}
        style={styles.centre}
      />
    );
  } else {
    // A comment without an id is keyed by its position. The extraData prop is needed because
    // deletingId is not part of data, and without it the rows would not redraw when a deletion
    // starts or ends. Handled taps let a button in a row react while the keyboard is open, instead
    // of the first tap only closing it. The next page is asked for when the end is within half a
    // list height.
    body = (
      <FlatList
        style={{ maxHeight: listHeight }}
        data={sheet.comments}
        keyExtractor={(item, index) => commentIdOf(item) ?? String(index)}
        renderItem={renderComment}
        extraData={sheet.deletingId}
        keyboardShouldPersistTaps="handled"
        onEndReached={sheet.loadMore}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          sheet.loadingMore ? (
            <LoadingView size="small" testID="comments-loading-more" style={styles.more} />
          ) : null
        }
      />
    );
  }

  // Spaces alone do not count as text: "   " trims to an empty string and leaves the button
  // disabled. The same value picks the button's colour, so look and behaviour agree.
  const canSend = sheet.text.trim() !== '' && !sheet.sending;

  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      accessibilityLabel="Comments"
      title="Comments"
      closeLabel="Close comments"
      closeTestID="close-comments"
      testID="comments-sheet"
    >
      {body}
      <View style={styles.composer}>
        <TextInput
          style={styles.input}
          value={sheet.text}
          onChangeText={sheet.setText}
          placeholder="Write a comment..."
          placeholderTextColor={colors.faint}
          multiline
          editable={!sheet.sending}
          accessibilityLabel="Write a comment"
          testID="comment-input"
        />
        <IconButton
          icon="paper-plane"
          size={iconSize.field}
          accessibilityLabel="Send comment"
          onPress={sheet.handlePostComment}
          disabled={!canSend}
          busy={sheet.sending}
          style={[styles.send, canSend ? styles.sendReady : styles.sendIdle]}
          testID="send-comment"
        />
      </View>
    </BottomSheet>
  );
}

export default PostCommentsModal;

/**
 * The field grows from 40 to 120 with its text, and flex-end keeps the send button at the bottom
 * edge beside the last line. A radius of 20 on a 40 by 40 button makes it a circle.
 */
const styles = StyleSheet.create({
  centre: { paddingVertical: spacing.xl, paddingHorizontal: spacing.l },
  more: { paddingVertical: spacing.m },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: spacing.l,
    paddingTop: spacing.m,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  input: {
    ...type.body,
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    color: colors.text,
    backgroundColor: colors.field,
    borderRadius: radii.large,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.s + spacing.xxs,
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
  sendIdle: { backgroundColor: colors.subtle },
});
