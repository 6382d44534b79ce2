/*
 * Draws one comment and offers deletion on the viewer's own. The id, owner and picture are read
 * through the helpers of `commentRecords`. The row keeps no state: a press hands the id to the
 * parent through `onDelete`, and the trash can looks busy for as long as the parent passes that id
 * back as `deletingId`.
 */
import { StyleSheet, View } from 'react-native';

import { ageLabel, COMMENT_AGE } from '@/lib/timeLabels';
import { sameId } from '@/lib/values';
import { resolveFeedUrl } from '@/service/media';
import type { Comment } from '@/service/records';
import { Avatar } from '@/ui/Avatar';
import { IconButton } from '@/ui/IconButton';
import { Name } from '@/ui/Name';
import { Text } from '@/ui/Text';
import { colors, iconSize, spacing } from '@/ui/theme';

import { commentIdOf, commentOwnerOf, commentPictureOf } from './commentRecords';

const COMMENTER_PICTURE = 36;

type Props = {
  comment: Comment;
  mediaRoot: string;
  currentUserId: string | null;
  /** The id of the comment whose deletion is in flight. */
  deletingId: string | null;
  /**
   * May be called with null, because the trash can is shown on an own comment even when its record
   * yields no id.
   */
  onDelete: (commentId: string | null) => void;
};

/** One comment: picture or initial, name, age, text, and a trash can on the user's own. */
export function CommentRow({ comment, mediaRoot, currentUserId, deletingId, onDelete }: Props) {
  // Where this is null, the busy check below must test for it first: null would equal a
  // `deletingId` of null and look busy with no deletion running.
  const id = commentIdOf(comment);
  // A null or empty user id owns nothing, so ownership does not hang on how `sameId` treats two
  // absent ids.
  const own =
    currentUserId !== null && currentUserId !== '' && sameId(currentUserId, commentOwnerOf(comment));
  // `||` and not `??`, so that an empty name also becomes null and the line reads "Unknown"
  // instead of staying blank.
  const username = comment.username || null;
  return (
    <View style={styles.row} testID="comment-row">
      <Avatar
        uri={resolveFeedUrl(commentPictureOf(comment), mediaRoot)}
        size={COMMENTER_PICTURE}
        placeholder="initial"
        name={username}
      />
      <View style={styles.body}>
        <View style={styles.nameLine}>
          <Name name={username || 'Unknown'} weight="semibold" style={styles.name} numberOfLines={1} />
          <Text preset="caption" tone="faint" style={styles.age}>
            {ageLabel(comment.createdAt, COMMENT_AGE)}
          </Text>
          {own ? (
            <IconButton
              icon="trash-outline"
              size={iconSize.inline}
              color={colors.danger}
              accessibilityLabel="Delete comment"
              onPress={() => onDelete(id)}
              busy={id !== null && deletingId === id}
              style={styles.delete}
              testID={`delete-comment-${id ?? ''}`}
            />
          ) : null}
        </View>
        <Text tone="textSoft" style={styles.text}>
          {comment.text ?? ''}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: spacing.l, paddingVertical: spacing.s + spacing.xxs },
  body: { flex: 1, marginLeft: spacing.m },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1 },
  age: { marginLeft: spacing.s, flex: 1 },
  delete: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: spacing.xxs, lineHeight: 19 },
});
