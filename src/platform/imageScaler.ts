import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export type ScaledPicture = {
  uri: string;
  width: number;
  height: number;
  /** False when the picture comes back as it was (it fitted, and no new encoding was asked for). */
  scaled: boolean;
};

// Runs on the phone and, through a canvas, in the browser; both draw a photo upright by its
// orientation tag before scaling it.
export const imageScaler = {
  /**
   * The picture at `uri` with its long edge at most `maxEdge` pixels, re-encoded as JPEG at
   * `quality` (0 to 1); a picture that already fits is given back unchanged unless `reencode` asks
   * for a JPEG anyway.
   */
  async fitWithin(uri: string, maxEdge: number, quality: number, reencode = false): Promise<ScaledPicture> {
    const context = ImageManipulator.manipulate(uri);
    try {
      const original = await context.renderAsync();
      const { width, height } = original;
      original.release();
      const fits = Math.max(width, height) <= maxEdge;
      if (fits && !reencode) return { uri, width, height, scaled: false };
      if (!fits) context.resize(width >= height ? { width: maxEdge } : { height: maxEdge });
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
        return { uri: saved.uri, width: saved.width, height: saved.height, scaled: true };
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
};
