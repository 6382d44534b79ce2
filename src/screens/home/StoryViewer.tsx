import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ageLabel, STORY_AGE } from '@/lib/timeLabels';
import { log } from '@/platform/log';
import { deleteStory, markStorySeen, toggleStoryLike } from '@/service/endpoints';
import { asStoredUrl } from '@/service/media';
import { asObject, errorText, plainRead } from '@/service/readers';
import type { Story } from '@/service/records';
import { Avatar } from '@/ui/Avatar';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { IconButton } from '@/ui/IconButton';
import { RemoteImage } from '@/ui/RemoteImage';
import { colors, radii, spacing, text } from '@/ui/theme';
import { useInFlight } from '@/ui/useInFlight';

import type { StoryGroup } from './storyGroups';
import {
  afterRemoval,
  initialLikes,
  likeFromReply,
  storiesOf,
  storyIdOf,
  viewerCount,
  type StoryLikes,
} from './storyViewerState';
import { StoryVideo } from './StoryVideo';

export type StoryViewerProps = {
  visible: boolean;
  group: StoryGroup | null;
  token: string | null | undefined;
  onClose: () => void;
  onStoryDeleted?: (storyId: string) => void;
};

/** A deleted story shows "Story unavailable" this long before it leaves the list. */
export const REMOVAL_DELAY_MS = 1200;

type Place = { stories: Story[]; position: number };
const EMPTY_PLACE: Place = { stories: [], position: 0 };

/**
 * The stories of one group, one at a time, stepped through by taps on the left and right of the
 * picture. There is no timer: a story stays until the user taps on.
 */
