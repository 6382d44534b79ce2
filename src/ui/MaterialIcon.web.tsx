import { MATERIAL_GLYPHS } from './iconGlyphs';
import type { MaterialIconName } from './iconNames';
import * as materialFont from './materialIconFontData';
import { webIconSet } from './webIconSet';

export type { MaterialIconName } from './iconNames';

// Only screens past sign-in draw these glyphs, so their font's bytes come with those screens.
/** A glyph of the app's Material Icons set. */
export const MaterialIcon = webIconSet<MaterialIconName>('QuopaMaterialIcons', MATERIAL_GLYPHS, materialFont);
