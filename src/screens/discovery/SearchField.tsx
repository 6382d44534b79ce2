import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, TextInput } from 'react-native';

import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { colors, iconSize, radii, spacing, text, withAlpha } from '@/ui/theme';

const FOCUS_MS = 220;
const GLOW_OPACITY = 0.35;
const GLOW_RADIUS = 10;
// The browser draws a shadow from one box-shadow text, which the animation steps through itself:
// the phones' shadow props, animated, would not reach the page.
const webGlow = (opacity: number) => `0px 0px ${GLOW_RADIUS}px ${withAlpha(colors.accent, opacity)}`;

export type SearchFieldProps = {
  value: string;
  onChangeText: (value: string) => void;
};

/** The rounded search box: magnifier, field, clear cross, and a soft glow while focused. */
export function SearchField({ value, onChangeText }: SearchFieldProps) {
  const [focused, setFocused] = useState(false);
  const [glow] = useState(() => new Animated.Value(0));

  // Border colour and shadow cannot run on the native driver.
  useEffect(() => {
    const run = Animated.timing(glow, {
      toValue: focused ? 1 : 0,
      duration: FOCUS_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [focused, glow]);

  const filled = value !== '';
  return (
    <Animated.View
      style={[
        styles.box,
        {
          borderColor: glow.interpolate({
            inputRange: [0, 1],
            outputRange: [colors.searchEdge, colors.accent],
          }),
        },
        Platform.OS === 'web'
          ? {
              boxShadow: glow.interpolate({
                inputRange: [0, 1],
                outputRange: [webGlow(0), webGlow(GLOW_OPACITY)],
              }),
            }
          : { shadowOpacity: glow.interpolate({ inputRange: [0, 1], outputRange: [0, GLOW_OPACITY] }) },
      ]}
      testID="search-box"
    >
      <Icon name="search" size={iconSize.field} color={filled ? colors.accent : colors.faint} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder="Search profiles"
        placeholderTextColor={colors.faint}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel="Search profiles"
        // The box's accent border shows the focus; the browser's own outline would draw a second frame.
        style={[styles.input, Platform.OS === 'web' && styles.noOutline]}
        testID="search-input"
      />
      {filled ? (
        <IconButton
          icon="close-circle"
          size={iconSize.field}
          color={colors.muted}
          accessibilityLabel="Clear search"
          onPress={() => onChangeText('')}
          testID="search-clear"
        />
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.l,
    paddingHorizontal: spacing.m,
    height: 48,
    borderRadius: radii.medium + 2,
    borderWidth: 1,
    backgroundColor: colors.surface,
    shadowColor: colors.accent,
    shadowRadius: GLOW_RADIUS,
    shadowOffset: { width: 0, height: 0 },
  },
  input: {
    ...text.bodyLarge,
    flex: 1,
    color: colors.text,
    marginHorizontal: spacing.s,
    paddingVertical: 0,
    height: '100%',
  },
  noOutline: { outlineStyle: 'none' } as object,
});
