import { StyleSheet, type ViewStyle } from 'react-native';

import { colors, radii, withAlpha } from './theme';

/** A small round control raised over what it floats on: a list's pull indicator, a row's arrows. */
export const floatingDisc = (diameter: number): ViewStyle => ({
  width: diameter,
  height: diameter,
  borderRadius: radii.round,
  backgroundColor: colors.surface,
  borderWidth: StyleSheet.hairlineWidth,
  borderColor: colors.border,
  alignItems: 'center',
  justifyContent: 'center',
  boxShadow: `0px 2px 6px ${withAlpha(colors.shadow, 0.45)}`,
});
