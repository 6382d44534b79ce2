import type { View } from 'react-native';

// On a phone the image view loads its own pictures (with its own connections and caches).

export type PictureLoad = {
  /** The address to draw; undefined while the picture waits or travels. */
  uri: string | undefined;
  /** The placeholder drawn meanwhile, measured to choose which picture goes first. */
  holder: ((view: View | null) => void) | undefined;
};

export function usePictureLoad(url: string): PictureLoad {
  return { uri: url, holder: undefined };
}
