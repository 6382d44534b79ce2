import * as firstScreenGlyphs from './iconFontData';
import { IONICONS_GLYPHS } from './iconGlyphs';
import type { IconName } from './iconNames';
import { webIconSet } from './webIconSet';

export type { IconName } from './iconNames';

// In the browser the icon font, cut to the glyphs the app draws, comes inside the bundles: the part
// with the first screen's glyphs (the form's eye) in the first one, so it needs no font request, and
// the rest with the screens past sign-in (iconFontLater).
/** A glyph of the app's Ionicons set. */
export const Icon = webIconSet<IconName>('QuopaIcons', IONICONS_GLYPHS, firstScreenGlyphs);
