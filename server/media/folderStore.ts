import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { HttpError } from '../http/errors';
import {
  hasVariants,
  makeVariant,
  normalizePicture,
  pictureInfo,
  variantFormat,
  variantName,
  variantsDir,
  variantWidth,
  VARIANTS_FOLDER,
  type PictureInfo,
} from './pictures';

export interface MediaKind {
  mime: string;
  ext: string;
  video: boolean;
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

    // A body cut short can end the file's stream before it reaches us (when the whole body was in
    // before the handler ran): its error is then past, and no event would ever come.
    if (stream.errored) {
      fail(stream.errored);
      refuse();
      return;
    }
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
      'Unsupported file type: use a JPEG, PNG, GIF or WebP picture, or an MP4, MOV or WebM video',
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

/** Removes a stored media file and its widths; only paths inside the uploads folder are ever touched. */
export function removeMedia(uploads: string, relative: string | null | undefined): void {
  const file = mediaFile(uploads, relative);
  if (!file) return;
  fs.rmSync(file, { force: true });
  fs.rmSync(variantsDir(uploads, path.basename(file)), { recursive: true, force: true });
}

/**
 * The one place a stored media path ("uploads/<name>", as records hold it) becomes a file: anything
 * that is not one plain name in the uploads folder maps to nothing. Storage elsewhere than a local
 * folder would replace this.
 */
export function mediaFile(uploadsDir: string, relative: string | null | undefined): string | null {
  if (!relative || !relative.startsWith('uploads/')) return null;
  const name = relative.slice('uploads/'.length);
  return isStoredName(name) ? path.join(uploadsDir, name) : null;
}

/** A name the service gave a file: one segment, no dotfile, not a file still being written. */
function isStoredName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(name) && !name.endsWith('.part') && !name.endsWith('.tmp');
}

const PICTURE_EXTS = new Set(['jpg', 'png', 'webp', 'gif', 'avif']);

const extOf = (name: string) => path.extname(name).slice(1).toLowerCase();

// Work on one file (cleaning it, making one width) is done once however many ask at the same time.
const pending = new Map<string, Promise<unknown>>();
function once<T>(key: string, work: () => Promise<T>): Promise<T> {
  const running = pending.get(key) as Promise<T> | undefined;
  if (running) return running;
  const started = work().finally(() => pending.delete(key));
  pending.set(key, started);
  return started;
}

/**
 * Turns a just-saved picture upright and drops its metadata, before any record points at it. A
 * picture that cannot be read is refused (it could not be cleaned either). The usual widths are
 * made afterwards, without holding up the answer.
 */
export async function storePicture(uploadsDir: string, saved: SavedMedia): Promise<PictureInfo> {
  const file = mediaFile(uploadsDir, saved.path);
  if (!file || saved.video) throw new Error(`not a stored picture: ${saved.path}`);
  const info = await normalizePicture(file, saved.ext);
  fs.mkdirSync(variantsDir(uploadsDir, path.basename(file)));
  if (hasVariants(saved.ext)) {
    setImmediate(() => {
      void (async () => {
        for (const width of new Set(WARM_WIDTHS.map((w) => variantWidth(w, info.width)))) {
          await variantFile(uploadsDir, path.basename(file), info, width, 'webp').catch(() => undefined);
        }
      })();
    });
  }
  return info;
}

/** Widths the app asks for most (avatars and cards at a phone's pixel ratio), made after an upload. */
const WARM_WIDTHS = [160, 1280];

const unreadable = new Set<string>();

/**
 * A picture stored before pictures were cleaned is cleaned on its first ask; the widths folder
 * marks it done. Gives the picture's size, or nothing when it cannot be read (it is then served as
 * it is).
 */
async function cleanInfo(uploadsDir: string, name: string): Promise<PictureInfo | null> {
  if (unreadable.has(name)) return null;
  const file = path.join(uploadsDir, name);
  const dir = variantsDir(uploadsDir, name);
  return once(`clean:${file}`, async () => {
    try {
      if (!fs.existsSync(dir)) {
        const info = await normalizePicture(file, extOf(name));
        fs.mkdirSync(dir, { recursive: true });
        return info;
      }
      return await pictureInfo(file);
    } catch {
      unreadable.add(name);
      return null;
    }
  });
}

async function variantFile(
  uploadsDir: string,
  name: string,
  info: PictureInfo,
  width: number,
  format: 'webp' | 'jpg' | 'png',
): Promise<string> {
  const target = path.join(variantsDir(uploadsDir, name), variantName(width, format));
  if (!fs.existsSync(target)) {
    await once(`variant:${target}`, () => makeVariant(path.join(uploadsDir, name), target, width, format));
  }
  return target;
}

const UPLOAD_HEADERS = {
  // A stored file is never a page: an SVG or HTML file slipped past the checks runs nothing.
  'content-security-policy': "default-src 'none'; sandbox",
  'x-content-type-options': 'nosniff',
};
// Every upload gets a new name, so a stored file never changes.
const UPLOAD_CACHE = { maxAge: '365d', immutable: true };

/**
 * Serves /uploads/<name>. A picture asked with `?w=<pixels>` comes in the next kept width up
 * (the stored size past the largest), as WebP when the asker takes it; without one, the stored file.
 * Needs `reply.sendFile` (the static-files plugin registered with `serve: false`).
 */
export const mediaRoutes: FastifyPluginAsync<{ uploadsDir: string }> = async (app, { uploadsDir }) => {
  fs.mkdirSync(path.join(uploadsDir, VARIANTS_FOLDER), { recursive: true });
  app.get<{ Params: { '*': string }; Querystring: { w?: unknown } }>(
    '/uploads/*',
    async (req: FastifyRequest<{ Params: { '*': string }; Querystring: { w?: unknown } }>, reply) => {
      const name = req.params['*'];
      const file = mediaFile(uploadsDir, `uploads/${name}`);
      if (!file || !fs.existsSync(file)) return reply.callNotFound();
      reply.headers(UPLOAD_HEADERS);
      const ext = extOf(name);
      if (!PICTURE_EXTS.has(ext)) return send(reply, name, uploadsDir);
      const info = await cleanInfo(uploadsDir, name);
      const asked =
        typeof req.query.w === 'string' && /^\d{1,5}$/.test(req.query.w) ? Number(req.query.w) : 0;
      if (!info || !asked || !hasVariants(ext)) return send(reply, name, uploadsDir);
      reply.header('vary', 'Accept');
      const width = variantWidth(asked, info.width);
      const format = variantFormat(req.headers.accept, info.alpha);
      if (width === info.width && format === ext) return send(reply, name, uploadsDir);
      try {
        const target = await variantFile(uploadsDir, name, info, width, format);
        return send(reply, path.relative(uploadsDir, target), uploadsDir);
      } catch (err) {
        req.log.warn({ err, name }, 'picture width could not be made');
        return send(reply, name, uploadsDir);
      }
    },
  );
};

function send(reply: FastifyReply, relative: string, root: string) {
  return reply.sendFile(relative, root, { ...UPLOAD_CACHE, dotfiles: 'allow' });
}
