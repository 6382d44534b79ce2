import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { HttpError } from '../http/errors';
import { isOutOfSpace, outOfSpace } from '../http/faults';
import { PictureQueue } from './pictureWork';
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
import {
  checkSize,
  identify,
  tooLarge,
  type MediaKind,
  type MediaLimits,
  type MediaStore,
  type SavedMedia,
} from './store';

const MINUTE = 60 * 1000;
/** How long a partial file may go unwritten before a sweep takes it for a crashed upload's. */
const PART_IDLE_MS = 10 * MINUTE;
const SWEEP_BATCH = 500;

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

/** Widths the app asks for most (avatars and cards at a phone's pixel ratio), made after an upload. */
const WARM_WIDTHS = [160, 1280];

const UPLOAD_HEADERS = {
  // A stored file is never a page: an SVG or HTML file slipped past the checks runs nothing.
  'content-security-policy': "default-src 'none'; sandbox",
  'x-content-type-options': 'nosniff',
};
// Every upload gets a new name, so a stored file never changes.
const UPLOAD_CACHE = { maxAge: '365d', immutable: true };

/**
 * Media in a folder of this machine, which every instance of the service mounts: each file under a
 * name of the service's making, its picture widths in a hidden folder beside them.
 */
export class FolderStore implements MediaStore {
  private unreadable = new Set<string>();
  /** This instance's turns for decoding and encoding pictures. */
  pictureWork = new PictureQueue();

  /**
   * `instance` names this instance's partial files, so that a start can tell its own (cut off by its
   * crash) from those of another instance still writing to the shared folder.
   */
  constructor(
    readonly dir: string,
    private readonly instance = 'solo',
  ) {
    if (!/^[A-Za-z0-9_-]+$/.test(instance)) throw new Error(`Not an instance name: ${instance}`);
    try {
      fs.mkdirSync(path.join(dir, VARIANTS_FOLDER), { recursive: true });
      fs.accessSync(dir, fs.constants.W_OK);
    } catch (err) {
      throw new Error(`The media folder ${dir} cannot be written to: ${whyUnwritable(dir, err)}`, {
        cause: err,
      });
    }
    for (const name of fs.readdirSync(dir)) {
      if (name.endsWith(`.${this.instance}.part`)) fs.rmSync(path.join(dir, name), { force: true });
    }
  }

