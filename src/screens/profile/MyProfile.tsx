import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Component, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/auth/useAuth';
import { getLinksArray, linkAddress } from '@/lib/links';
import { useCurrentGuard } from '@/lib/useCurrentGuard';
import { useAppNavigation } from '@/navigation';
import { linkOpener } from '@/platform/linkOpener';
import { log } from '@/platform/log';
import { getMyPosts, getMyProfile } from '@/service/endpoints';
import { profileAvatarUrl } from '@/service/media';
import { NON_JSON, safeParseJSONOrFail } from '@/service/readers';
import type { Post, Profile } from '@/service/records';
import { Avatar } from '@/ui/Avatar';
import { IconButton } from '@/ui/IconButton';
import { ErrorView, LoadingView } from '@/ui/StateView';
import { colors, radii, spacing, text } from '@/ui/theme';

import { EditProfile } from './EditProfile';
import { ManagingPosts } from './ManagingPosts';
import { headerPostsOf, profileCounters, profileOf, textOr } from './profileRules';

const AVATAR_SIZE = 90;
const RING = 3;
// The end of the content clears the floating bottom bar.
const CONTENT_BOTTOM_ROOM = 140;
const RING_COLORS = [colors.accent, colors.indigo] as const;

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
  const { token } = useAuth();
  const guard = useCurrentGuard();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [posts, setPosts] = useState<Post[]>([]);
  const [editing, setEditing] = useState(false);

  // Answers for a token that has since been replaced, or after the screen has gone, change nothing.
  const tokenRef = useRef(token);
  useEffect(() => {
    tokenRef.current = token;
  }, [token]);
  const stillFor = useCallback((t: string) => guard.mounted() && tokenRef.current === t, [guard]);

  // A new token is a new start: the indicator shows in the same render, before its calls go out.
  const [startedFor, setStartedFor] = useState(token);
  if (startedFor !== token) {
    setStartedFor(token);
    if (token) setLoading(true);
  }

  const fetchProfile = useCallback(
    async (t: string, refresh = false) => {
      // The flag is raised by the caller (a new start, or refreshAll); each call lowers its own.
      const setFlag = refresh ? setRefreshing : setLoading;
      try {
        const result = safeParseJSONOrFail(await getMyProfile(t), NON_JSON);
        if (!stillFor(t)) return;
        const read = profileOf(result);
        if (read.ok) setProfile(read.profile);
        else log.warn('Unexpected response from profile/my-profile', result);
      } catch (failure) {
        log.error('Fetch profile error', failure);
      }
      if (stillFor(t)) setFlag(false);
    },
    [stillFor],
  );

  const fetchUserPosts = useCallback(
    async (t: string) => {
      try {
        const result = safeParseJSONOrFail(await getMyPosts(t), NON_JSON);
        if (!stillFor(t)) return;
        const read = headerPostsOf(result);
        if (read.ok) setPosts(read.posts);
        else log.warn('Unexpected response from blog/my-posts', result);
      } catch (failure) {
        log.error('Fetch my posts error', failure);
      }
    },
    [stillFor],
  );

  // At first showing and on every new token; without a token nothing is asked.
  useEffect(() => {
    if (!token) return;
    // Both at once, neither waiting for the other.
    void (async () => {
      await Promise.all([fetchProfile(token), fetchUserPosts(token)]);
    })();
  }, [token, fetchProfile, fetchUserPosts]);

  const refreshAll = useCallback(async () => {
    if (!token) return;
    setRefreshing(true);
    await Promise.all([fetchProfile(token, true), fetchUserPosts(token)]);
    if (stillFor(token)) setRefreshing(false);
  }, [token, fetchProfile, fetchUserPosts, stillFor]);

  const onPostsUpdated = useCallback((list: Post[]) => setPosts(list), []);
  const openEditor = useCallback(() => setEditing(true), []);

  if (loading) return <LoadingView style={styles.fill} testID="profile-loading" />;

  return (
    <View style={styles.fill} testID="my-profile">
      <ProfileRenderBoundary onRetry={refreshAll} resetKey={[profile, posts]}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          scrollEnabled={!editing}
          showsVerticalScrollIndicator={false}
          testID="profile-scroll"
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refreshAll}
              tintColor={colors.accent}
              colors={[colors.accent]}
            />
          }
        >
          <ProfileHeader profile={profile} posts={posts} onEdit={openEditor} />
          {/* The own posts block under the header; it reports every list it loads. */}
          <ManagingPosts onPostsUpdated={onPostsUpdated} />
        </ScrollView>
      </ProfileRenderBoundary>
      {/* Outside the boundary, so what the user typed survives a failure to draw the header. */}
      <EditProfile edit={editing} setEdit={setEditing} setProfile={setProfile} />
    </View>
  );
}

type HeaderProps = { profile: Profile | null; posts: Post[]; onEdit: () => void };

