import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export type ScaledPicture = {
  uri: string;
  width: number;
  height: number;
  /** False when the picture already fitted and comes back as it was. */
  scaled: boolean;
};

// Runs on the phone and, through a canvas, in the browser; both draw a photo upright by its
// orientation tag before scaling it.
export const imageScaler = {
  /**
   * The picture at `uri` with its long edge at most `maxEdge` pixels, re-encoded as JPEG at
   * `quality` (0 to 1); a picture that already fits is given back unchanged.
   */
  async fitWithin(uri: string, maxEdge: number, quality: number): Promise<ScaledPicture> {
    const context = ImageManipulator.manipulate(uri);
    try {
      const original = await context.renderAsync();
      const { width, height } = original;
      original.release();
      if (Math.max(width, height) <= maxEdge) return { uri, width, height, scaled: false };
      context.resize(width >= height ? { width: maxEdge } : { height: maxEdge });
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
