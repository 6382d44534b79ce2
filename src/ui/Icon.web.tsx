import { ICON_FONT_WOFF2_BASE64 } from './iconFontData';
import { IONICONS_GLYPHS } from './iconGlyphs';
import type { IconName } from './iconNames';
import { webIconSet } from './webIconSet';

export type { IconName } from './iconNames';

// In the browser the icon font, cut to the glyphs the app draws, comes inside the bundle: the first
// form's eye needs no font request.
/** A glyph of the app's Ionicons set. */
export const Icon = webIconSet<IconName>('QuopaIcons', IONICONS_GLYPHS, ICON_FONT_WOFF2_BASE64);
