import type { FastifyPluginAsync } from 'fastify';
import type { Readable } from 'node:stream';
import { HttpError } from '../http/errors';

/**
 * The one way to media files. Records hold a stored file's path relative to the media root
 * ("uploads/3f2a….jpg"); a store maps those paths to its own storage. The folder every instance
 * mounts is `FolderStore`; a store elsewhere (an object store, say) is one more class like it.
 */
export interface MediaStore {
  /**
   * Streams one uploaded file in under a name of the store's making, judging its type by its first
   * bytes and its size as it arrives. Nothing of the client's file name is used.
   */
  save(file: Readable & { truncated?: boolean }, limits: MediaLimits): Promise<SavedMedia>;
  /**
   * Turns a just-saved picture upright and drops its metadata, before any record points at it; a
   * picture that cannot be read is refused. Its usual widths follow without holding up the caller.
   */
  clean(saved: SavedMedia): Promise<void>;
  /** The bytes of a stored file, or null for a path that names none. */
  open(path: string): Readable | null;
  /** Removes a stored file and all that was made of it; a path that names none is let be. */
  remove(path: string | null | undefined): Promise<void>;
  /**
   * Removes what crashes and lost races leave behind: partial files no upload has written to for a
   * while, and stored files older than `olderThanMs` of which `named` (given a batch of paths)
   * says no record names them. Gives how many files went.
   */
  sweep(named: (paths: string[]) => Promise<Set<string>>, olderThanMs: number): Promise<number>;
  /** The plugin that answers GET /uploads/<name> for the stored files (registered under that prefix). */
  serve: FastifyPluginAsync;
}

export interface MediaKind {
  mime: string;
  ext: string;
  video: boolean;
}

export interface SavedMedia extends MediaKind {
  /** Relative to the media root, e.g. "uploads/3f2a….jpg". */
  path: string;
}

export interface MediaLimits {
  imageBytes: number;
  videoBytes: number;
  /** How long an upload's body may send nothing before its connection is dropped. */
  idleMs?: number;
}

export const UPLOAD_IDLE_MS = 30_000;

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

/** The kind of a file by its first bytes, or the refusal of one the service does not keep. */
export function identify(head: Buffer): MediaKind {
  const kind = sniff(head);
  if (!kind) {
    throw new HttpError(
      415,
      'Unsupported file type: use a JPEG, PNG, GIF or WebP picture, or an MP4, MOV or WebM video',
    );
  }
  return kind;
}

const MB = 1024 * 1024;

export function checkSize(kind: MediaKind, bytes: number, limits: MediaLimits) {
  if (bytes > (kind.video ? limits.videoBytes : limits.imageBytes)) throw tooLarge(kind, limits);
}

export function tooLarge(kind: MediaKind | undefined, limits: MediaLimits): HttpError {
  if (kind && !kind.video)
    return new HttpError(413, `Pictures can be at most ${Math.round(limits.imageBytes / MB)} MB`);
  return new HttpError(413, `Videos can be at most ${Math.round(limits.videoBytes / MB)} MB`);
}
