import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from './Icon';
import { IconButton } from './IconButton';
import { RemoteImage } from './RemoteImage';
import { Text } from './Text';
import { colors, iconSize, radii, spacing } from './theme';

const SIZE = 104;

export type PicturePickerProps = {
  /** The picked or current picture; none shows a camera. */
  uri: string | null;
  /** Both the circle and its pencil badge start the same pick. */
  onPick: () => void;
  accessibilityLabel?: string;
  badgeLabel?: string;
  /** The line under the circle, with and without a picture; `null` leaves the line out. */
  changeText?: string | null;
  addText?: string | null;
  /** The circle's diameter in points. */
  size?: number;
  /** Shown inside an empty circle in place of the camera. */
  emptyText?: string;
  /** Prefix of the test ids: the circle, `-image` and `-badge`. */
  testID?: string;
};

/** The round profile picture with a pencil badge, as a picker. */
export function PicturePicker({
  uri,
  onPick,
  accessibilityLabel = 'Profile picture',
  badgeLabel = 'Choose profile picture',
  changeText = 'Change photo',
  addText = 'Upload photo',
  size = SIZE,
  emptyText,
  testID = 'profile-picture',
}: PicturePickerProps) {
  const caption = uri ? changeText : addText;
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={styles.block}>
      <View style={{ width: size, height: size }}>
        <Pressable
          onPress={onPick}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          style={[styles.picture, circle]}
          testID={testID}
        >
          {uri ? (
            <RemoteImage uri={uri} style={styles.image} width={size} testID={`${testID}-image`} />
          ) : emptyText !== undefined ? (
            <Text preset="caption" tone="muted">
              {emptyText}
            </Text>
          ) : (
            <Icon name="camera-outline" size={iconSize.placeholder} color={colors.muted} />
          )}
        </Pressable>
        <IconButton
          icon="pencil"
          size={iconSize.small}
          accessibilityLabel={badgeLabel}
          onPress={onPick}
          hitSlop={6}
          style={styles.badge}
          testID={`${testID}-badge`}
        />
      </View>
      {caption === null ? null : (
        <Text preset="label" tone="accent" style={styles.caption}>
          {caption}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', marginBottom: spacing.xl },
  picture: {
    backgroundColor: colors.field,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 30,
    height: 30,
    borderRadius: radii.round,
    backgroundColor: colors.accent,
    borderWidth: 2,
    borderColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: spacing.s },
});
