/*
 * Draws one profile as a card and holds no state of its own: what it shows comes from its props,
 * and a press on a link goes back to the caller through a callback. The bio and link sections are
 * built first as elements, placed into one shared content tree, and that tree is then wrapped in a
 * plain view or a gradient depending on the variant. Both sections get their heading from one
 * helper, and both totals are drawn by another. A null profile is accepted, because fields are
 * read with optional chaining and text fields carry a fallback.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { getLinksArray } from '@/lib/links';
import { textOr } from '@/lib/values';
import { profileAvatarUrl } from '@/service/media';
import type { Profile } from '@/service/records';
import { Avatar } from '@/ui/Avatar';
import { GradientRing } from '@/ui/GradientRing';
import { Icon } from '@/ui/Icon';
import { Name } from '@/ui/Name';
import { Text } from '@/ui/Text';
import { colors, iconSize, radii, spacing } from '@/ui/theme';

const AVATAR_SIZE = 90;
/**
 * Counted twice in the size given to GradientRing, once for each side of the picture: 90 + 2 * 3 =
 * 96.
 */
const RING = 3;
/**
 * `as const` types this as a fixed pair instead of an array of unknown length. Defined outside the
 * component, it is the same array on every render.
 */
const RING_COLORS = [colors.accent, colors.ringEnd] as const;

type Props = {
  /**
   * Null takes the same path as a profile with no fields filled in: the optional reads give
   * undefined and the fallbacks apply.
   */
  profile: Profile | null;
  /**
   * The totals come from the caller, not from the profile, and are printed as given: 1200 shows as
   * "1200", neither grouped nor shortened.
   */
  counters: { posts: number; likes: number };
  /**
   * Receives the entry exactly as its row shows it. Opening it is left to the caller.
   */
  onOpenLink: (entry: string) => void;
  /**
   * The own profile shows bio and links in boxes of their own on a plain card; another person's
   * profile shows them in one panel on a card with a faint accent glow.
   */
  variant: 'own' | 'other';
  /** Prefix of the test ids: "profile" gives "profile-avatar", "profile-bio", ... */
  testIDPrefix: string;
};

/** A profile's card: the ringed picture, the two counters, name, e-mail, bio and links. */
export function ProfileCard({ profile, counters, onOpenLink, variant, testIDPrefix: id }: Props) {
  const links = getLinksArray(profile?.links);
  // Built before the layout is chosen because both variants place this same element: 'own' in a
  // box by itself, 'other' above the divider of the shared panel.
  const bio = (
    <Section icon="sparkles" title="Bio">
      <Text tone="muted" style={styles.sectionText} testID={`${id}-bio`}>
        {textOr(profile?.bio, 'No bio added yet.')}
      </Text>
    </Section>
  );
  // Keys join position and text: "x" listed twice gives "0-x" and "1-x", and a changed text at
  // some position gets a new row instead of reusing the old one. The visible text is cut to one
  // line, so the accessibility label carries the whole entry.
  const linkRows = (
    <Section icon="link" title="Links">
      {links.length === 0 ? (
        <Text tone="muted" style={styles.sectionText}>
          No links added yet.
        </Text>
      ) : (
        links.map((entry, index) => (
          <Pressable
            // A link listed twice still gets a row of its own.
            key={`${index}-${entry}`}
            onPress={() => onOpenLink(entry)}
            accessibilityRole="link"
            accessibilityLabel={entry}
            style={styles.linkRow}
          >
            <View style={styles.linkDisc}>
              <Icon name="link" size={iconSize.small} color={colors.text} />
            </View>
            <Text tone="accentLight" style={styles.linkText} numberOfLines={1}>
              {entry}
            </Text>
          </Pressable>
        ))
      )}
    </Section>
  );

  // An empty string stands for a missing address, and the row below depends on it: 'other' drops
  // the row, while 'own' keeps it and hands the value to textOr with the "No email available"
  // text.
  const email = textOr(profile?.email, '');
  // Shared by both wrappers, so a change here reaches both variants. Inside it the variant decides
  // only about the e-mail row and how the two sections are boxed.
  const content = (
    <>
      <View style={styles.topRow}>
        <GradientRing colors={RING_COLORS} size={AVATAR_SIZE + 2 * RING}>
          <Avatar
            uri={profileAvatarUrl(profile)}
            size={AVATAR_SIZE}
            placeholder="icon"
            style={styles.avatar}
            testID={`${id}-avatar`}
          />
        </GradientRing>
        <View style={styles.counters}>
          <Counter value={counters.posts} label="Posts" testID={`${id}-post-count`} />
          <View style={styles.counterDivider} />
          <Counter value={counters.likes} label="Likes" testID={`${id}-like-total`} />
        </View>
      </View>

      <View style={styles.nameRow}>
        <Name
          name={textOr(profile?.username, 'Unknown user')}
          preset="display"
          weight="bold"
          style={styles.name}
          numberOfLines={1}
          testID={`${id}-username`}
        />
        <Icon
          name="shield-checkmark"
          size={iconSize.field}
          color={colors.accent}
          accessibilityLabel="Verified"
        />
      </View>
      {/* Another person's address is theirs to keep: the service leaves it out, and so does the card. */}
      {variant === 'own' || email ? (
        <View style={styles.emailRow}>
          <Icon name="mail-outline" size={iconSize.inline} color={colors.muted} />
          <Text tone="muted" style={styles.email} numberOfLines={1} testID={`${id}-email`}>
            {textOr(email, 'No email available')}
          </Text>
        </View>
      ) : null}

      {variant === 'own' ? (
        <>
          <View style={styles.box}>{bio}</View>
          <View style={styles.box}>{linkRows}</View>
        </>
      ) : (
        <View style={styles.box}>
          {bio}
          <View style={styles.panelDivider} />
          {linkRows}
        </View>
      )}
    </>
  );

  // Both wrappers use the same style and test id, so spacing and lookups do not depend on the
  // variant. They are different component types, however, so switching the variant on a mounted
  // card makes React rebuild everything inside it.
  return variant === 'own' ? (
    <View style={styles.card} testID={`${id}-card`}>
      {content}
    </View>
  ) : (
    <LinearGradient colors={colors.accentGlow} style={styles.card} testID={`${id}-card`}>
      {content}
    </LinearGradient>
  );
}

