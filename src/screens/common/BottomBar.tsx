import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { emitTabRepress, useAppNavigation, useAppRoute, useReturnFocus } from '@/navigation';
import { useApi } from '@/auth/useApi';
import { useAuth } from '@/auth/useAuth';
import { profileChanged } from '@/lib/signals';
import { useCurrentGuard } from '@/lib/useCurrentGuard';
import type { Reply } from '@/service/endpoints';
import { Icon } from '@/ui/Icon';
import { RemoteImage } from '@/ui/RemoteImage';
import { Text } from '@/ui/Text';
import { colors, radii, spacing } from '@/ui/theme';

import {
  TABS,
  badgeText,
  isTabActive,
  profilePicture,
  readNotificationSwitch,
  readProfileAvatar,
  readUnreadCount,
  type Tab,
} from './bottomBarRules';
import { useNotificationChannel } from './useNotificationChannel';

const TAB_SIZE = 52;
const ICON_SIZE = 22;
const AVATAR_SIZE = 26;
const BAR_PADDING = spacing.xs + spacing.xxs;
const BAR_HEIGHT = TAB_SIZE + 2 * BAR_PADDING;

/** How far from the foot of the screen a list must let its last row scroll to clear the bar. */
export function useBottomBarClearance(): number {
  return useSafeAreaInsets().bottom + 10 + BAR_HEIGHT + spacing.m;
}

/**
 * The floating bar of the four main screens. Each screen has its own bar, with its own loads, its
 * own channel and its own unread count.
 */
export function BottomBar() {
  const { token, user } = useAuth();
  const api = useApi();
  const navigation = useAppNavigation();
  // The route of the screen that hosts this bar, not the top of the stack: a bar below the top (seen
  // during a back swipe) must keep showing its own screen's tab.
  const { name: hostRoute, key: hostKey } = useAppRoute();
  const insets = useSafeAreaInsets();

  const [profileAvatar, setProfileAvatar] = useState<string | null>(null);
  const [unread, setUnread] = useState(0);
  const [switchOn, setSwitchOn] = useState(true);

  // The three loads, at start and on every new token, also a missing one (the service's refusal then
  // changes nothing). They are silent: any failure leaves the value as it was. Answers for a token
  // that has since been replaced change nothing.
  const loads = useCurrentGuard();
  useEffect(() => {
    const isCurrent = loads.begin();
    const settle = <A, T>(
      call: Promise<Reply<A>>,
      read: (a: Reply<A>) => T | undefined,
      apply: (v: T) => void,
    ) => {
      call.then(
        (answer) => {
          const value = read(answer);
          if (isCurrent() && value !== undefined) apply(value);
        },
        () => {},
      );
    };
    settle(api.getUserProfile(), readProfileAvatar, setProfileAvatar);
    settle(api.getNotificationControl(true), readNotificationSwitch, setSwitchOn);
    settle(api.getUnreadCount(), readUnreadCount, setUnread);
    return loads.cancel;
  }, [api, loads]);

  // Read again what this bar could not count: when it comes back into view (the list may have been
  // read meanwhile) and once the channel is back after a drop (pushes sent meanwhile were lost).
  // The count is set, as the first load sets it; a new token makes earlier re-reads change nothing.
  const recounts = useCurrentGuard();
  useEffect(() => recounts.cancel, [api, recounts]);
  const recount = useCallback(() => {
    const isCurrent = recounts.begin();
    api.getUnreadCount().then(
      (answer) => {
        const value = readUnreadCount(answer);
        if (isCurrent() && value !== undefined) setUnread(value);
      },
      () => {},
    );
  }, [api, recounts]);
  useReturnFocus(recount);

  // Every arrival counts, whatever it carries.
  useNotificationChannel({
    userId: user?._id,
    token,
    onNotification: () => setUnread((n) => n + 1),
    onReconnect: recount,
  });

  // A picture saved in this session wins over both the one loaded and the user record's.
  const saved = profileChanged.useLast(api.session);
  const savedPicture = typeof saved?.avator === 'string' && saved.avator !== '' ? saved.avator : null;
  const picture = savedPicture ?? profilePicture(user?.avator, profileAvatar);
  const badge = badgeText(switchOn, unread);

  return (
    <View
      style={[styles.bar, { bottom: insets.bottom + 10 }]}
      accessibilityRole="tablist"
      testID="bottom-bar"
    >
      {TABS.map((tab) => (
        <TabButton
          key={tab.key}
          tab={tab}
          active={isTabActive(tab.key, hostRoute)}
          picture={tab.key === 'Profile' ? picture : null}
          badge={tab.key === 'Notifications' ? badge : null}
          onPress={() =>
            // The tab of the screen already shown takes it back to its top and loads it afresh.
            tab.target === hostRoute ? emitTabRepress(hostKey) : navigation.navigate(tab.target)
          }
        />
      ))}
    </View>
  );
}

function TabButton({
  tab,
  active,
  picture,
  badge,
  onPress,
}: {
  tab: Tab;
  active: boolean;
  picture: string | null;
  badge: string | null;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={badge ? `${tab.label}, ${badge} unread` : tab.label}
      accessibilityState={{ selected: active }}
      testID={`tab-${tab.key}`}
      style={[styles.tab, active && styles.tabActive]}
    >
      <View>
        {picture ? (
          <RemoteImage
            uri={picture}
            style={[styles.avatar, active && styles.avatarRing]}
            testID="profile-tab-picture"
          />
        ) : (
          <Icon
            name={active ? tab.icon : `${tab.icon}-outline`}
            size={ICON_SIZE}
            color={active ? colors.textSoft : colors.muted}
          />
        )}
        {badge ? (
          <View style={styles.badge} testID="alerts-badge">
            <Text preset="tiny" weight="bold">
              {badge}
            </Text>
          </View>
        ) : null}
      </View>
      <Text preset="tiny" tone={active ? 'text' : 'muted'} style={styles.label} numberOfLines={1}>
        {tab.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: spacing.l,
    right: spacing.l,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingVertical: BAR_PADDING,
    paddingHorizontal: spacing.s,
    borderRadius: radii.bar,
    backgroundColor: colors.bar,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  tab: {
    width: TAB_SIZE,
    height: TAB_SIZE,
    borderRadius: radii.medium,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabActive: { backgroundColor: colors.subtle },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: colors.border,
  },
  // Only the active Profile tab rings its picture.
  avatarRing: { borderWidth: 1.5, borderColor: colors.textSoft },
  label: { marginTop: spacing.xxs },
  badge: {
    position: 'absolute',
    top: -4,
    right: -10,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 3,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
  },
});
