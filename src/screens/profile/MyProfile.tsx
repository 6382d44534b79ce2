import { Component, useCallback, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useApi } from '@/auth/useApi';
import { linkAddress } from '@/lib/links';
import { useKeyedLoad } from '@/lib/useKeyedLoad';
import { profileChanged } from '@/lib/signals';
import { useAppNavigation, useTabRepress } from '@/navigation';
import { ProfileCard } from '@/screens/common/ProfileCard';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { RoundIconButton } from '@/ui/RoundIconButton';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { linkOpener } from '@/platform/linkOpener';
import { log } from '@/platform/log';
import type { RawAnswer } from '@/service/http';
import { NON_JSON, safeParseJSONOrFail } from '@/service/readers';
import type { Post, Profile } from '@/service/records';
import { ErrorView, LoadingView } from '@/ui/StateView';
import { colors, iconSize, spacing } from '@/ui/theme';

import { EditProfile } from './EditProfile';
import { ManagingPosts } from './ManagingPosts';
import { headerPostsOf, mergeSavedProfile, profileCounters, profileOf } from './profileRules';

// Both calls are read with the profile screens' form of the lenient reader.
const profileForm = (answer: RawAnswer) => safeParseJSONOrFail(answer, NON_JSON);

// The end of the content clears the floating bottom bar.
const CONTENT_BOTTOM_ROOM = 140;

/** Opens a profile link in the browser or the app that handles it; failures go to the log only. */
export async function openProfileLink(entry: string): Promise<void> {
  const address = linkAddress(entry);
  let canOpen: boolean;
  try {
    canOpen = await linkOpener.canOpen(address);
  } catch (failure) {
    log.error('Link check failed', failure);
    return;
  }
  if (!canOpen) {
    log.warn('Cannot open URL:', address);
    return;
  }
  try {
    await linkOpener.open(address);
  } catch (failure) {
    log.error('Failed to open link', failure);
  }
}

/**
 * The signed-in user's own profile: a header with the picture, counters, name, e-mail, bio and links,
 * the editing sheet over it and the own posts below. It owns the profile and the list the counters
 * count; the posts block reports each list it loads, the sheet each profile it saves.
 */
export function MyProfile() {
  const api = useApi();
  const [refreshing, setRefreshing] = useState(false);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [posts, setPosts] = useState<Post[]>([]);
  const [editing, setEditing] = useState(false);

  // At first showing and on every new token, both at once, neither waiting for the other; without a
  // token nothing is asked. Answers for a replaced token, or after the screen has gone, change
  // nothing. A failed or unexpected answer keeps what the header holds.
  const header = useKeyedLoad(api.session, async () => (await api.getMyProfile()).read(profileForm), {
    onLoaded: (result) => {
      const read = profileOf(result);
      if (read.ok) setProfile(read.profile);
      else log.warn('Unexpected response from profile/my-profile', result);
      setRefreshing(false);
    },
    onError: (failure) => {
      log.error('Fetch profile error', failure);
      setRefreshing(false);
    },
  });
  const counted = useKeyedLoad(api.session, async () => (await api.getMyPosts()).read(profileForm), {
    onLoaded: (result) => {
      const read = headerPostsOf(result);
      if (read.ok) setPosts(read.posts);
      else log.warn('Unexpected response from blog/my-posts', result);
    },
    onError: (failure) => log.error('Fetch my posts error', failure),
  });

  // The pull's indicator stays until the profile's answer lands.
  const { reload: reloadHeader } = header;
  const { reload: reloadPosts } = counted;
  const refreshAll = useCallback(() => {
    if (!api.session) return;
    setRefreshing(true);
    reloadHeader();
    reloadPosts();
  }, [api, reloadHeader, reloadPosts]);

  const onPostsUpdated = useCallback((list: Post[]) => setPosts(list), []);
  // A saved profile goes to the header, and a picture it carries to every bottom bar of this session.
  const takeSaved = useCallback(
    (saved: Profile | null) => {
      setProfile((last) => mergeSavedProfile(last, saved));
      if (api.session && saved) profileChanged.send(api.session, saved);
    },
    [api],
  );
  const openEditor = useCallback(() => setEditing(true), []);

  // The Profile tab tapped while this screen is shown: back to the top, the header and the posts
  // loaded afresh (the posts block starts over, as on a first showing).
  const scroll = useRef<ScrollView>(null);
  const [postsRound, setPostsRound] = useState(0);
  useTabRepress(() => {
    scroll.current?.scrollTo({ y: 0, animated: true });
    setPostsRound((n) => n + 1);
    refreshAll();
  });

  if (header.status === 'loading') return <LoadingView style={styles.fill} testID="profile-loading" />;

  return (
    <View style={styles.fill} testID="my-profile">
      <ProfileRenderBoundary onRetry={refreshAll} resetKey={[profile, posts]}>
        <ScrollView
          ref={scroll}
          style={styles.fill}
          contentContainerStyle={styles.content}
          scrollEnabled={!editing}
          showsVerticalScrollIndicator={false}
          testID="profile-scroll"
          refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={refreshAll} />}
        >
          <ProfileHeader profile={profile} posts={posts} onEdit={openEditor} />
          {/* The own posts block under the header; it reports every list it loads. */}
          <ManagingPosts key={postsRound} onPostsUpdated={onPostsUpdated} />
        </ScrollView>
      </ProfileRenderBoundary>
      {/* Outside the boundary, so what the user typed survives a failure to draw the header. */}
      <EditProfile edit={editing} setEdit={setEditing} setProfile={takeSaved} />
    </View>
  );
}

type HeaderProps = { profile: Profile | null; posts: Post[]; onEdit: () => void };

function ProfileHeader({ profile, posts, onEdit }: HeaderProps) {
  const navigation = useAppNavigation();
  return (
    <View testID="profile-header">
      <ScreenHeader title="Profile" subtitle="Your public presence">
        <RoundIconButton
          icon="pencil"
          size={iconSize.field}
          accessibilityLabel="Edit profile"
          onPress={onEdit}
          testID="profile-edit"
        />
        <RoundIconButton
          icon="settings-outline"
          size={iconSize.field}
          accessibilityLabel="Settings"
          onPress={() => navigation.navigate('SettingScreen')}
          testID="profile-settings"
        />
      </ScreenHeader>

      <ProfileCard
        profile={profile}
        counters={profileCounters(posts)}
        onOpenLink={(entry) => void openProfileLink(entry)}
        variant="own"
        testIDPrefix="profile"
      />
      <View style={styles.divider} />
    </View>
  );
}

type BoundaryProps = {
  children: ReactNode;
  onRetry: () => void;
  /** When any of these changes (a refresh brought new records), drawing is tried again. */
  resetKey: readonly unknown[];
};

/** Keeps a record the header cannot draw from taking the whole screen down. */
class ProfileRenderBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log.error('Render error in MyProfile', error);
  }

  componentDidUpdate(previous: BoundaryProps) {
    const changed = previous.resetKey.some((value, i) => value !== this.props.resetKey[i]);
    if (this.state.failed && changed) this.setState({ failed: false });
  }

  retry = () => {
    this.setState({ failed: false });
    this.props.onRetry();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ErrorView
        message="Something went wrong rendering profile."
        onRetry={this.retry}
        style={styles.fill}
        testID="profile-render-error"
      />
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: CONTENT_BOTTOM_ROOM },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginHorizontal: spacing.l,
    marginTop: spacing.l,
  },
});
