/** On a phone the icon font is one file with every glyph: nothing to add. */
export function addLaterIconGlyphs() {}