function ProfileHeader({ profile, posts, onEdit }: HeaderProps) {
  const navigation = useAppNavigation();
  const counters = profileCounters(posts);
  const links = getLinksArray(profile?.links);
  return (
    <View testID="profile-header">
      <View style={styles.titleRow}>
        <View style={styles.fill}>
          <Text style={styles.title} accessibilityRole="header">
            Profile
          </Text>
          <Text style={styles.subtitle}>Your public presence</Text>
        </View>
        <IconButton
          icon="pencil"
          size={18}
          accessibilityLabel="Edit profile"
          onPress={onEdit}
          style={styles.roundButton}
          testID="profile-edit"
        />
        <IconButton
          icon="settings-outline"
          size={18}
          accessibilityLabel="Settings"
          onPress={() => navigation.navigate('SettingScreen')}
          style={styles.roundButton}
          testID="profile-settings"
        />
      </View>

      <View style={styles.card}>
        <View style={styles.topRow}>
          <LinearGradient colors={RING_COLORS} style={styles.ring}>
            <Avatar
              uri={profileAvatarUrl(profile)}
              size={AVATAR_SIZE}
              placeholder="icon"
              style={styles.avatar}
              testID="profile-avatar"
            />
          </LinearGradient>
          <View style={styles.counters}>
            <Counter value={counters.posts} label="Posts" testID="profile-post-count" />
            <View style={styles.counterDivider} />
            <Counter value={counters.likes} label="Likes" testID="profile-like-total" />
          </View>
        </View>

        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1} testID="profile-username">
            {textOr(profile?.username, 'Unknown user')}
          </Text>
          <Ionicons name="shield-checkmark" size={18} color={colors.accent} accessibilityLabel="Verified" />
        </View>
        <View style={styles.emailRow}>
          <Ionicons name="mail-outline" size={15} color={colors.grey} />
          <Text style={styles.email} numberOfLines={1} testID="profile-email">
            {textOr(profile?.email, 'No email available')}
          </Text>
        </View>

        <View style={styles.box}>
          <View style={styles.boxHeading}>
            <Ionicons name="sparkles" size={14} color={colors.accent} />
            <Text style={styles.boxTitle}>Bio</Text>
          </View>
          <Text style={styles.boxText} testID="profile-bio">
            {textOr(profile?.bio, 'No bio added yet.')}
          </Text>
        </View>

        <View style={styles.box}>
          <View style={styles.boxHeading}>
            <Ionicons name="link" size={14} color={colors.accent} />
            <Text style={styles.boxTitle}>Links</Text>
          </View>
          {links.length === 0 ? (
            <Text style={styles.boxText}>No links added yet.</Text>
          ) : (
            links.map((entry, index) => (
              <Pressable
                // A link listed twice still gets a row of its own.
                key={`${index}-${entry}`}
                onPress={() => void openProfileLink(entry)}
                accessibilityRole="link"
                accessibilityLabel={entry}
                style={styles.linkRow}
              >
                <View style={styles.linkDisc}>
                  <Ionicons name="link" size={13} color={colors.white} />
                </View>
                <Text style={styles.linkText} numberOfLines={1}>
                  {entry}
                </Text>
              </Pressable>
            ))
          )}
        </View>
      </View>
      <View style={styles.divider} />
    </View>
  );
}

function Counter({ value, label, testID }: { value: number; label: string; testID: string }) {
  return (
    <View style={styles.counter}>
      <Text style={styles.counterValue} testID={testID}>
        {String(value)}
      </Text>
      <Text style={styles.counterLabel}>{label}</Text>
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
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    paddingHorizontal: spacing.l,
    paddingTop: spacing.l,
    paddingBottom: spacing.m,
  },
  title: { ...text.display, color: colors.white },
  subtitle: { ...text.caption, color: colors.grey, marginTop: spacing.xxs },
  roundButton: {
    width: 40,
    height: 40,
    borderRadius: radii.round,
    backgroundColor: colors.faintLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    marginHorizontal: spacing.l,
    padding: spacing.l,
    borderRadius: radii.large,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  ring: {
    width: AVATAR_SIZE + 2 * RING,
    height: AVATAR_SIZE + 2 * RING,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { borderWidth: 2, borderColor: colors.card },
  counters: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: spacing.l },
  counter: { flex: 1, alignItems: 'center' },
  counterValue: { ...text.headline, color: colors.white },
  counterLabel: {
    ...text.tiny,
    color: colors.grey,
    textTransform: 'uppercase',
    letterSpacing: 1,
    marginTop: spacing.xs,
  },
  counterDivider: { width: StyleSheet.hairlineWidth, height: 36, backgroundColor: colors.border },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.l },
  name: { flexShrink: 1, fontSize: 22, fontWeight: '700', color: colors.white },
  emailRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs },
  email: { ...text.body, flexShrink: 1, color: colors.grey },
  box: {
    marginTop: spacing.l,
    padding: spacing.m,
    borderRadius: radii.medium,
    backgroundColor: colors.inputBackground,
    borderWidth: 1,
    borderColor: colors.border,
  },
  boxHeading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.s },
  boxTitle: { ...text.label, color: colors.nearWhite },
  boxText: { ...text.body, color: colors.grey, lineHeight: 20 },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, paddingVertical: spacing.sm },
  linkDisc: {
    width: 22,
    height: 22,
    borderRadius: radii.round,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  linkText: { ...text.body, flexShrink: 1, color: colors.lightViolet },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginHorizontal: spacing.l,
    marginTop: spacing.l,
  },
});
