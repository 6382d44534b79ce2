import { loadAsync, useFonts } from 'expo-font';

// The wordmark's script font, cut to the letters the wordmark draws (scripts/wordmark-font.ts).
const GrandHotel_400Regular = require('../../assets/fonts/GrandHotel-Wordmark.ttf') as number;

/**
 * Starts loading the wordmark font at once, at the start: it then arrives while the first screen is
 * still being set up, which otherwise would only ask for it once drawn, and then wait for it. A
 * failure is left to the screens' own load, which goes on without it.
 */
export function preloadWordmarkFont(): void {
  loadAsync({ GrandHotel_400Regular }).catch(() => undefined);
}

/**
 * The wordmark's script font, loaded when a screen first asks for it. True once the screens may
 * draw: when the font has loaded, or when it failed to (they go on with the system font rather
 * than showing nothing, behind a splash screen that would then never hide).
 */
export function useWordmarkFont(): boolean {
  const [loaded, error] = useFonts({ GrandHotel_400Regular });
  return loaded || error != null;
}
