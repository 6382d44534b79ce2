/*
 * Draws one post of the feed as a card: author row, then media, then title, text, date and the
 * like and comment buttons. The card keeps no state of its own; what it shows comes in as props,
 * and each tap goes out through a handler with the id or address it concerns. The hook that opens
 * an author's profile, the button labels and the view for an absent post are exported beside it,
 * so other code can use the same behaviour and wording.
 */
import { memo, useCallback, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/navigation';
import { Avatar } from '@/ui/Avatar';
import { IconButton } from '@/ui/IconButton';
import { InlineVideo } from '@/ui/InlineVideo';
import { MaterialIcon } from '@/ui/MaterialIcon';
import { Name } from '@/ui/Name';
import { RemoteImage } from '@/ui/RemoteImage';
import { useColumn } from '@/ui/ScreenFrame';
import { EmptyView } from '@/ui/StateView';
import { Text } from '@/ui/Text';
import { colors, iconSize, spacing } from '@/ui/theme';

import type { FeedCard } from './feedCards';

/**
 * Fixed heights keep a card from changing size when its picture arrives; the width is added at
 * render time.
 */
const MEDIA_HEIGHT = 260;
const NO_MEDIA_HEIGHT = 240;
const AUTHOR_PICTURE = 36;

/** Where a card would stand and none does (an empty feed, a post that is gone): a struck-out picture on a disc. */
export function NoPostView(props: Pick<ComponentProps<typeof EmptyView>, 'title' | 'style' | 'testID'>) {
  // The icon and disc come after the spread, so they hold whatever the caller passes.
  return (
    <EmptyView
      {...props}
      icon={<MaterialIcon name="hide-image" size={iconSize.empty} color={colors.muted} />}
      disc
    />
  );
}

/**
 * The ids can be null because a post may lack them, so each handler has to cope with null. The
 * card is memoised: a handler created anew on each render of the parent would make every card
 * redraw, so pass references that stay the same.
 */
export type CardHandlers = {
  onToggleLike: (postId: string | null) => void;
  onOpenComments: (postId: string | null) => void;
  onOpenImage: (uri: string) => void;
  onOpenAuthor: (profileId: string | null) => void;
};

/**
 * The like state and both counts stand apart from the card because they change after the feed has
 * loaded. A tap on the heart can then alter them while the card object stays the same.
 */
type PostCardProps = CardHandlers & {
  card: FeedCard;
  liked: boolean;
  likes: number;
  commentCount: number;
};

/** What a card's author row does: open the author's profile, when the post names one. */
export function useOpenAuthor(): CardHandlers['onOpenAuthor'] {
  // The callback keeps its identity as long as the navigation object does, which is what lets
  // memoised cards skip a redraw.
  const navigation = useAppNavigation();
  return useCallback(
    (profileId: string | null) => {
      // A null or empty id makes the tap do nothing; the row stays pressable all the same.
      if (profileId) navigation.navigate('UserProfileScreen', { profileId });
    },
    [navigation],
  );
}

/**
 * Only exactly 1 takes the singular: 0 gives "0 likes", 1 gives "1 like", 2 gives "2 likes".
 */
const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** A screen reader hears what the button does and the count it shows: "Like post, 3 likes". */
export function likeButtonLabel(liked: boolean, likes: number): string {
  // The verb names what a tap will do, so a post that is already liked reads "Unlike post".
  return `${liked ? 'Unlike post' : 'Like post'}, ${counted(likes, 'like', 'likes')}`;
}

/**
 * With a count of 1 this gives "Show comments, 1 comment".
 */
export function commentButtonLabel(count: number): string {
  return `Show comments, ${counted(count, 'comment', 'comments')}`;
}

// Rows only redraw when their own post, like state or count changes.
export const PostCard = memo(function PostCard({
  card,
  liked,
  likes,
  commentCount,
  onToggleLike,
  onOpenComments,
  onOpenImage,
  onOpenAuthor,
}: PostCardProps) {
  // This key is a field of the card, used in the test ids in place of the post id, which may be
  // null. Media being null selects the "No Image" box; otherwise its isVideo flag chooses between
  // the inline player and a picture that opens on a tap.
  const { key, media } = card;
  // Media boxes span the app's column, and follow it when the window is resized.
  const { width } = useColumn();
  // The stylesheet gives the height and the later entry adds the current width. Video and picture
  // share this box, so both kinds take the same room.
  const mediaBox = [styles.media, { width }];
  return (
    <View style={styles.card} testID="post-card">
      <Pressable
        style={styles.authorRow}
        onPress={() => onOpenAuthor(card.authorId)}
        accessibilityRole="button"
        accessibilityLabel={`Open profile of ${card.authorName}`}
        testID={`author-${key}`}
      >
        <Avatar uri={card.authorPicture} size={AUTHOR_PICTURE} placeholder="icon" />
        <Name
          name={card.authorName}
          preset="bodyLarge"
          weight="semibold"
          style={styles.authorName}
          numberOfLines={1}
        />
      </Pressable>

      {media === null ? (
        <View style={[styles.noMedia, { width }]} testID={`no-media-${key}`}>
          <Text preset="bodyLarge" tone="faint">
            No Image
          </Text>
        </View>
      ) : media.isVideo ? (
        <InlineVideo uri={media.url} style={mediaBox} testID={`video-${key}`} />
      ) : (
        <Pressable
          onPress={() => onOpenImage(media.url)}
          accessibilityRole="button"
          accessibilityLabel="Open image"
          testID={`image-${key}`}
        >
          <RemoteImage uri={media.url} style={mediaBox} />
        </Pressable>
      )}

      <View style={styles.textBlock}>
        {card.title ? (
          <Text preset="title" style={styles.title}>
            {card.title}
          </Text>
        ) : null}
        {card.desc ? (
          <Text tone="muted" style={styles.desc}>
            {card.desc}
          </Text>
        ) : null}
        <View style={styles.footer}>
          <Text preset="caption" tone="faint" style={styles.date}>
            {card.dateText}
          </Text>
          <View style={styles.actions}>
            <IconButton
              icon={liked ? 'heart' : 'heart-outline'}
              color={colors.like}
              onPress={() => onToggleLike(card.postId)}
              accessibilityLabel={likeButtonLabel(liked, likes)}
              selected={liked}
              hitSlop={6}
              style={styles.action}
              testID={`like-${key}`}
            >
              <Text tone="textSoft" style={styles.count} testID={`like-count-${key}`}>
                {likes}
              </Text>
            </IconButton>
            <IconButton
              icon="chatbubble-outline"
              size={iconSize.action}
              color={colors.accentLight}
              onPress={() => onOpenComments(card.postId)}
              accessibilityLabel={commentButtonLabel(commentCount)}
              hitSlop={6}
              style={styles.action}
              testID={`comments-${key}`}
            >
              <Text tone="textSoft" style={styles.count} testID={`comment-count-${key}`}>
                {commentCount}
              </Text>
            </IconButton>
          </View>
        </View>
      </View>
    </View>
  );
});

/**
 * No width is set for the media boxes here, since it depends on the column. The flexShrink on the
 * author name and the date lets long text give way inside its row instead of pushing its
 * neighbours out.
 */
const styles = StyleSheet.create({
  card: { marginBottom: spacing.l, backgroundColor: colors.surface },
  authorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s + spacing.xxs,
  },
  authorName: { marginLeft: spacing.s + spacing.xxs, flexShrink: 1 },
  media: { height: MEDIA_HEIGHT },
  noMedia: {
    height: NO_MEDIA_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.border,
  },
  textBlock: { padding: spacing.m },
  title: { marginBottom: spacing.xs },
  desc: { lineHeight: 20, marginBottom: spacing.xs },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.s,
  },
  date: { flexShrink: 1, marginRight: spacing.s },
  actions: { flexDirection: 'row', alignItems: 'center' },
  action: { flexDirection: 'row', alignItems: 'center', marginLeft: spacing.l },
  count: { marginLeft: spacing.xs + spacing.xxs },
});