export function StoryViewer({ visible, group, token, onClose, onStoryDeleted }: StoryViewerProps) {
  const insets = useSafeAreaInsets();
  const [place, setPlace] = useState<Place>(EMPTY_PLACE);
  const [likes, setLikes] = useState<StoryLikes>({});
  const [deleted, setDeleted] = useState<ReadonlySet<string>>(() => new Set());
  const [confirming, setConfirming] = useState(false);
  const deleting = useInFlight();

  // Every opening, closing or change of group starts a new session; answers and delayed removals
  // of an older session change nothing.
  const shown = visible && group ? group : null;
  const [opened, setOpened] = useState<{ group: StoryGroup | null; session: number }>({
    group: null,
    session: 0,
  });
  if (shown !== opened.group) {
    setOpened({ group: shown, session: opened.session + 1 });
    if (shown) {
      const stories = storiesOf(shown);
      setPlace({ stories, position: 0 });
      setLikes(initialLikes(stories, shown.currentUserId));
      setDeleted(new Set());
      setConfirming(false);
    }
  }
  const sessionRef = useRef(opened.session);
  const placeRef = useRef(place);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    sessionRef.current = opened.session;
    placeRef.current = place;
    onCloseRef.current = onClose;
  });

  // Delayed removals belong to the viewer: they go with it.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  const later = useCallback((ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      step();
    }, ms);
    timers.current.add(timer);
  }, []);

  // Opening another user's group counts all of its stories as seen at once; the own group never does.
  useEffect(() => {
    if (!visible || !group || group.isOwner || !token) return;
    for (const story of storiesOf(group)) {
      const id = storyIdOf(story);
      if (id === null) continue;
      markStorySeen(token, id).catch((error: unknown) => log.error('Story seen error', errorText(error)));
    }
  }, [visible, group, token]);

  const { stories, position } = place;
  const story: Story | undefined = stories[position];
  const storyId = storyIdOf(story);
  const isDeleted = storyId !== null && deleted.has(storyId);

  const goPrev = () => setPlace((p) => (p.position > 0 ? { ...p, position: p.position - 1 } : p));
  const goNext = () => {
    if (position >= stories.length - 1) onClose();
    else setPlace((p) => ({ ...p, position: Math.min(p.position + 1, p.stories.length - 1) }));
  };

  // No optimistic change: each good reply sets the story it was sent for.
  const toggleLike = async () => {
    if (storyId === null || isDeleted) return;
    const session = opened.session;
    try {
      const like = likeFromReply(plainRead(await toggleStoryLike(token, storyId)));
      if (like && sessionRef.current === session) setLikes((l) => ({ ...l, [storyId]: like }));
    } catch (error) {
      log.error('Story like error', errorText(error));
    }
  };

  const confirmDelete = () => {
    void deleting.run(async () => {
      if (storyId === null) return;
      const session = opened.session;
      try {
        const reply = asObject(plainRead(await deleteStory(token, storyId)));
        if (reply.success !== true || sessionRef.current !== session) return;
        setConfirming(false);
        setDeleted((d) => new Set(d).add(storyId));
        onStoryDeleted?.(storyId);
        later(REMOVAL_DELAY_MS, () => {
          if (sessionRef.current !== session) return;
          const next = afterRemoval(placeRef.current.stories, placeRef.current.position, storyId);
          // Read by a second removal that may fire before the next render.
          placeRef.current = next;
          setPlace(next);
          if (next.stories.length === 0) later(0, () => onCloseRef.current());
        });
      } catch (error) {
        log.error('Story delete error', errorText(error));
      }
    });
  };

  if (!group || !story) return null;

  const uri = asStoredUrl(story.content);
  const like = storyId === null ? undefined : likes[storyId];
  const liked = like?.liked ?? false;
  const likeCount = like?.likes ?? 0;
  const timeLabel = ageLabel(story.createdAt, STORY_AGE);

  return (
    <Modal
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => (confirming ? setConfirming(false) : onClose())}
      accessibilityLabel={group.isOwner ? group.username : `Stories of ${group.username}`}
    >
      <View style={styles.screen} testID="story-viewer">
        <View style={styles.header}>
          <Avatar uri={group.avatar} size={34} placeholder="icon" />
          <Text style={styles.name} numberOfLines={1}>
            {group.username}
          </Text>
          {timeLabel ? (
            <>
              <View style={styles.dot} />
              <Text style={styles.time} testID="story-time">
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
            size={26}
            accessibilityLabel="Close stories"
            onPress={onClose}
            testID="story-close"
            style={styles.headerButton}
          />
        </View>

        <View style={styles.media} testID="story-media">
          {isDeleted ? (
            <View style={styles.centre}>
              <Text style={styles.unavailable}>Story unavailable</Text>
            </View>
          ) : uri === null ? null : story.mediaType === 'video' ? (
            <StoryVideo key={`${opened.session}:${position}:${storyId}`} uri={uri} />
          ) : (
            <RemoteImage
              uri={uri}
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
              <Ionicons name="chevron-back" size={28} color={colors.white} style={styles.chevron} />
            </Pressable>
          ) : null}
          <Pressable
            style={[styles.zone, styles.zoneRight]}
            onPress={goNext}
            accessibilityRole="button"
            accessibilityLabel="Next story"
            testID="story-next"
          >
            <Ionicons name="chevron-forward" size={28} color={colors.white} style={styles.chevron} />
          </Pressable>
        </View>

        <View style={[styles.footer, { marginBottom: insets.bottom + spacing.l }]}>
          {group.isOwner ? (
            <View style={styles.seen} testID="story-seen">
              <Ionicons name="eye-outline" size={20} color={colors.white} />
              <Text style={styles.seenText}>{`Seen by ${viewerCount(story)}`}</Text>
            </View>
          ) : null}
          <View style={styles.spacer} />
          {likeCount > 0 ? (
            <Text style={styles.likeCount} testID="story-like-count">
              {likeCount}
            </Text>
          ) : null}
          <IconButton
            icon={liked ? 'heart' : 'heart-outline'}
            size={28}
            color={liked ? colors.storyAccent : colors.white}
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

      <ConfirmDialog
        visible={confirming}
        title="Delete story?"
        message="This action cannot be undone."
        confirmText="Delete"
        cancelText="Cancel"
        busy={deleting.busy}
        busyText="Deleting..."
        inline
        onConfirm={confirmDelete}
        onCancel={() => setConfirming(false)}
      />
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 50,
    marginHorizontal: spacing.l,
    gap: spacing.s,
  },
  name: { ...text.bodyLarge, color: colors.white, fontWeight: '600', flexShrink: 1 },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: colors.grey },
  time: { ...text.label, fontWeight: '400', color: colors.grey },
  spacer: { flex: 1 },
  headerButton: { padding: spacing.xs },
  media: {
    flex: 1,
    marginTop: spacing.l,
    marginHorizontal: spacing.m,
    borderRadius: radii.large,
    backgroundColor: colors.black,
    overflow: 'hidden',
  },
  fill: StyleSheet.absoluteFill,
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  unavailable: { ...text.bodyLarge, color: colors.grey },
  zone: { position: 'absolute', top: 0, bottom: 0, width: '30%', justifyContent: 'center' },
  zoneLeft: { left: 0, alignItems: 'flex-start', paddingLeft: spacing.s },
  zoneRight: { right: 0, alignItems: 'flex-end', paddingRight: spacing.s },
  chevron: { opacity: 0.45 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.l,
    marginHorizontal: 20,
    gap: spacing.s,
  },
  seen: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  seenText: { ...text.body, color: colors.white },
  likeCount: { ...text.bodyLarge, color: colors.white, fontWeight: '600' },
});
