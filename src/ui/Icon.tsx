import createIconSet from '@expo/vector-icons/createIconSet';

import { IONICONS_GLYPHS } from './iconGlyphs';

import type { IconName } from './iconNames';

export type { IconName };

// The Ionicons font cut to the glyphs the app draws (scripts/icon-font.ts), from the assets.
/** A glyph of the app's Ionicons set. */
export const Icon = createIconSet<IconName, 'QuopaIcons'>(
  IONICONS_GLYPHS,
  'QuopaIcons',
  require('../../assets/fonts/QuopaIcons.ttf') as number,
);
