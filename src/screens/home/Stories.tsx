import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useAuth } from '@/auth/useAuth';
import { useCurrentGuard } from '@/lib/useCurrentGuard';
import { log } from '@/platform/log';
import { getAllStories, getMyProfile, getMyStories } from '@/service/endpoints';
import { resolveAvatarUrl } from '@/service/media';
import { errorText } from '@/service/readers';
import type { Profile, Story } from '@/service/records';
import { Avatar } from '@/ui/Avatar';
import { GradientRing } from '@/ui/GradientRing';
import { colors, spacing, text } from '@/ui/theme';

import { CreateStory } from './CreateStory';
import {
  currentUserIdText,
  GROUP_PAGE,
  LOAD_MORE_LOCK_MS,
  nearRowEnd,
  nextShownCount,
  ownGroup,
  OWN_GROUP_TITLE,
  readStripReplies,
  type StoryGroup,
} from './storyGroups';
import { StoryViewer } from './StoryViewer';

export const LOAD_FAILED = 'Failed to load stories';

const RING = 64;
const DISC = 58;
const PICTURE = 52;
const RING_COLORS = [colors.story, colors.storyRing, colors.story] as const;

/** A picture inside the stories' gradient ring. */
function RingedPicture({ uri }: { uri: string | null }) {
  return (
    <GradientRing size={RING} colors={RING_COLORS}>
      <View style={styles.disc}>
        <Avatar uri={uri} size={PICTURE} placeholder="icon" />
      </View>
    </GradientRing>
  );
}

function Tile({
  label,
  accessibilityLabel,
  onPress,
  testID,
  children,
}: {
  label: string;
  accessibilityLabel: string;
  onPress: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      style={styles.tile}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {children}
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The row of story tiles above the feed: "Your Story", then one tile per other user with stories.
 * It owns the story viewer and the story upload sheet, and loads again each time the home screen
 * comes back into view and after a story has been shared.
 */
export function Stories() {
  const { token, user } = useAuth();
  const guard = useCurrentGuard();
  const currentUserId = currentUserIdText(user);

  const [profile, setProfile] = useState<Profile | null>(null);
  const [ownStories, setOwnStories] = useState<Story[]>([]);
  const [groups, setGroups] = useState<StoryGroup[]>([]);
  const [shownCount, setShownCount] = useState(GROUP_PAGE);
  const [viewer, setViewer] = useState<{ visible: boolean; group: StoryGroup | null }>({
    visible: false,
    group: null,
  });
  const [creating, setCreating] = useState(false);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Read when a load's replies arrive, so a load started before the user record changed groups
  // against the user now signed in.
  const userIdRef = useRef(currentUserId);
  useEffect(() => {
    userIdRef.current = currentUserId;
  });

  const fetchStories = useCallback(
    async (used: string | null | undefined) => {
      // Loads can overlap (focus, a new token, a share); only the latest one's replies are used.
      const isCurrent = guard.begin('load');
      setError(null);
      try {
        const [profileAnswer, own, all] = await Promise.all([
          getMyProfile(used),
          getMyStories(used),
          getAllStories(used),
        ]);
        if (!isCurrent()) return;
        const update = readStripReplies({ profile: profileAnswer, own, all }, userIdRef.current);
        if (update.profile !== undefined) setProfile(update.profile);
        if (update.ownStories) setOwnStories(update.ownStories);
        if (update.groups) setGroups(update.groups);
        if (update.failed) setError(LOAD_FAILED);
      } catch (failure) {
        log.error('Stories fetch error', errorText(failure));
        if (isCurrent()) setError(LOAD_FAILED);
      }
      if (isCurrent()) setLoading(false);
    },
    [guard],
  );

  // First showing, every return of the home screen, and a new token or user record.
  useFocusEffect(
    useCallback(() => {
      if (token && currentUserIdText(user)) void fetchStories(token);
    }, [token, user, fetchStories]),
  );

  // The row shows 10 more groups each time its end comes near, then rests for a moment.
  const lock = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (lock.current) clearTimeout(lock.current);
    },
    [],
  );
  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    if (!nearRowEnd(contentOffset.x, layoutMeasurement.width, contentSize.width)) return;
    if (lock.current || shownCount >= groups.length) return;
    setShownCount((shown) => nextShownCount(shown, groups.length));
    lock.current = setTimeout(() => {
      lock.current = null;
    }, LOAD_MORE_LOCK_MS);
  };

  const ownPicture = resolveAvatarUrl(profile?.avator);
  const hasOwn = ownStories.length > 0;
  const handleMyAvatarPress = () => {
    if (hasOwn) setViewer({ visible: true, group: ownGroup(ownStories, ownPicture, currentUserId) });
    else setCreating(true);
  };

  let body;
  if (loading) {
    body = (
      <View style={styles.area} testID="stories-loading">
        <ActivityIndicator color={colors.story} accessibilityLabel="Loading stories" />
      </View>
    );
  } else if (error) {
    body = (
      <Pressable
        style={styles.area}
        onPress={() => void fetchStories(token)}
        accessibilityRole="button"
        testID="stories-error"
      >
        <Text style={styles.error}>{`${error} — tap to retry`}</Text>
      </Pressable>
    );
  } else {
    body = (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        onScroll={handleScroll}
        scrollEventThrottle={16}
        testID="stories-row"
      >
        <Tile
          label={OWN_GROUP_TITLE}
          accessibilityLabel={hasOwn ? 'Your Story' : 'Your Story, add a story'}
          onPress={handleMyAvatarPress}
          testID={hasOwn ? 'story-tile-own' : 'story-tile-add'}
        >
          {hasOwn ? (
            <RingedPicture uri={ownPicture} />
          ) : (
            <View>
              <Avatar uri={ownPicture} size={RING} placeholder="icon" style={styles.bordered} />
              <View style={styles.plus}>
                <Ionicons name="add" size={14} color={colors.text} />
              </View>
            </View>
          )}
        </Tile>
        {groups.slice(0, shownCount).map((group) => (
          <Tile
            key={group.userId}
            label={group.username}
            accessibilityLabel={`Story of ${group.username}`}
            onPress={() => setViewer({ visible: true, group })}
            testID={`story-tile-${group.userId}`}
          >
            <RingedPicture uri={group.avatar} />
          </Tile>
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={styles.strip} testID="stories">
      {body}
      <StoryViewer
        visible={viewer.visible}
        group={viewer.group}
        token={token}
        onClose={() => setViewer((v) => ({ ...v, visible: false }))}
      />
      <CreateStory
        visible={creating}
        token={token}
        onClose={() => setCreating(false)}
        onCreated={() => void fetchStories(token)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.subtle },
  area: { height: 88, alignItems: 'center', justifyContent: 'center' },
  error: { ...text.caption, color: colors.muted },
  row: { paddingHorizontal: spacing.l, paddingVertical: spacing.m, gap: spacing.m },
  tile: { width: RING, alignItems: 'center' },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bordered: { borderWidth: 1, borderColor: colors.subtle },
  label: { ...text.caption, color: colors.text, marginTop: spacing.xs, maxWidth: RING, textAlign: 'center' },
  plus: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.story,
    borderWidth: 2,
    borderColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
