import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { HttpError } from '../http/errors';

// Pictures are kept upright and with every metadata block dropped (EXIF with its GPS position, maker
// notes, XMP, ICC): a photo does not tell strangers where it was taken. Each is kept in a few widths,
// made on first ask and kept beside it, so a phone drawing a 36-point avatar does not fetch a
// 4032-pixel photo.

/**
 * Widths a picture is kept in, besides its stored size: avatars (26 to 96 points at pixel ratios
 * 2 and 3) fall on the first two, a phone-wide card (390 points at ratio 3) on 1280.
 */
export const KEPT_WIDTHS = [160, 320, 640, 1280, 2048] as const;

/** Larger pictures are refused before they are decoded: a small file can unpack to gigabytes. */
export const MAX_PICTURE_PIXELS = 64 * 1024 * 1024;

const QUALITY = { jpeg: 82, webp: 78, stored: 90 };

/** Stored formats the service makes widths of; other pictures (GIF, HEIC) are served as stored. */
const SCALED = new Set(['jpg', 'png', 'webp', 'avif']);

export type VariantFormat = 'webp' | 'jpg' | 'png';

export interface PictureInfo {
  width: number;
  height: number;
  alpha: boolean;
}

function open(input: string | Buffer, animated = false) {
  return sharp(input, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error', animated });
}

function unreadable(err: unknown): HttpError {
  const text = err instanceof Error ? err.message : '';
  if (/pixel limit/i.test(text)) {
    return new HttpError(413, 'The picture is too large: at most 64 megapixels');
  }
  return new HttpError(415, 'The picture could not be read: use a JPEG, PNG, GIF or WebP picture');
}

/**
 * Rewrites a stored picture in place: turned by its orientation tag, without metadata, in its own
 * format. Written beside it and renamed over it, so a reader never sees half a file.
 */
export async function normalizePicture(file: string, ext: string): Promise<PictureInfo> {
  const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  try {
    let pipeline = open(file, ext === 'gif' || ext === 'webp').autoOrient();
    switch (ext) {
      case 'jpg':
        pipeline = pipeline.jpeg({ quality: QUALITY.stored });
        break;
      case 'png':
        pipeline = pipeline.png();
        break;
      case 'webp':
        pipeline = pipeline.webp({ quality: QUALITY.stored });
        break;
      case 'gif':
        pipeline = pipeline.gif();
        break;
      case 'avif':
        pipeline = pipeline.avif();
        break;
      default:
        // HEIC and the like: nothing here can decode them, so they cannot be cleaned either.
        throw new HttpError(415, 'The picture could not be read: use a JPEG, PNG, GIF or WebP picture');
    }
    await pipeline.toFile(temp);
    fs.renameSync(temp, file);
    return await pictureInfo(file);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err instanceof HttpError ? err : unreadable(err);
  }
}

/** The kept width that serves an ask for `asked` pixels: the next one up, or the stored size. */
export function variantWidth(asked: number, storedWidth: number): number {
  return KEPT_WIDTHS.find((w) => w >= asked && w < storedWidth) ?? storedWidth;
}

/** WebP for askers that take it; otherwise JPEG, but never for a picture with transparency. */
export function variantFormat(accept: string | undefined, alpha: boolean): VariantFormat {
  if (accept && /\bimage\/webp\b/i.test(accept)) return 'webp';
  return alpha ? 'png' : 'jpg';
}

export function hasVariants(ext: string): boolean {
  return SCALED.has(ext);
}

export async function pictureInfo(file: string): Promise<PictureInfo> {
  const meta = await open(file).metadata();
  // An animated picture's height is that of one frame.
  return { width: meta.width, height: meta.pageHeight ?? meta.height, alpha: meta.hasAlpha };
}

/** Writes one width of a stored (already upright and clean) picture to `target`. */
export async function makeVariant(
  source: string,
  target: string,
  width: number,
  format: VariantFormat,
): Promise<void> {
  const temp = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  try {
    const pipeline = open(source).resize({ width, withoutEnlargement: true });
    if (format === 'webp') pipeline.webp({ quality: QUALITY.webp });
    else if (format === 'png') pipeline.png({ compressionLevel: 9, palette: false });
    else pipeline.jpeg({ quality: QUALITY.jpeg, progressive: true });
    await pipeline.toFile(temp);
    fs.renameSync(temp, target);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

export const variantName = (width: number, format: VariantFormat) => `${width}.${format}`;

export const VARIANTS_FOLDER = '.variants';

/** Where the widths of one stored file are kept; its presence says the file itself is clean. */
export function variantsDir(uploadsDir: string, name: string): string {
  return path.join(uploadsDir, VARIANTS_FOLDER, name);
}
