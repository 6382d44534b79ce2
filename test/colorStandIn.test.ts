// The web build's stand-in for the `color` package answers what the navigation library asks of it
// as the package itself does, for the colour forms a theme or a style may give.
// Neither package ships types; the test reads them as the library does.
interface ColorObject {
  alpha(): number;
  alpha(value: number): ColorObject;
  fade(ratio: number): ColorObject;
  darken(ratio: number): ColorObject;
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
}
/* eslint-disable @typescript-eslint/no-require-imports */
const Color: (input: string) => ColorObject = require('color');
const normalizeColor: (input: string) => number | null = require('@react-native/normalize-colors');

const standIn: (input: string) => ColorObject = require('../metro/color.js');
/* eslint-enable @typescript-eslint/no-require-imports */

const COLOURS = [
  '#7C3AED',
  '#fff',
  '#0E0E10',
  'white',
  'yellow',
  'rgb(12, 200, 99)',
  'rgba(0, 0, 0, 0.4)',
  'transparent',
  'hsl(200, 50%, 40%)',
  '#11223380',
];
const USES: [string, (c: ColorObject) => unknown][] = [
  ['alpha(0.5).string()', (c) => c.alpha(0.5).string()],
  ['alpha(0.3).string()', (c) => c.alpha(0.3).string()],
  ['alpha()', (c) => c.alpha()],
  ['fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['darken(0.71).string()', (c) => c.darken(0.71).string()],
  ['isDark()', (c) => c.isDark()],
  ['isLight()', (c) => c.isLight()],
];

// A colour text is compared by the colour it names (an HSL colour given may come back as RGB).
const meaning = (value: unknown) => (typeof value === 'string' ? normalizeColor(value) : value);

test.each(USES)('%s matches the package for every colour form', (_name, use) => {
  for (const colour of COLOURS)
    expect([colour, meaning(use(standIn(colour)))]).toEqual([colour, meaning(use(Color(colour)))]);
});

test('a colour it cannot read is refused, as by the package', () => {
  expect(() => Color('not a colour')).toThrow();
  expect(() => standIn('not a colour')).toThrow();
});
