// Cuts the wordmark's script font down to the letters the app draws with it, for the phone (a font
// file among the assets) and for the browser (the same letters inside the bundle, so the first form
// needs no font request). Run after changing the wordmark's text: npx tsx scripts/wordmark-font.ts
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

/** Every text drawn in the wordmark font. */
export const WORDMARK_TEXT = 'Quopa';

const ROOT = path.resolve(__dirname, '..');
const SOURCE = path.join(
  ROOT,
  'node_modules/@expo-google-fonts/grand-hotel/400Regular/GrandHotel_400Regular.ttf',
);
export const PHONE_FONT = path.join(ROOT, 'assets/fonts/GrandHotel-Wordmark.ttf');
export const WEB_FONT_MODULE = path.join(ROOT, 'src/platform/wordmarkFontData.ts');

export async function buildWordmarkFonts(): Promise<{ ttf: Buffer; woff2: Buffer }> {
  const source = fs.readFileSync(SOURCE);
  const [ttf, woff2] = await Promise.all([
    subsetFont(source, WORDMARK_TEXT, { targetFormat: 'truetype' }),
    subsetFont(source, WORDMARK_TEXT, { targetFormat: 'woff2' }),
  ]);
  return { ttf, woff2 };
}

export function webFontModule(woff2: Buffer): string {
  return [
    `// Written by scripts/wordmark-font.ts: the wordmark font cut to "${WORDMARK_TEXT}", as WOFF2.`,
    `export const WORDMARK_WOFF2_BASE64 =`,
    `  '${woff2.toString('base64')}';`,
    '',
  ].join('\n');
}

async function main() {
  const { ttf, woff2 } = await buildWordmarkFonts();
  fs.mkdirSync(path.dirname(PHONE_FONT), { recursive: true });
  fs.writeFileSync(PHONE_FONT, ttf);
  fs.writeFileSync(WEB_FONT_MODULE, webFontModule(woff2));
  const before = fs.statSync(SOURCE).size;
  console.log(`wordmark font: ${before} bytes -> ${ttf.length} (phone, TTF), ${woff2.length} (web, WOFF2)`);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
