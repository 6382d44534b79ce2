import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError } from './errors';
import { UPLOAD_IDLE_MS, type MediaStore, type SavedMedia } from '../media/store';

export function normalEmail(value: unknown): string {
  if (typeof value !== 'string') return '';
  // No address holds a NUL, and PostgreSQL takes no text that does.
  if (value.includes('\u0000')) throw badRequest('Please enter a valid email address');
  return value.trim().toLowerCase();
}

// Control characters and direction overrides: invisible, and able to make a name or an address
// read as something else (U+202E turns "gpj.exe" around).
const HIDDEN = /[\p{Cc}\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/u;

export function requireEmail(value: unknown): string {
  const email = normalEmail(value);
  if (
    !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) ||
    email.length > 254 ||
    HIDDEN.test(email) ||
    !email.isWellFormed()
  ) {
    throw badRequest('Please enter a valid email address');
  }
  return email;
}

export function checkPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < 8)
    throw badRequest('Password must be at least 8 characters');
  if (value.length > 256) throw badRequest('Password must be at most 256 characters');
  return value;
}

export function checkUsername(value: unknown): string {
  // Fullwidth and mathematical letters are the plain ones they stand for.
  const username = typeof value === 'string' ? value.normalize('NFKC').trim() : '';
  if (!username) throw badRequest('Please enter a username');
  if (!/^[A-Za-z0-9._]{3,30}$/.test(username)) {
    throw badRequest('Username must be 3 to 30 characters: letters, digits, dots or underscores');
  }
  return username;
}

// Free text keeps newlines (either kind) and tabs. Other control characters (NUL, the bell, terminal
// escapes, C1 codes) and the direction embeddings, overrides and isolates are refused: they make a
// comment or a title read as something other than what was sent ("gpj.exe" shown as "exe.jpg").
const UNSAFE_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;

// A name is read by others beside another name, so nothing in it may hide: no control or format
// character (zero-width spaces, soft hyphens, BOMs, tag characters, direction marks), no line or
// paragraph separator. Only the joiners stay, which Persian, Indic scripts and emoji sequences need.
const UNSAFE_NAME = /[\p{Cc}\p{Zl}\p{Zp}]|(?![\u200c\u200d])\p{Cf}/u;
// Letters that draw nothing (Hangul fillers, the braille blank, the grapheme joiner, Khmer's silent
// vowels) do not make a name visible.
const BLANK_LETTERS = /[\u115f\u1160\u3164\uffa0\u2800\u034f\u17b4\u17b5]/gu;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;
// Scripts stack a few marks on one letter; a pile of them only smears over the lines around it.
const MARK_PILE = /\p{M}{5,}/u;

/**
 * The like a client asks for: `{ liked: true }` or `{ liked: false }` sets it, so a call sent twice
 * leaves it as asked; no body (or no `liked`) toggles, for clients that send none.
 */
export function wantedLike(body: unknown): boolean | undefined {
  const liked = (body as { liked?: unknown } | null | undefined)?.liked;
  if (liked === undefined || liked === null) return undefined;
  if (typeof liked !== 'boolean') throw badRequest('liked must be a boolean');
  return liked;
}

/**
 * A text field: absent is empty, anything but text is refused (a JSON object would otherwise be
 * stored as "[object Object]"), and half of a surrogate pair becomes U+FFFD so only valid text is stored.
 */
export function checkText(value: unknown, label: string, max: number, required = false): string {
  if (value != null && typeof value !== 'string') throw badRequest(`The ${label} must be text`);
  const text = (value ?? '').toWellFormed();
  if (required && !text.trim()) throw badRequest(`Please enter a ${label}`);
  if (text.length > max) throw badRequest(`The ${label} can be at most ${max} characters`);
  if (UNSAFE_TEXT.test(text)) throw badRequest(`The ${label} contains characters that are not allowed`);
  return text;
}

/** A person's name as shown to others: something visible, with nothing hidden in it. */
export function checkName(value: unknown, label: string, max: number): string {
  const name = checkText(value, label, max, true);
  if (UNSAFE_NAME.test(name)) throw badRequest(`The ${label} contains characters that are not allowed`);
  if (!VISIBLE.test(name.replace(BLANK_LETTERS, ''))) {
    throw badRequest(`The ${label} needs at least one letter, digit or symbol`);
  }
  if (MARK_PILE.test(name)) throw badRequest(`The ${label} has too many accents on one letter`);
  return name;
}

