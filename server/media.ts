import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { HttpError } from './errors';

export interface MediaKind {
  mime: string;
  ext: string;
  video: boolean;
}

export interface MediaLimits {
  imageBytes: number;
  videoBytes: number;
}

export const DEFAULT_MEDIA_LIMITS: MediaLimits = {
  imageBytes: 10 * 1024 * 1024,
  videoBytes: 100 * 1024 * 1024,
};

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1']);

/**
 * The file's own first bytes decide its type; the type a client declares is ignored, since pickers
 * report anything from "image/JPG" to nothing at all.
 */
export function sniff(head: Buffer): MediaKind | undefined {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg', video: false };
  }
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { mime: 'image/png', ext: 'png', video: false };
  }
  if (ascii(0, 4) === 'GIF8') return { mime: 'image/gif', ext: 'gif', video: false };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP')
    return { mime: 'image/webp', ext: 'webp', video: false };
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3)
    return { mime: 'video/webm', ext: 'webm', video: true };
  if (head.length >= 12 && ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (HEIF_BRANDS.has(brand)) return { mime: 'image/heic', ext: 'heic', video: false };
    if (brand === 'avif' || brand === 'avis') return { mime: 'image/avif', ext: 'avif', video: false };
    if (brand === 'qt  ') return { mime: 'video/quicktime', ext: 'mov', video: true };
    return { mime: 'video/mp4', ext: 'mp4', video: true };
  }
  return undefined;
}

export interface SavedMedia extends MediaKind {
  /** Relative to the media root, e.g. "uploads/3f2a….jpg". */
  path: string;
}

const MB = 1024 * 1024;

/**
 * Streams one uploaded file into the uploads folder under a name of our own making, checking its type
 * from the first bytes and its size as it arrives. Nothing of the client's file name is used.
 */
export function saveUpload(
  stream: Readable & { truncated?: boolean },
  uploadsDir: string,
  limits: MediaLimits,
): Promise<SavedMedia> {
  const name = crypto.randomBytes(16).toString('hex');
  const partial = path.join(uploadsDir, `${name}.part`);
  return new Promise<SavedMedia>((resolve, reject) => {
    let out: fs.WriteStream | undefined;
    let kind: MediaKind | undefined;
    let head = Buffer.alloc(0);
    let bytes = 0;
    let failure: unknown;

    // After a refusal the rest of the file is still read and dropped, so the client gets our answer
    // instead of a reset connection. The partial file goes once its stream has closed (an open that
    // is still pending would otherwise create it again after the removal).
    let cleanup: Promise<void> = Promise.resolve();
    const fail = (err: unknown) => {
      failure ??= err;
      const file = out;
      out = undefined;
      const previous = cleanup;
      const closed = new Promise<void>((done) => {
        const remove = () => {
          fs.rmSync(partial, { force: true });
          done();
        };
        if (!file || file.closed) return remove();
        file.once('close', remove);
        file.destroy();
      });
      cleanup = Promise.all([previous, closed]).then(() => undefined);
    };
    const refuse = () => {
      void cleanup.then(() => reject(failure));
    };
    const put = (chunk: Buffer) => {
      if (!out) {
        out = fs.createWriteStream(partial, { flags: 'wx' });
        out.on('error', (err) => {
          fail(err);
          refuse();
        });
      }
      if (!out.write(chunk)) {
        stream.pause();
        out.once('drain', () => stream.resume());
      }
    };

    stream.on('data', (chunk: Buffer) => {
      if (failure) return;
      try {
        bytes += chunk.length;
        if (!kind) {
          head = Buffer.concat([head, chunk]);
          if (head.length < 12) return;
          kind = identify(head);
          checkSize(kind, bytes, limits);
          put(head);
          return;
        }
        checkSize(kind, bytes, limits);
        put(chunk);
      } catch (err) {
        fail(err);
      }
    });
    stream.on('error', (err: Error & { code?: string }) => {
      fail(err.code === 'FST_REQ_FILE_TOO_LARGE' ? tooLarge(kind, limits) : err);
      refuse();
    });
    stream.on('end', () => {
      try {
        if (failure) throw failure;
        if (stream.truncated) throw tooLarge(kind, limits);
        if (bytes === 0) throw new HttpError(400, 'The file is empty');
        if (!kind) {
          kind = identify(head);
          put(head);
        }
      } catch (err) {
        fail(err);
        refuse();
        return;
      }
      const done = kind;
      out!.end(() => {
        try {
          const finalName = `${name}.${done.ext}`;
          fs.renameSync(partial, path.join(uploadsDir, finalName));
          resolve({ ...done, path: `uploads/${finalName}` });
        } catch (err) {
          fail(err);
          refuse();
        }
      });
    });
  });
}

function identify(head: Buffer): MediaKind {
  const kind = sniff(head);
  if (!kind) {
    throw new HttpError(
      415,
      'Unsupported file type: use a JPEG, PNG, GIF, WebP or HEIC picture, or an MP4, MOV or WebM video',
    );
  }
  return kind;
}

function checkSize(kind: MediaKind, bytes: number, limits: MediaLimits) {
  if (bytes > (kind.video ? limits.videoBytes : limits.imageBytes)) throw tooLarge(kind, limits);
}

function tooLarge(kind: MediaKind | undefined, limits: MediaLimits): HttpError {
  if (kind && !kind.video)
    return new HttpError(413, `Pictures can be at most ${Math.round(limits.imageBytes / MB)} MB`);
  return new HttpError(413, `Videos can be at most ${Math.round(limits.videoBytes / MB)} MB`);
}

/** Removes a stored media file; only paths inside the uploads folder are ever touched. */
export function removeMedia(dataDir: string, relative: string | null | undefined): void {
  if (!relative || !relative.startsWith('uploads/')) return;
  const uploads = path.join(dataDir, 'uploads');
  const file = path.resolve(dataDir, relative);
  if (path.dirname(file) !== path.resolve(uploads)) return;
  fs.rmSync(file, { force: true });
}
