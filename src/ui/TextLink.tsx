import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, text } from './theme';

type Props = {
  label: string;
  onPress: () => void;
  /** While true the link ignores taps. */
  disabled?: boolean;
  color?: string;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

/**
 * A pressable text in the accent colour unless told otherwise. It acts in the app rather than opening
 * an address, so it is a button to assistive technology, which also lets the browser press it with
 * Enter or Space.
 */
export function TextLink({
  label,
  onPress,
  disabled,
  color,
  accessibilityLabel,
  testID,
  style,
  textStyle,
}: Props) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!disabled }}
      hitSlop={8}
      testID={testID}
      style={style}
    >
      <Text style={[styles.text, { color: color ?? colors.accent }, textStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { ...text.body, fontWeight: '600' },
});
