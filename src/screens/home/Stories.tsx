import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useApi } from '@/auth/useApi';
import { useCurrentGuard } from '@/lib/useCurrentGuard';
import { useAuth } from '@/auth/useAuth';
import { useKeyedLoad } from '@/lib/useKeyedLoad';
import { log } from '@/platform/log';
import { takeMyProfile } from '@/screens/common/profileHandoff';
import { resolveAvatarUrl } from '@/service/media';
import { errorText, safeParseJSON } from '@/service/readers';
import type { Profile, Story } from '@/service/records';
import { Avatar } from '@/ui/Avatar';
import { GradientRing } from '@/ui/GradientRing';
import { Icon } from '@/ui/Icon';
import { Name } from '@/ui/Name';
import { SideScroll } from '@/ui/SideScroll';
import { ErrorView, LoadingView } from '@/ui/StateView';
import { Text } from '@/ui/Text';
import { colors, iconSize, spacing } from '@/ui/theme';

import { CreateStory } from './CreateStory';
import {
  buildGroups,
  currentUserIdText,
  GROUP_PAGE,
  LOAD_MORE_LOCK_MS,
  nearRowEnd,
  nextShownCount,
  ownGroup,
  OWN_GROUP_TITLE,
  readStripReplies,
  withStoryPage,
  type StoryGroup,
  type StoryPages,
} from './storyGroups';
import { StoryViewer } from './StoryViewer';

/**
 * The compact error view adds its own ending, so the user reads "Failed to load stories — tap to
 * retry".
 */
export const LOAD_FAILED = 'Failed to load stories';

// Every reply came back unsuccessful: shown as a failure, but nothing to log.
const NOTHING_READ = new Error('no reply succeeded');

/**
 * Three nested sizes: (64 - 58) / 2 leaves 3 points of ring showing, and (58 - 52) / 2 leaves a
 * gap of 3 points between ring and picture. RING is also the tile's width and the limit for its
 * label.
 */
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
  isName = false,
  accessibilityLabel,
  onPress,
  testID,
  children,
}: {
  label: string;
  /** The label is a person's name, not the app's own words. */
  isName?: boolean;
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
      {isName ? (
        <Name name={label} preset="caption" align="center" style={styles.label} numberOfLines={1} />
      ) : (
        <Text preset="caption" align="center" style={styles.label} numberOfLines={1}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * The row of story tiles above the feed: "Your Story", then one tile per other user with stories.
 * It owns the story viewer and the story upload sheet, and loads again each time the home screen
 * comes back into view and after a story has been shared.
 */
export function Stories({ refresh = 0 }: { refresh?: number }) {
  const { token, user } = useAuth();
  const api = useApi();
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
  // Everybody's stories come a page of owners at a time; the groups are made from all pages read.
  const pages = useRef<StoryPages>({ stories: [], page: 1, hasMore: false });
  const more = useCurrentGuard();
  const moreOut = useRef(false);
  // A load is for one signed-in user: a new token or user starts again, and only the latest load's
  // replies are used. Each reply that succeeded replaces its part; the others keep theirs.
  const key = token && currentUserId ? `${currentUserId} ${token}` : null;
  const strip = useKeyedLoad(
    key,
    async () => {
      // A first page starts the owners again: a later page still on its way is for the old list.
      more.cancel();
      moreOut.current = false;
      // Just after the profile gate, its answer stands for the first read of the profile.
      const handed = takeMyProfile(api.session);
      const [profileAnswer, own, all] = await Promise.all([
        handed ?? api.getMyProfile(),
        api.getMyStories(),
        api.getAllStories(),
      ]);
      const update = readStripReplies({ profile: profileAnswer, own, all }, currentUserId);
      if (update.failed) throw NOTHING_READ;
      return update;
    },
    {
      // A tap on the error loads again behind the row the strip had, not behind a spinner.
      keepOnRetry: true,
      onLoaded: (update) => {
        if (update.profile !== undefined) setProfile(update.profile);
        if (update.ownStories) setOwnStories(update.ownStories);
        if (update.groups) setGroups(update.groups);
        if (update.stories) pages.current = update.stories;
      },
      onError: (failure) => {
        if (failure !== NOTHING_READ) log.error('Stories fetch error', errorText(failure));
      },
    },
  );

  // Every return of the home screen loads again, in the background; the first showing is the key's.
  const { reload } = strip;
  const shownBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shownBefore.current) reload();
      shownBefore.current = true;
    }, [reload]),
  );

  // A refresh asked for by the host (its tab tapped again) loads again in the background.
  const refreshed = useRef(refresh);
  useEffect(() => {
    if (refreshed.current === refresh) return;
    refreshed.current = refresh;
    reload();
  }, [refresh, reload]);

  // The row shows 10 more groups each time its end comes near, then rests for a moment.
  const lock = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (lock.current) clearTimeout(lock.current);
    },
    [],
  );
  // Past the groups read so far, the next page of owners is asked for; it shows 10 more when it lands.
  const loadMoreGroups = () => {
    if (moreOut.current || !pages.current.hasMore) return;
    moreOut.current = true;
    const isCurrent = more.begin();
    const page = pages.current.page + 1;
    api
      .getAllStories(page)
      .then((reply) => {
        const answer = reply.read(safeParseJSON);
        if (!isCurrent() || answer.success !== true) return;
        pages.current = withStoryPage(pages.current, page, answer);
        const next = buildGroups(pages.current.stories, currentUserId);
        setGroups(next);
        setShownCount((shown) => nextShownCount(shown, next.length));
      })
      .catch((failure: unknown) => log.error('Stories fetch error', errorText(failure)))
      .finally(() => {
        if (isCurrent()) moreOut.current = false;
      });
  };

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    if (!nearRowEnd(contentOffset.x, layoutMeasurement.width, contentSize.width)) return;
    if (shownCount >= groups.length) loadMoreGroups();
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
  if (strip.status === 'loading') {
    body = <LoadingView size="small" tone="story" style={styles.area} testID="stories-loading" />;
  } else if (strip.status === 'error') {
    body = (
      <ErrorView
        compact
        message={LOAD_FAILED}
        onRetry={strip.retry}
        style={styles.area}
        testID="stories-error"
      />
    );
  } else {
    body = (
      <SideScroll
        backLabel="Earlier stories"
        forwardLabel="More stories"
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
                <Icon name="add" size={iconSize.small} color={colors.text} />
              </View>
            </View>
          )}
        </Tile>
        {groups.slice(0, shownCount).map((group) => (
          <Tile
            key={group.userId}
            label={group.username}
            isName
            accessibilityLabel={`Story of ${group.username}`}
            onPress={() => setViewer({ visible: true, group })}
            testID={`story-tile-${group.userId}`}
          >
            <RingedPicture uri={group.avatar} />
          </Tile>
        ))}
      </SideScroll>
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
        // The own stories' viewer makes way for the story sheet; after an upload the strip reloads.
        onAddStory={() => {
          setViewer((v) => ({ ...v, visible: false }));
          setCreating(true);
        }}
      />
      <CreateStory visible={creating} token={token} onClose={() => setCreating(false)} onCreated={reload} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.subtle },
  area: { height: 88, padding: 0 },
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
  label: { marginTop: spacing.xs, maxWidth: RING },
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