/**
 * Returns a fragment, not a box, so heading and content become direct children of the caller's
 * View. That is what lets one panel hold two sections with a divider between them; padding and
 * border stay with the caller.
 */
function Section({
  icon,
  title,
  children,
}: {
  /**
   * Passed straight to Icon as its name. A section with another icon needs that name added to this
   * union.
   */
  icon: 'sparkles' | 'link';
  title: string;
  children: ReactNode;
}) {
  return (
    <>
      <View style={styles.sectionHeading}>
        <Icon name={icon} size={iconSize.small} color={colors.accent} />
        <Text preset="label" tone="textSoft">
          {title}
        </Text>
      </View>
      {children}
    </>
  );
}

/**
 * The test id sits on the number alone, so a test reads "12" without the label. The flex of 1 in
 * its style gives both counters equal width, which keeps the divider between them centred.
 */
function Counter({ value, label, testID }: { value: number; label: string; testID: string }) {
  return (
    <View style={styles.counter}>
      <Text preset="headline" testID={testID}>
        {String(value)}
      </Text>
      <Text preset="tiny" tone="muted" style={styles.counterLabel}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The flexShrink of 1 on name, email and linkText matters: React Native does not shrink row
 * children by default, so without it a long text would run out of its row, and a long name would
 * push the icon after it out too, instead of being cut to one line.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.l,
    padding: spacing.l,
    borderRadius: radii.large,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: { borderWidth: 2, borderColor: colors.surface },
  counters: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: spacing.l },
  counter: { flex: 1, alignItems: 'center' },
  counterLabel: {
    textTransform: 'uppercase',
    letterSpacing: 1,
    marginTop: spacing.xs,
  },
  counterDivider: { width: StyleSheet.hairlineWidth, height: 36, backgroundColor: colors.border },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + spacing.xxs,
    marginTop: spacing.l,
  },
  name: { flexShrink: 1 },
  emailRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + spacing.xxs,
    marginTop: spacing.xs,
  },
  email: { flexShrink: 1 },
  box: {
    marginTop: spacing.l,
    padding: spacing.m,
    borderRadius: radii.medium,
    backgroundColor: colors.field,
    borderWidth: 1,
    borderColor: colors.border,
  },
  sectionHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + spacing.xxs,
    marginBottom: spacing.s,
  },
  sectionText: { lineHeight: 20 },
  panelDivider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginVertical: spacing.m,
  },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    paddingVertical: spacing.xs + spacing.xxs,
  },
  linkDisc: {
    width: 22,
    height: 22,
    borderRadius: radii.round,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  linkText: { flexShrink: 1 },
});
