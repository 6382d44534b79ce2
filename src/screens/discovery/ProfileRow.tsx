import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';

import { asStoredUrl } from '@/service/media';
import type { ProfileSummary } from '@/service/records';
import { Avatar } from '@/ui/Avatar';
import { Name } from '@/ui/Name';
import { colors, spacing } from '@/ui/theme';

const AVATAR_SIZE = 48;
const RING = 2;
const ENTRANCE_MS = 380;
const ENTRANCE_STEP_MS = 45;
// Rows after the ninth wait as long as the ninth: a long page never trickles in.
const ENTRANCE_MAX_INDEX = 8;
const ENTRANCE_RISE = 14;
const PRESSED_SCALE = 0.97;
// The web has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

export function entranceDelay(index: number): number {
  return Math.min(Math.max(index, 0), ENTRANCE_MAX_INDEX) * ENTRANCE_STEP_MS;
}

export type ProfileRowProps = {
  summary: ProfileSummary;
  index: number;
  onPress: (profileId: string) => void;
};

/** One search result: picture and username; a tap opens the profile. */
export const ProfileRow = memo(function ProfileRow({ summary, index, onPress }: ProfileRowProps) {
  const [entrance] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(1));

  // The entrance runs once, when the row is first built; a re-render does not replay it.
  const [delay] = useState(() => entranceDelay(index));
  useEffect(() => {
    const run = Animated.timing(entrance, {
      toValue: 1,
      duration: ENTRANCE_MS,
      delay,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [entrance, delay]);

  const springTo = (toValue: number) =>
    Animated.spring(scale, { toValue, speed: 40, bounciness: 0, useNativeDriver: NATIVE_DRIVER }).start();

  const username = summary.username ?? '';
  const rise = entrance.interpolate({ inputRange: [0, 1], outputRange: [ENTRANCE_RISE, 0] });
  return (
    <Animated.View style={{ opacity: entrance, transform: [{ translateY: rise }, { scale }] }}>
      <Pressable
        onPress={() => onPress(summary._id ?? '')}
        onPressIn={() => springTo(PRESSED_SCALE)}
        onPressOut={() => springTo(1)}
        accessibilityRole="button"
        accessibilityLabel={`Open profile of ${username || 'this user'}`}
        testID="profile-row"
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <View style={styles.ring}>
          <Avatar uri={asStoredUrl(summary.avator)} size={AVATAR_SIZE} placeholder="icon" />
        </View>
        <Name name={username} preset="bodyLarge" weight="semibold" style={styles.name} numberOfLines={1} />
      </Pressable>
      <View style={styles.hairline} />
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s + spacing.xxs,
  },
  pressed: { opacity: 0.85 },
  ring: {
    padding: RING,
    borderRadius: (AVATAR_SIZE + 2 * RING) / 2,
    backgroundColor: colors.accentTint,
  },
  name: { marginLeft: spacing.s, flexShrink: 1 },
  // Starts where the name does: 12 of padding, 52 of ringed picture, 8 of room.
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: 72 },
});
