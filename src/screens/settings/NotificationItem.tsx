import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { asStoredUrl } from '@/service/media';
import type { Notification } from '@/service/records';
import { Avatar } from '@/ui/Avatar';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { Name } from '@/ui/Name';
import { RemoteImage } from '@/ui/RemoteImage';
import { Text } from '@/ui/Text';
import { colors, iconSize, radii, spacing } from '@/ui/theme';
import { MIN_TOUCH, touchArea } from '@/ui/touchArea';

import { isFollowRequest, notificationAge, rowTarget, rowText } from './notificationRules';

export const AVATAR_SIZE = 48;
const RUN_LINES = 3;
const BADGE_SIZE = 16;
const THUMB_SIZE = 44;
/** The trash can as drawn: its glyph and a little room round it. */
export const TRASH_SIZE = iconSize.field + 2 * spacing.xxs;

export type NotificationItemProps = {
  notification: Notification;
  onDelete: (notificationId: string) => void;
  /** Opens the profile of the one who acted; rows that do not name one leave it still. */
  onOpenProfile?: (profileId: string) => void;
  /** Opens the page of the post the row is about. */
  onOpenPost?: (postId: string) => void;
};

/**
 * One notification: who did what, how long ago, the post's thumbnail and the trash can. The actor's
 * picture and name open their profile; the words and the thumbnail open the post (for a request to
 * follow, the asker's profile).
 */
export const NotificationItem = memo(function NotificationItem({
  notification,
  onDelete,
  onOpenProfile,
  onOpenPost,
}: NotificationItemProps) {
  const { name, action, quote } = rowText(notification);
  const id = notification._id;
  const thumbnail = asStoredUrl(notification.postcontent);
  const age = notificationAge(notification.createdAt);
  const profileId = notification.profileId ?? '';
  const openProfile = profileId !== '' && onOpenProfile ? () => onOpenProfile(profileId) : undefined;
  const target = rowTarget(notification);
  let openTarget: (() => void) | undefined;
  if (target?.screen === 'PostScreen' && onOpenPost) openTarget = () => onOpenPost(target.postId);
  if (target?.screen === 'UserProfileScreen' && onOpenProfile)
    openTarget = () => onOpenProfile(target.profileId);
  const openPost = target?.screen === 'PostScreen' ? openTarget : undefined;

  return (
    <View style={styles.row} testID="notification-item">
      <View style={styles.main}>
        {/* Addresses in notification records are complete already: shown as they come. */}
        <Pressable
          disabled={!openProfile}
          onPress={openProfile}
          accessibilityRole={openProfile ? 'button' : undefined}
          accessibilityLabel={openProfile ? `Open profile of ${name}` : undefined}
          testID="notification-open"
        >
          <Avatar
            uri={asStoredUrl(notification.avator)}
            size={AVATAR_SIZE}
            placeholder="accentIcon"
            testID="notification-avatar"
          />
          <View style={styles.badge} testID="notification-badge">
            <Icon
              name={
                isFollowRequest(notification)
                  ? 'person'
                  : notification.type === 'like'
                    ? 'heart'
                    : 'chatbubble'
              }
              size={iconSize.badge}
              color={colors.text}
            />
          </View>
        </Pressable>

        <View style={styles.body}>
          {/* One run of text whose parts each lead somewhere: none holds another. A few lines at
              most, however long the name or the comment. */}
          <Text style={styles.run} numberOfLines={RUN_LINES} testID="notification-text">
            <Name
              name={name}
              inline
              weight="bold"
              onPress={openProfile}
              accessibilityRole={openProfile ? 'button' : undefined}
              testID="notification-actor"
            />
            <Text
              inline
              onPress={openTarget}
              accessibilityRole={openTarget ? 'button' : undefined}
              testID="notification-words"
            >
              {action}
              {quote ? (
                <Text inline tone="muted">
                  {quote}
                </Text>
              ) : null}
            </Text>
          </Text>
          {age ? (
            <Text preset="caption" tone="muted" style={styles.age}>
              {age}
            </Text>
          ) : null}
        </View>
      </View>

      <View style={styles.side}>
        {thumbnail ? (
          <Pressable
            disabled={!openPost}
            onPress={openPost}
            accessibilityRole={openPost ? 'button' : undefined}
            accessibilityLabel={openPost ? 'Open post' : undefined}
            testID="notification-open-post"
          >
            <RemoteImage uri={thumbnail} style={styles.thumb} testID="notification-thumbnail" />
          </Pressable>
        ) : (
          <View style={[styles.thumb, styles.noThumb]} testID="notification-no-thumbnail">
            <Icon name="image-outline" size={iconSize.field} color={colors.muted} />
          </View>
        )}
        <IconButton
          icon="trash-outline"
          size={iconSize.field}
          color={colors.muted}
          accessibilityLabel="Delete notification"
          disabled={id === undefined || id === null || id === ''}
          onPress={() => onDelete(String(id))}
          hitSlop={0}
          style={styles.trash}
          testID="notification-delete"
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
    gap: spacing.m,
  },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    borderWidth: 2,
    borderColor: colors.background,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1 },
  run: { lineHeight: 20 },
  age: { marginTop: spacing.xxs },
  // The trash can's touch area reaches up to the thumbnail and no further: neither takes the other's taps.
  side: { alignItems: 'center', gap: (MIN_TOUCH - TRASH_SIZE) / 2 },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: radii.small },
  noThumb: { backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  trash: touchArea(TRASH_SIZE),
});
