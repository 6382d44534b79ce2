import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_GLYPHS } from './iconGlyphs';

import type { MaterialIconName } from './iconNames';

export type { MaterialIconName };

// The Material Icons font cut to the glyphs the app draws (scripts/icon-font.ts), from the assets.
/** A glyph of the app's Material Icons set. */
export const MaterialIcon = createIconSet<MaterialIconName, 'QuopaMaterialIcons'>(
  MATERIAL_GLYPHS,
  'QuopaMaterialIcons',
  require('../../assets/fonts/QuopaMaterialIcons.ttf') as number,
);
