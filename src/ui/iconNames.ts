import type { TextProps } from 'react-native';

import type { IONICONS_GLYPHS, MATERIAL_GLYPHS } from './iconGlyphs';

// The names the app may draw are those its icon fonts carry: a glyph the fonts lack does not type
// check until scripts/icon-font.ts has cut the fonts again, reading the new name from the code.
export type IconName = keyof typeof IONICONS_GLYPHS;
export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;

export type IconProps<Name extends string> = Omit<TextProps, 'children'> & {
  name: Name;
  size?: number;
  color?: string;
};
