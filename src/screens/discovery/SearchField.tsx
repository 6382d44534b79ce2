import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, TextInput } from 'react-native';

import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { colors, iconSize, radii, spacing, text, withAlpha } from '@/ui/theme';
import { touchArea } from '@/ui/touchArea';

const FOCUS_MS = 220;
const GLOW_OPACITY = 0.35;
const GLOW_RADIUS = 10;
// The page draws a shadow from one box-shadow text, which an animated value cannot step through
// (the phones' animated shadow props never reach the page): there the page's own transition runs
// the glow, over the same time and curve (an ease-out cubic).
const webGlow = (on: boolean) => ({
  boxShadow: `0px 0px ${GLOW_RADIUS}px ${withAlpha(colors.accent, on ? GLOW_OPACITY : 0)}`,
  transitionProperty: 'box-shadow',
  transitionDuration: `${FOCUS_MS}ms`,
  transitionTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
});

export type SearchFieldProps = {
  value: string;
  /**
   * Called for typed text and, with '', for the clear cross, so the caller needs no separate path
   * for clearing.
   */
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
          ? (webGlow(focused) as object)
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
          // A small cross with a finger-sized touch area, on the phone and in the browser alike.
          hitSlop={0}
          style={touchArea(iconSize.field)}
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
