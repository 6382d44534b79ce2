/*
 * Draws the current story of a group in a modal: a header with the owner and age, the media under
 * two tap zones, and a footer with viewers and likes. The state and the actions come from
 * useStoryViewer; this component turns presses into its functions and draws what comes back.
 * Deletion goes through a confirmation dialog placed inside the same Modal, so the modal's close
 * request has to serve both. Without a group or a current story nothing is drawn.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ageLabel, STORY_AGE } from '@/lib/timeLabels';
import { useBackAction } from '@/platform/backAction';
import { asStoredUrl } from '@/service/media';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { MessageBanner } from '@/ui/MessageBanner';
import { Name } from '@/ui/Name';
import { RemoteImage } from '@/ui/RemoteImage';
import { useColumn } from '@/ui/ScreenFrame';
import { Text } from '@/ui/Text';
import { colors, iconSize, radii, spacing } from '@/ui/theme';

import { viewerCount } from './storyViewerState';
import { StoryVideo } from './StoryVideo';
import { useStoryViewer, type StoryViewerInput } from './useStoryViewer';

/**
 * The whole props object goes to useStoryViewer, so a field added to the hook's input becomes a
 * prop here as well. onAddStory has an effect only with the own group; for another user's group
 * the button stays away even when it is given.
 */
export type StoryViewerProps = StoryViewerInput & {
  /** Given with the own group: "Add to story" opens the story sheet through it. */
  onAddStory?: () => void;
};

const OWNER_PICTURE = 34;

/**
 * The stories of one group, one at a time, stepped through by taps on the left and right of the
 * picture. There is no timer: a story stays until the user taps on.
 */
