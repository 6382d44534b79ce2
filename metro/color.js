// Stands for the `color` package in the web build (see metro.config.js). The navigation library's
// header, button and badge use a handful of its methods on colours they are given; the package
// brings three more of its own (names, strings, conversions), 7 KB gzipped in the first bundle. This
// reads any CSS colour through the page's own parser (react-native-web's processColor, already in
// that bundle) and answers those methods the same way; anything else would fail at once.
const processColor = require('react-native-web/dist/exports/processColor').default;

function rgbToHsl(r, g, b) {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l * 100];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h * 60, s * 100, l * 100];
}

const round = (n) => Math.round(n * 10) / 10;

class Color {
  constructor(input, model = 'rgb', alpha) {
    if (Array.isArray(input)) {
      this.values = input;
      this.model = model;
      this.valpha = alpha;
      return;
    }
    const packed = processColor(input);
    if (packed === null || packed === undefined)
      throw new Error(`Unable to parse color from string: ${input}`);
    this.values = [(packed >>> 16) & 255, (packed >>> 8) & 255, packed & 255];
    this.model = 'rgb';
    this.valpha = (packed >>> 24) / 255;
  }

  rgbValues() {
    if (this.model === 'rgb') return this.values;
    // Only darken makes an HSL colour, and nothing reads its red, green and blue again.
    throw new Error('Only RGB values are kept');
  }

  alpha(value) {
    if (value === undefined) return this.valpha;
    return new Color(this.values, this.model, Math.max(0, Math.min(1, value)));
  }

  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  darken(ratio) {
    const [h, s, l] = this.model === 'hsl' ? this.values : rgbToHsl(...this.values);
    return new Color([h, s, l - l * ratio], 'hsl', this.valpha);
  }

  isDark() {
    const [r, g, b] = this.rgbValues();
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight() {
    return !this.isDark();
  }

  string() {
    const [a, b, c] = this.values.map(round);
    const alpha = this.valpha === 1 ? '' : `, ${this.valpha}`;
    return this.model === 'hsl'
      ? `hsl${alpha && 'a'}(${a}, ${b}%, ${c}%${alpha})`
      : `rgb${alpha && 'a'}(${a}, ${b}, ${c}${alpha})`;
  }
}

module.exports = function color(input) {
  return new Color(input);
};