  save(stream: Readable & { truncated?: boolean }, limits: MediaLimits): Promise<SavedMedia> {
    const name = crypto.randomBytes(16).toString('hex');
    const partial = path.join(this.dir, `${name}.${this.instance}.part`);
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
        failure ??= isOutOfSpace(err) ? outOfSpace() : err;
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
            // The body may be paused for a drain that will never come: the rest of it is read and
            // dropped while the caller is answered.
            stream.resume();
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
        out!.end((err?: Error | null) => {
          // A last write that failed (a disk filled by it) is the stream's error, handled there.
          if (err || failure) return;
          try {
            const finalName = `${name}.${done.ext}`;
            fs.renameSync(partial, path.join(this.dir, finalName));
            resolve({ ...done, path: `uploads/${finalName}` });
          } catch (err) {
            fail(err);
            refuse();
          }
        });
      });
    });
  }

  async clean(saved: SavedMedia): Promise<void> {
    const file = this.file(saved.path);
    if (!file || saved.video) throw new Error(`not a stored picture: ${saved.path}`);
    const info = await this.pictureWork.run(() => normalizePicture(file, saved.ext));
    fs.mkdirSync(variantsDir(this.dir, path.basename(file)));
    if (hasVariants(saved.ext)) {
      setImmediate(() => {
        void (async () => {
          for (const width of new Set(WARM_WIDTHS.map((w) => variantWidth(w, info.width)))) {
            // Made ahead only while nobody waits; otherwise on its first ask.
            if (!this.pictureWork.free) return;
            await this.variantFile(path.basename(file), info, width, 'webp').catch(() => undefined);
          }
        })();
      });
    }
  }

  open(relative: string): Readable | null {
    const file = this.file(relative);
    return file && fs.existsSync(file) ? fs.createReadStream(file) : null;
  }

  async remove(relative: string | null | undefined): Promise<void> {
    const file = this.file(relative);
    if (!file) return;
    await fs.promises.rm(file, { force: true });
    await fs.promises.rm(variantsDir(this.dir, path.basename(file)), { recursive: true, force: true });
  }

  async sweep(named: (paths: string[]) => Promise<Set<string>>, olderThanMs: number): Promise<number> {
    const now = Date.now();
    const old: string[] = [];
    let removed = 0;
    for (const name of await fs.promises.readdir(this.dir)) {
      const stat = await fs.promises.stat(path.join(this.dir, name)).catch(() => undefined);
      if (!stat?.isFile()) continue;
      // An upload that sends nothing is dropped long before this; one untouched this long is dead.
      if (name.endsWith('.part')) {
        if (stat.mtimeMs < now - PART_IDLE_MS) {
          await fs.promises.rm(path.join(this.dir, name), { force: true });
          removed += 1;
        }
      } else if (isStoredName(name) && stat.mtimeMs < now - olderThanMs) {
        old.push(`uploads/${name}`);
      }
    }
    for (let at = 0; at < old.length; at += SWEEP_BATCH) {
      const batch = old.slice(at, at + SWEEP_BATCH);
      const kept = await named(batch);
      for (const stored of batch) {
        if (kept.has(stored)) continue;
        await this.remove(stored);
        removed += 1;
      }
    }
    return removed;
  }

  /**
   * A picture asked with `?w=<pixels>` comes in the next kept width up (the stored size past the
   * largest), as WebP when the asker takes it; without one, the stored file.
   */
  serve: FastifyPluginAsync = async (app) => {
    // Serves nothing itself: it gives this plugin's replies sendFile.
    await app.register(fastifyStatic, { root: this.dir, serve: false });
    app.get<{ Params: { '*': string }; Querystring: { w?: unknown } }>('/*', async (req, reply) => {
      const name = req.params['*'];
      const file = this.file(`uploads/${name}`);
      if (!file || !fs.existsSync(file)) return reply.callNotFound();
      reply.headers(UPLOAD_HEADERS);
      const ext = extOf(name);
      if (!PICTURE_EXTS.has(ext)) return this.send(reply, name);
      const info = await this.cleanInfo(name);
      const asked =
        typeof req.query.w === 'string' && /^\d{1,5}$/.test(req.query.w) ? Number(req.query.w) : 0;
      if (!info || !asked || !hasVariants(ext)) return this.send(reply, name);
      // Added to what is there already (Origin, where CORS is on).
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Accept` : 'Accept');
      const width = variantWidth(asked, info.width);
      const format = variantFormat(req.headers.accept, info.alpha);
      if (width === info.width && format === ext) return this.send(reply, name);
      try {
        const target = await this.variantFile(name, info, width, format);
        return this.send(reply, path.relative(this.dir, target));
      } catch (err) {
        // With every turn taken the stored picture goes out as it is, which is right, only larger.
        if (!(err instanceof HttpError && err.status === 503)) {
          req.log.warn({ err, name }, 'picture width could not be made');
        }
        return this.send(reply, name);
      }
    });
  };

  /**
   * Where a stored media path ("uploads/<name>", as records hold it) is a file: anything that is not
   * one plain name in the folder maps to nothing.
   */
  private file(relative: string | null | undefined): string | null {
    if (!relative || !relative.startsWith('uploads/')) return null;
    const name = relative.slice('uploads/'.length);
    return isStoredName(name) ? path.join(this.dir, name) : null;
  }

  /**
   * A picture stored before pictures were cleaned is cleaned on its first ask; the widths folder
   * marks it done. Gives the picture's size, or nothing when it cannot be read (it is then served as
   * it is).
   */
  private async cleanInfo(name: string): Promise<PictureInfo | null> {
    if (this.unreadable.has(name)) return null;
    const file = path.join(this.dir, name);
    const dir = variantsDir(this.dir, name);
    return once(`clean:${file}`, async () => {
      try {
        if (!fs.existsSync(dir)) {
          const info = await this.pictureWork.run(() => normalizePicture(file, extOf(name)));
          fs.mkdirSync(dir, { recursive: true });
          return info;
        }
        return await pictureInfo(file);
      } catch (err) {
        // Not cleaned yet for want of a turn: asked again later, and never sent uncleaned.
        if (err instanceof HttpError && err.status === 503) throw err;
        this.unreadable.add(name);
        return null;
      }
    });
  }

  private async variantFile(
    name: string,
    info: PictureInfo,
    width: number,
    format: 'webp' | 'jpg' | 'png',
  ): Promise<string> {
    const target = path.join(variantsDir(this.dir, name), variantName(width, format));
    if (!fs.existsSync(target)) {
      await once(`variant:${target}`, () =>
        this.pictureWork.run(() => makeVariant(path.join(this.dir, name), target, width, format)),
      );
    }
    return target;
  }

  private send(reply: FastifyReply, relative: string) {
    return reply.sendFile(relative, this.dir, { ...UPLOAD_CACHE, dotfiles: 'allow' });
  }
}

/**
 * A name the service gave a file: 32 hex digits and the extension its kind was saved with. Nothing
 * else in the folder is served, however it got there (the folder may be shared with other data).
 */
function isStoredName(name: string): boolean {
  return /^[0-9a-f]{32}\.(jpg|png|gif|webp|avif|heic|mp4|mov|webm)$/.test(name);
}

/**
 * Why a folder could not be made or written: a folder made with its parents reports a refusal on
 * the way as a missing folder, so the nearest folder that is there is asked itself.
 */
function whyUnwritable(dir: string, err: unknown): string {
  let existing = dir;
  while (!fs.existsSync(existing) && path.dirname(existing) !== existing) existing = path.dirname(existing);
  try {
    fs.accessSync(existing, fs.constants.W_OK);
  } catch (refused) {
    return fileSystemWords(refused);
  }
  return fileSystemWords(err);
}

/** A file system's refusal in an operator's words. */
function fileSystemWords(err: unknown): string {
  const { code, message } = (err ?? {}) as { code?: string; message?: string };
  switch (code) {
    case 'EROFS':
      return 'the file system is read-only';
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    case 'ENOENT':
    case 'ENOTDIR':
      return 'a folder on its path does not exist';
    case 'ENOSPC':
      return 'the disk is full';
    default:
      return message ?? String(err);
  }
}
