/**
 * @jest-environment node
 */
import fs from 'node:fs';
import { TextDecoder } from 'node:util';

import { IONICONS_GLYPHS, MATERIAL_GLYPHS } from './iconGlyphs';

// The app project's runtime swaps in a TextDecoder that reads UTF-8 only; the font tools need Node's.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
const { buildFont, collectGlyphNames, FAMILIES, webFontModules } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../scripts/icon-font') as typeof import('../../scripts/icon-font');

// The icon fonts carry only the glyphs the app draws. A name drawn anywhere in src/ that the fonts
// lack, or fonts left behind by a change of the map, fail here: run npx tsx scripts/icon-font.ts.
const maps = { IONICONS_GLYPHS, MATERIAL_GLYPHS };

describe('icon fonts', () => {
  let drawn: ReturnType<typeof collectGlyphNames>;
  beforeAll(() => {
    drawn = collectGlyphNames();
  }, 60_000);

  it.each(FAMILIES.map((f) => [f.family, f] as const))(
    '%s: the map holds exactly the glyphs the code draws',
    (_name, family) => {
      expect(Object.keys(maps[family.mapName]).sort()).toEqual(drawn[family.typeName]);
    },
  );

  it.each(FAMILIES.map((f) => [f.family, f] as const))(
    '%s: the phone and browser fonts are the ones the map makes',
    async (_name, family) => {
      const names = Object.keys(maps[family.mapName]);
      const { map, ttf } = await buildFont(family, names);
      expect(map).toEqual(maps[family.mapName]);
      expect(fs.readFileSync(family.phoneFont).equals(ttf)).toBe(true);
      for (const module of await webFontModules(family, names, drawn.first[family.typeName]))
        expect([module.path, fs.readFileSync(module.path, 'utf8')]).toEqual([module.path, module.text]);
    },
  );

  it('finds names however they reach an icon: props, rows of a table, conditions and templates', () => {
    // Each of these is written in src/ only in that one way: a prop's text (TextField's eye), a
    // condition (the like heart), a table row (the settings rows), a template over a row
    // (the bottom bar's outlined tab), a row's field read back (the bar's filled tab).
    expect(drawn.IconName).toEqual(
      expect.arrayContaining(['eye-outline', 'heart-outline', 'log-out-outline', 'home-outline', 'home']),
    );
    // Ordinary texts that happen to be glyph names are not icons.
    expect(drawn.IconName).not.toContain('image');
    expect(drawn.IconName).not.toContain('text');
  });

  it("the first bundle's part holds the sign-in form's glyphs and not the screens' past it", () => {
    expect(drawn.first.IconName).toEqual(expect.arrayContaining(['eye-outline', 'eye-off-outline']));
    expect(drawn.first.IconName).not.toContain('heart-outline');
    expect(drawn.first.MaterialIconName).toEqual([]);
  });
});
