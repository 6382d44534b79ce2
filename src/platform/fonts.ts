import { GrandHotel_400Regular } from '@expo-google-fonts/grand-hotel';
import { useFonts } from 'expo-font';

// The wordmark's script font, loaded when a screen first asks for it.
export function useWordmarkFont(): boolean {
  const [loaded] = useFonts({ GrandHotel_400Regular });
  return loaded;
}
