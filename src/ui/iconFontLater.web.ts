import * as laterGlyphs from './iconFontLaterData';
import { addIconFontPart } from './webIconSet';

/** The icon font's glyphs that only the screens past sign-in draw, added beside the first part. */
export function addLaterIconGlyphs() {
  addIconFontPart('QuopaIcons', laterGlyphs);
}
