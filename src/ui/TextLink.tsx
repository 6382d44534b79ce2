import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './Text';
import type { Tone } from './theme';

type Props = {
  label: string;
  onPress: () => void;
  /** While true the link ignores taps. */
  disabled?: boolean;
  /** The accent unless told. */
  tone?: Tone;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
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
  tone = 'accent',
  accessibilityLabel,
  testID,
  style,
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
      <Text weight="semibold" tone={tone}>
        {label}
      </Text>
    </Pressable>
  );
}
