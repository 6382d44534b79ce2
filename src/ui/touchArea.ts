import type { ViewStyle } from 'react-native';

/** The least width and height of a touch area, in points. */
export const MIN_TOUCH = 44;

/**
 * The box of a control drawn `width` by `height` whose touch area must reach MIN_TOUCH both ways: the
 * box grows to that, centred on what it draws, and an equal negative margin takes the growth back, so
 * the control keeps its place and its drawn size. A hit slop would do this on a phone, but the
 * browser ignores it.
 */
export function touchArea(width: number, height = width): ViewStyle {
  const boxWidth = Math.max(MIN_TOUCH, width);
  const boxHeight = Math.max(MIN_TOUCH, height);
  return {
    width: boxWidth,
    height: boxHeight,
    marginHorizontal: (width - boxWidth) / 2,
    marginVertical: (height - boxHeight) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  };
}
