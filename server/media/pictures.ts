import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { HttpError } from '../http/errors';
import { isOutOfSpace, outOfSpace } from '../http/faults';

// Pictures are kept upright and with every metadata block dropped (EXIF with its GPS position, maker
// notes, XMP, ICC): a photo does not tell strangers where it was taken. Each is kept in a few widths,
// made on first ask and kept beside it, so a phone drawing a 36-point avatar does not fetch a
// 4032-pixel photo.

/**
 * Widths a picture is kept in, besides its stored size: avatars (26 to 96 points at pixel ratios
 * 2 and 3) fall on the first two, a phone-wide card (390 points at ratio 3) on 1280.
 */
export const KEPT_WIDTHS = [160, 320, 640, 1280, 2048] as const;

/**
 * Larger pictures are refused before they are decoded, by what their header says: a file of a
 * kilobyte can unpack to gigabytes. The budget counts every frame of an animated picture; 50
 * megapixels takes a 48-megapixel phone photo. No edge may pass WebP's own bound either, so every
 * stored picture can be made into its widths.
 */
export const MAX_PICTURE_PIXELS = 50_000_000;
export const MAX_PICTURE_EDGE = 16_383;

// One thread per picture (the queue in front of this decides how many run at once), and libvips
// keeps no files open and little memory between pictures: a server sees each picture once or twice.
sharp.concurrency(1);
sharp.cache({ memory: 32, files: 0, items: 50 });

// AVIF's encoder is far slower than any other at its default effort (seconds per picture); the
// lowest effort keeps it close to the others at a slightly larger file.
const AVIF = { effort: 0 };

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

const tooManyPixels = () =>
  new HttpError(
    413,
    `The picture is too large: at most ${MAX_PICTURE_PIXELS / 1_000_000} megapixels and ${MAX_PICTURE_EDGE} pixels a side`,
  );

/** Refuses a picture whose header promises more than the budget, before anything is decoded. */
export async function checkPictureSize(file: string): Promise<void> {
  let meta: Metadata;
  try {
    meta = await sharp(file, { limitInputPixels: false }).metadata();
  } catch (err) {
    throw unreadable(err);
  }
  const frames = Math.max(1, meta.pages ?? 1);
  const frameHeight = meta.pageHeight ?? meta.height;
  if (Math.max(meta.width, frameHeight) > MAX_PICTURE_EDGE) throw tooManyPixels();
  if (meta.width * frameHeight * frames > MAX_PICTURE_PIXELS) throw tooManyPixels();
}

function unreadable(err: unknown): HttpError {
  const text = err instanceof Error ? err.message : '';
  if (/pixel limit/i.test(text)) return tooManyPixels();
  return new HttpError(415, 'The picture could not be read: use a JPEG, PNG, GIF or WebP picture');
}

/**
 * Rewrites a stored picture in place: turned by its orientation tag, without metadata, in its own
 * format. Written beside it and renamed over it, so a reader never sees half a file.
 */
export async function normalizePicture(file: string, ext: string): Promise<PictureInfo> {
  await checkPictureSize(file);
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
        pipeline = pipeline.avif(AVIF);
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
    // A full disk is not the picture's fault.
    if (isOutOfSpace(err)) throw outOfSpace();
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
