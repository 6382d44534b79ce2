import { StyleSheet } from 'react-native';

import { IconButton, type IconButtonProps } from './IconButton';
import { colors, radii } from './theme';

export type RoundIconButtonProps = IconButtonProps & {
  /** The backdrop's width and height; 40 unless told. */
  diameter?: number;
};

/** An icon button on a faint round backdrop: headings' back, edit and settings buttons, sheets' close. */
export function RoundIconButton({ diameter = 40, style, ...props }: RoundIconButtonProps) {
  return <IconButton {...props} style={[styles.round, { width: diameter, height: diameter }, style]} />;
}

const styles = StyleSheet.create({
  round: {
    borderRadius: radii.round,
    backgroundColor: colors.subtle,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
