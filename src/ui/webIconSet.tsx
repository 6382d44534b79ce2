import { StyleSheet, Text } from 'react-native';

import { addFontFromBase64 } from '@/platform/fontFace';

import type { IconProps } from './iconNames';

/** A font module of scripts/icon-font.ts: the WOFF2 bytes and the code points they cover. */
export interface WebFont {
  WOFF2_BASE64: string;
  UNICODE_RANGE: string;
}

/** Adds a later part of an icon family's font to the page, beside the part drawn first. */
export function addIconFontPart(family: string, font: WebFont) {
  addFontFromBase64(family, font.WOFF2_BASE64, () => undefined, font.UNICODE_RANGE);
}

/**
 * An icon set for the browser over a font that comes inside the bundle (base64 WOFF2): the font is
 * handed to the page when a glyph is first drawn, so no font request waits before a form. Text drawn
 * before the font is read shows once it is.
 */
export function webIconSet<Name extends string>(family: string, glyphs: Record<Name, number>, font: WebFont) {
  let added = false;
  return function Glyph({ name, size = 12, color, style, ...props }: IconProps<Name>) {
    if (!added) {
      added = true;
      addFontFromBase64(family, font.WOFF2_BASE64, () => undefined, font.UNICODE_RANGE);
    }
    const code = glyphs[name];
    return (
      <Text
        selectable={false}
        {...props}
        style={[{ fontSize: size, color }, style, styles.glyph, { fontFamily: family }]}
      >
        {code === undefined ? '' : String.fromCodePoint(code)}
      </Text>
    );
  };
}

const styles = StyleSheet.create({
  glyph: { fontWeight: 'normal', fontStyle: 'normal' },
});
