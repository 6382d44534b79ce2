import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import { RemoteImage } from './RemoteImage';
import { Text } from './Text';
import { colors } from './theme';

/** The person glyph's colour on a picture's placeholder: grey, or the accent (notification rows). */
export const AVATAR_GLYPHS = { icon: colors.muted, accentIcon: colors.accent } as const;

export type AvatarProps = {
  /** The resolved picture address; none shows the placeholder. */
  uri: string | null | undefined;
  size: number;
  /**
   * Without a picture: a grey person icon, an accent one, or the first letter of `name` (trimmed,
   * upper-cased), "?" when there is no name.
   */
  placeholder: keyof typeof AVATAR_GLYPHS | 'initial';
  name?: string | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The initial shown in place of a missing picture. */
function initialOf(name: string | null | undefined): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  // Array.from keeps a letter outside the basic plane (an emoji, say) whole.
  return trimmed ? Array.from(trimmed)[0].toUpperCase() : '?';
}

/** A round picture, or its placeholder. */
export function Avatar({ uri, size, placeholder, name, style, testID }: AvatarProps) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (uri) {
    return (
      <View style={[styles.base, circle, style]} testID={testID}>
        <RemoteImage uri={uri} style={styles.fill} width={size} />
      </View>
    );
  }
  return (
    <View style={[styles.base, styles.placeholder, circle, style]} testID={testID}>
      {placeholder === 'initial' ? (
        <Text weight="bold" style={{ fontSize: Math.round(size * 0.42) }}>
          {initialOf(name)}
        </Text>
      ) : (
        <Icon
          name="person"
          size={Math.round(size * 0.55)}
          color={AVATAR_GLYPHS[placeholder]}
          testID={testID ? `${testID}-glyph` : undefined}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  base: { backgroundColor: colors.border, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
});
