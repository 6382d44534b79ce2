import { GrandHotel_400Regular } from '@expo-google-fonts/grand-hotel';
import { useFonts } from 'expo-font';

/**
 * The wordmark's script font, loaded when a screen first asks for it. True once the screens may
 * draw: when the font has loaded, or when it failed to (they go on with the system font rather
 * than showing nothing, behind a splash screen that would then never hide).
 */
export function useWordmarkFont(): boolean {
  const [loaded, error] = useFonts({ GrandHotel_400Regular });
  return loaded || error != null;
}