/** Links arrive as a list (profile editing) or as one comma-separated text (profile creation). */
export function parseLinks(value: unknown): string[] {
  if (Array.isArray(value) && value.some((v) => typeof v !== 'string')) {
    throw badRequest('Each link must be text');
  }
  if (value != null && !Array.isArray(value) && typeof value !== 'string') {
    throw badRequest('The links must be text or a list of texts');
  }
  const pieces: string[] = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  const links = pieces.map((s) => s.toWellFormed().trim()).filter(Boolean);
  if (links.length > 10) throw badRequest('At most 10 links are allowed');
  if (links.some((l) => l.length > 300)) throw badRequest('A link can be at most 300 characters');
  // A link is shown to others as the bio is, so it is held to the same rules.
  if (links.some((l) => UNSAFE_TEXT.test(l)))
    throw badRequest('A link contains characters that are not allowed');
  return links;
}

/** Whether a request comes with a body still to read. */
export function sendsBody(req: FastifyRequest): boolean {
  const length = req.headers['content-length'];
  return (length !== undefined && length !== '0') || req.headers['transfer-encoding'] !== undefined;
}

export interface Form {
  /** Every text value of a field, in the order sent; JSON bodies give the same shape. */
  fields: Record<string, unknown[]>;
  file?: SavedMedia;
}

export function first(form: Form, name: string): unknown {
  return form.fields[name]?.[0];
}

/**
 * Reads a multipart form (or, for the calls that allow it, a JSON body) into fields and at most one
 * stored file, taken from the part named `fileField`. A file of the wrong kind is refused and removed.
 * A picture is only saved here, not opened: the route cleans it (`cleanUpload`) once it has judged
 * the caller and the form, so nobody makes the service decode a picture it would refuse anyway.
 */
export async function readForm(
  req: FastifyRequest,
  fileField: string,
  accept: 'image' | 'media',
): Promise<Form> {
  const { media } = req.server.settings;
  const store = req.server.mediaStore;
  const form: Form = { fields: {} };
  if (!req.isMultipart()) {
    const body = req.body;
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      for (const [key, value] of Object.entries(body)) form.fields[key] = [value];
    }
    return form;
  }
  // A body that stops arriving would hold its connection and its half-written file for ever: once
  // nothing has come for a while the connection is dropped, which ends the read below with an error
  // and removes the file.
  const socket = req.raw.socket;
  const stalled = () => socket.destroy();
  socket.setTimeout(media.idleMs ?? UPLOAD_IDLE_MS, stalled);
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== fileField || form.file) {
          part.file.resume();
          throw badRequest(`Unexpected file in "${part.fieldname}"`);
        }
        form.file = await store.save(part.file, media);
      } else {
        (form.fields[part.fieldname] ??= []).push(part.value);
      }
    }
  } catch (err) {
    await store.remove(form.file?.path);
    if (socket.destroyed) throw new HttpError(408, 'The upload stopped arriving');
    // The form parser's own complaints (no boundary, a body cut short, a broken part header) are
    // plain errors; ours carry a status and the file system's carry a code.
    if (err instanceof Error && !(err instanceof HttpError) && !(err as { code?: unknown }).code) {
      throw badRequest('The form could not be read');
    }
    throw err;
  } finally {
    // Back to the server's own idle deadline for the rest of the connection's life.
    socket.setTimeout(req.server.server.timeout);
    socket.off('timeout', stalled);
  }
  if (form.file && accept === 'image' && form.file.video) {
    await store.remove(form.file.path);
    throw new HttpError(415, 'The picture must be an image');
  }
  return form;
}

/**
 * Turns a form's picture upright and drops its metadata, in its turn among the instance's picture
 * work: the last step before a record points at it, after every check of the request.
 */
export async function cleanUpload(store: MediaStore, form: Form): Promise<void> {
  if (form.file && !form.file.video) await store.clean(form.file);
}

/** Runs the work that keeps a form's stored file; when that work fails, the file goes with it. */
export async function withUpload<T>(store: MediaStore, form: Form, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    await store.remove(form.file?.path);
    throw err;
  }
}
