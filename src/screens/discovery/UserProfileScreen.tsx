import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/auth/useAuth';
import { getLinksArray, linkAddress } from '@/lib/links';
import { useKeyedLoad } from '@/lib/useKeyedLoad';
import { useAppNavigation, useAppRoute } from '@/navigation';
import { linkOpener } from '@/platform/linkOpener';
import { log } from '@/platform/log';
import { getUserPosts, getUserProfileById } from '@/service/endpoints';
import { profileAvatarUrl } from '@/service/media';
import { plainRead } from '@/service/readers';
import type { Profile } from '@/service/records';
import { Avatar } from '@/ui/Avatar';
import { IconButton } from '@/ui/IconButton';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { LoadingView } from '@/ui/StateView';
import { colors, radii, spacing, text } from '@/ui/theme';

import { UserPosts } from './UserPosts';
import { NO_COUNTERS, countersOfAnswer, profileOfAnswer, type Counters } from './userProfileRules';

const AVATAR_SIZE = 90;
const RING = 3;
const RING_COLORS = [colors.accent, colors.indigo] as const;
const CARD_GLOW = ['rgba(139,92,246,0.14)', 'rgba(139,92,246,0.02)'] as const;
const CONTENT_BOTTOM_ROOM = 140;

type Loaded = { profile: Profile | null; counters: Counters };

/** Opens a link as listed, over https when it has no scheme; a link that will not open does nothing. */
export function openUserLink(entry: string): void {
  linkOpener.open(linkAddress(entry)).catch((failure: unknown) => log.warn('Could not open link', failure));
}

const textOr = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

/** Another person's profile, read-only: the card with counters, bio and links, then their posts. */
export default function UserProfileScreen() {
  const { token } = useAuth();
  const navigation = useAppNavigation();
  const profileId = useAppRoute<'UserProfileScreen'>().params?.profileId;

  // Read when the calls start: the screen loads once per profile, not again for a new token.
  const tokenRef = useRef(token);
  useEffect(() => {
    tokenRef.current = token;
  }, [token]);

  // Both calls at once; the screen leaves its loading state when both have settled. Either may
  // fail on its own: an unreadable profile answer is "not found", an unreadable posts answer 0 and 0.
  const load = useCallback(async (id: string): Promise<Loaded> => {
    const readProfile = async () => {
      try {
        return profileOfAnswer(plainRead(await getUserProfileById(tokenRef.current, id)));
      } catch {
        return null;
      }
    };
    const readCounters = async () => {
      try {
        return countersOfAnswer(plainRead(await getUserPosts(tokenRef.current, id)));
      } catch {
        return NO_COUNTERS;
      }
    };
    const [profile, counters] = await Promise.all([readProfile(), readCounters()]);
    return { profile, counters };
  }, []);
  const loaded = useKeyedLoad(profileId ? String(profileId) : null, load);

  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  if (profileId && loaded.status === 'loading') {
    return (
      <ScreenFrame testID="user-profile-loading">
        <LoadingView style={styles.fill} />
      </ScreenFrame>
    );
  }
  const profile = loaded.value?.profile ?? null;
  if (!profile) return <ProfileNotFound onBack={goBack} />;

  const counters = loaded.value?.counters ?? NO_COUNTERS;
  const links = getLinksArray(profile.links);
  return (
    <ScreenFrame edges={['top', 'left', 'right']} testID="user-profile-screen">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.header}>
          <IconButton
            icon="arrow-back"
            size={20}
            accessibilityLabel="Go back"
            onPress={goBack}
            style={styles.roundButton}
            testID="user-profile-back"
          />
          <View style={styles.fill}>
            <Text style={styles.title} accessibilityRole="header">
              Profile
            </Text>
            <Text style={styles.subtitle}>Viewing public profile</Text>
          </View>
        </View>

        <LinearGradient colors={CARD_GLOW} style={styles.card} testID="user-profile-card">
          <View style={styles.topRow}>
            <LinearGradient colors={RING_COLORS} style={styles.ring}>
              <Avatar
                uri={profileAvatarUrl(profile)}
                size={AVATAR_SIZE}
                placeholder="icon"
                style={styles.avatar}
                testID="user-profile-avatar"
              />
            </LinearGradient>
            <View style={styles.counters}>
              <Counter value={counters.posts} label="Posts" testID="user-profile-post-count" />
              <View style={styles.counterDivider} />
              <Counter value={counters.likes} label="Likes" testID="user-profile-like-total" />
            </View>
          </View>

          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1} testID="user-profile-username">
              {textOr(profile.username, 'Unknown user')}
            </Text>
            <Ionicons name="shield-checkmark" size={18} color={colors.accent} />
          </View>
          <View style={styles.emailRow}>
            <Ionicons name="mail-outline" size={15} color={colors.grey} />
            <Text style={styles.email} numberOfLines={1} testID="user-profile-email">
              {textOr(profile.email, 'No email available')}
            </Text>
          </View>

          <View style={styles.panel}>
            <View style={styles.panelHeading}>
              <Ionicons name="sparkles" size={14} color={colors.accent} />
              <Text style={styles.panelTitle}>Bio</Text>
            </View>
            <Text style={styles.panelText} testID="user-profile-bio">
              {textOr(profile.bio, 'No bio added yet.')}
            </Text>
            <View style={styles.panelDivider} />
            <View style={styles.panelHeading}>
              <Ionicons name="link" size={14} color={colors.accent} />
              <Text style={styles.panelTitle}>Links</Text>
            </View>
            {links.length === 0 ? (
              <Text style={styles.panelText}>No links added yet.</Text>
            ) : (
              links.map((entry, index) => (
                <Pressable
                  // A link listed twice still gets a row of its own.
                  key={`${index}-${entry}`}
                  onPress={() => openUserLink(entry)}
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
        </LinearGradient>

        <UserPosts />
      </ScrollView>
    </ScreenFrame>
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

function ProfileNotFound({ onBack }: { onBack: () => void }) {
  const top = useSafeAreaInsets().top + 14;
  return (
    <ScreenFrame edges={['left', 'right']} testID="user-profile-not-found">
      <IconButton
        icon="arrow-back"
        size={22}
        accessibilityLabel="Go back"
        onPress={onBack}
        style={[styles.notFoundBack, { top }]}
        testID="user-profile-back"
      />
      <View style={styles.notFound}>
        <Ionicons name="person" size={56} color={colors.muted} />
        <Text style={styles.notFoundText}>Profile not found</Text>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: CONTENT_BOTTOM_ROOM },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    paddingHorizontal: spacing.l,
    paddingTop: spacing.l,
    paddingBottom: spacing.m,
  },
  roundButton: {
    width: 40,
    height: 40,
    borderRadius: radii.round,
    backgroundColor: colors.faintLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...text.display, color: colors.white },
  subtitle: { ...text.caption, color: colors.grey, marginTop: spacing.xxs },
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
  panel: {
    marginTop: spacing.l,
    padding: spacing.m,
    borderRadius: radii.medium,
    backgroundColor: colors.inputBackground,
    borderWidth: 1,
    borderColor: colors.border,
  },
  panelHeading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.s },
  panelTitle: { ...text.label, color: colors.nearWhite },
  panelText: { ...text.body, color: colors.grey, lineHeight: 20 },
  panelDivider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginVertical: spacing.m,
  },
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
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFoundText: { ...text.bodyLarge, color: colors.grey, marginTop: spacing.m },
  notFoundBack: {
    position: 'absolute',
    left: 20,
    zIndex: 1,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