export function StoryViewer(props: StoryViewerProps) {
  // The hooks stand above the early return, because React needs them called in the same order on
  // every render, also when the group or story goes away. Only the bottom inset is used: it is
  // added to the footer's margin to keep the like button clear of the system's bottom edge.
  const insets = useSafeAreaInsets();
  // As wide as the app's column, centred over the dark page on a wide window.
  const { width } = useColumn();
  // position counts from 0, and the left zone exists only above 0. session, position and storyId
  // together form the video's key, so a change in any one of them mounts a new player that starts
  // from the beginning. confirming is the delete question being open, while deleteBusy is the
  // deletion running behind it.
  const {
    session,
    position,
    story,
    storyId,
    isDeleted,
    likes,
    confirming,
    setConfirming,
    deleteBusy,
    goPrev,
    goNext,
    toggleLike,
    confirmDelete,
    notice,
  } = useStoryViewer(props);
  // onClose serves the close button, the back action and the modal's close request. The last of
  // these first closes an open delete question, and calls onClose only when there is none.
  const { visible, group, onClose, onAddStory } = props;
  // The delete question, drawn over the viewer, takes the back action first while it is open.
  useBackAction(visible && !!group && !!story, onClose);

  // Applies even while visible is true, as with an empty group. The lines below rely on it,
  // reading group and story without further checks.
  if (!group || !story) return null;

  // A null address leaves the media area empty, but the header, the tap zones and the footer stay,
  // so the user can still move on or close. A deleted story shows its text whatever the address
  // is.
  const uri = asStoredUrl(story.content);
  // Likes are looked up by story id. A story without an id, or with no entry yet, reads as unliked
  // with 0 likes.
  const like = storyId === null ? undefined : likes[storyId];
  const liked = like?.liked ?? false;
  // The number is drawn only above 0, and the heart's spoken label follows the same rule: one like
  // on a liked story gives "Unlike story, 1 like", none gives just "Like story".
  const likeCount = like?.likes ?? 0;
  // An empty label hides the dot along with the text, so no lone separator is left beside the
  // name.
  const timeLabel = ageLabel(story.createdAt, STORY_AGE);

  // Order matters inside the media area, since later siblings lie on top: the picture or video
  // first, then the zones that take the taps, then the notice, which lets touches through so it
  // never blocks a zone. The right zone is present on the last story too, where goNext closes the
  // viewer. The delete button goes once the story is deleted, so the same story cannot be deleted
  // twice from here.
  return (
    <Modal
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => (confirming ? setConfirming(false) : onClose())}
      accessibilityLabel={group.isOwner ? group.username : `Stories of ${group.username}`}
    >
      <View style={styles.page}>
        <View style={[styles.screen, { width }]} testID="story-viewer">
          <View style={styles.header}>
            <Avatar uri={group.avatar} size={OWNER_PICTURE} placeholder="icon" />
            <Name
              name={group.username}
              preset="bodyLarge"
              weight="semibold"
              style={styles.name}
              numberOfLines={1}
            />
            {timeLabel ? (
              <>
                <View style={styles.dot} />
                <Text preset="small" tone="muted" testID="story-time">
                  {timeLabel}
                </Text>
              </>
            ) : null}
            <View style={styles.spacer} />
            {group.isOwner && !isDeleted ? (
              <IconButton
                icon="trash-outline"
                accessibilityLabel="Delete story"
                onPress={() => setConfirming(true)}
                testID="story-delete"
                style={styles.headerButton}
              />
            ) : null}
            <IconButton
              icon="close"
              size={iconSize.close}
              accessibilityLabel="Close stories"
              onPress={onClose}
              testID="story-close"
              style={styles.headerButton}
            />
          </View>

          <View style={styles.media} testID="story-media">
            {isDeleted ? (
              <View style={styles.centre}>
                <Text preset="bodyLarge" tone="muted">
                  Story unavailable
                </Text>
              </View>
            ) : uri === null ? null : story.mediaType === 'video' ? (
              <StoryVideo key={`${session}:${position}:${storyId}`} uri={uri} />
            ) : (
              <RemoteImage
                uri={uri}
                width={width}
                style={styles.fill}
                fit="cover"
                accessibilityLabel="Story"
                testID="story-image"
              />
            )}
            {position > 0 ? (
              <Pressable
                style={[styles.zone, styles.zoneLeft]}
                onPress={goPrev}
                accessibilityRole="button"
                accessibilityLabel="Previous story"
                testID="story-prev"
              >
                <Icon name="chevron-back" size={iconSize.large} color={colors.text} style={styles.chevron} />
              </Pressable>
            ) : null}
            <Pressable
              style={[styles.zone, styles.zoneRight]}
              onPress={goNext}
              accessibilityRole="button"
              accessibilityLabel="Next story"
              testID="story-next"
            >
              <Icon name="chevron-forward" size={iconSize.large} color={colors.text} style={styles.chevron} />
            </Pressable>
            <View pointerEvents="none" style={styles.notice}>
              <MessageBanner message={notice} testID="story-notice" />
            </View>
          </View>

          <View style={[styles.footer, { marginBottom: insets.bottom + spacing.l }]}>
            {group.isOwner ? (
              <View style={styles.seen} testID="story-seen">
                <Icon name="eye-outline" size={iconSize.control} color={colors.text} />
                <Text>{`Seen by ${viewerCount(story)}`}</Text>
              </View>
            ) : null}
            {group.isOwner && onAddStory ? (
              <Button
                label="Add to story"
                variant="story"
                size="small"
                icon={<Icon name="add" size={iconSize.small} color={colors.text} />}
                onPress={onAddStory}
                testID="story-add"
                style={styles.add}
              />
            ) : null}
            <View style={styles.spacer} />
            {likeCount > 0 ? (
              <Text preset="bodyLarge" weight="semibold" testID="story-like-count">
                {likeCount}
              </Text>
            ) : null}
            <IconButton
              icon={liked ? 'heart' : 'heart-outline'}
              size={iconSize.large}
              color={liked ? colors.story : colors.text}
              selected={liked}
              accessibilityLabel={
                `${liked ? 'Unlike story' : 'Like story'}` +
                (likeCount > 0 ? `, ${likeCount} ${likeCount === 1 ? 'like' : 'likes'}` : '')
              }
              onPress={() => void toggleLike()}
              testID="story-like"
            />
          </View>
        </View>
      </View>

      <ConfirmDialog
        visible={confirming}
        title="Delete story?"
        message="This action cannot be undone."
        confirmText="Delete"
        cancelText="Cancel"
        busy={deleteBusy}
        busyText="Deleting..."
        inline
        // The stories' own purple on "Delete", dimmed further while the deletion runs.
        variant="story"
        onConfirm={confirmDelete}
        onCancel={() => setConfirming(false)}
      />
    </Modal>
  );
}

/**
 * Each zone takes 30% of the media width over its full height: in an area 300 wide, 90 on either
 * side, with the middle 120 not reacting to taps. The hidden overflow clips picture and video to
 * the rounded corners. name may shrink, so a long one is cut to its single line before it pushes
 * the time and the buttons out of the header.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.background },
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 50,
    marginHorizontal: spacing.l,
    gap: spacing.s,
  },
  name: { flexShrink: 1 },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: colors.muted },
  spacer: { flex: 1 },
  headerButton: { padding: spacing.xs },
  media: {
    flex: 1,
    marginTop: spacing.l,
    marginHorizontal: spacing.m,
    borderRadius: radii.large,
    backgroundColor: colors.backdrop,
    overflow: 'hidden',
  },
  fill: StyleSheet.absoluteFill,
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  zone: { position: 'absolute', top: 0, bottom: 0, width: '30%', justifyContent: 'center' },
  zoneLeft: { left: 0, alignItems: 'flex-start', paddingLeft: spacing.s },
  zoneRight: { right: 0, alignItems: 'flex-end', paddingRight: spacing.s },
  chevron: { opacity: 0.45 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.l,
    marginHorizontal: spacing.lx,
    gap: spacing.s,
  },
  seen: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + spacing.xxs },
  add: { paddingHorizontal: spacing.m, marginLeft: spacing.s },
  notice: { position: 'absolute', left: spacing.m, right: spacing.m, bottom: spacing.m },
});
