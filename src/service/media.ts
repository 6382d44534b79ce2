import type { PickedMedia } from '@/platform/mediaPicker';
import type { FilePart } from '@/platform/http';
import { imageScaler } from '@/platform/imageScaler';
import { log } from '@/platform/log';

import { mediaRoot } from './config';

// A key that holds a value: not absent, null or an empty text.
const isPresent = (value: unknown) => value !== undefined && value !== null && value !== '';

// Records hold media as paths under the media root (backslashes allowed), absolute addresses or
// objects. Screens resolve them with one of four variants.

const MEDIA_KEYS = ['url', 'path', 'content', 'file', 'src'] as const;

function isAbsolute(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/** Absolute addresses pass unchanged; anything else is joined under the media root. */
export function joinMediaPath(text: string, root: string = mediaRoot): string {
  if (isAbsolute(text)) return text;
  return `${root}/${text.replace(/\\/g, '/')}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Avatars: an object's non-empty `uri` is taken as it is (a just-picked local file, say). */
export function resolveAvatarUrl(value: unknown, root: string = mediaRoot): string | null {
  if (!value) return null;
  if (isObject(value)) {
    const uri = value.uri;
    return typeof uri === 'string' && uri !== '' ? uri : null;
  }
  return typeof value === 'string' ? joinMediaPath(value, root) : null;
}

/**
 * A profile's own picture: `avator`, or the older `avatar` key when `avator` is missing. An empty
 * `avator` is the profile saying it has no picture, so `avatar` does not stand in for it.
 */
export function profileAvatarUrl(profile: unknown, root: string = mediaRoot): string | null {
  if (!isObject(profile)) return null;
  const value = profile.avator ?? profile.avatar;
  return resolveAvatarUrl(value, root);
}

/** Media items of a post in the profile lists and the composer. */
export function resolveMediaItemUrl(value: unknown, root: string = mediaRoot): string | null {
  if (!value) return null;
  let text: unknown = value;
  if (isObject(value)) text = MEDIA_KEYS.map((key) => value[key]).find(isPresent);
  if (typeof text !== 'string' || text === '') return null;
  return joinMediaPath(text, root);
}

/** The feed's variant: a list never counts as a path, and a non-text value is joined by its text form. */
export function resolveFeedUrl(value: unknown, root: string = mediaRoot): string | null {
  if (!value) return null;
  let picked: unknown = value;
  if (isObject(value) && !Array.isArray(value)) {
    picked = MEDIA_KEYS.map((key) => value[key]).find((v) => isPresent(v) && !Array.isArray(v));
    // An object with none of the keys has no address (its text form would be "[object Object]").
    if (picked === undefined) return null;
  }
  if (!picked) return null;
  return joinMediaPath(typeof picked === 'string' ? picked : String(picked), root);
}

/**
 * The address a picture is fetched from when drawn `boxWidth` points wide on a screen of
 * `pixelRatio`: the service keeps pictures in a few widths and sends the one that covers the ask
 * (`?w=` in pixels). A service that does not know the query ignores it and sends the whole picture.
 * Local files, data and blob addresses are left alone, as is anything without a usable width.
 */
export function sizedPictureUrl(url: string, boxWidth: number, pixelRatio: number): string {
  if (!isAbsolute(url)) return url;
  const pixels = Math.ceil(boxWidth * (pixelRatio > 0 ? pixelRatio : 1));
  if (!Number.isFinite(pixels) || pixels <= 0) return url;
  const hash = url.indexOf('#');
  const address = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  const [path, query = ''] = address.split(/\?(.*)/s, 2);
  const kept = query.split('&').filter((pair) => pair !== '' && !/^w(=|$)/.test(pair));
  return `${path}?${[...kept, `w=${pixels}`].join('&')}${fragment}`;
}

/** Some screens hand the record's text to the view unchanged. */
export function asStoredUrl(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

// Pictures are scaled on the device before they are sent: a phone photo of 5 MB goes as a few
// hundred kilobytes, and nothing of it is lost at the sizes it is ever shown.

/** The long edge, in pixels, of a picture sent for a post or a story. */
export const PICTURE_EDGE = 2048;
/** The long edge of a profile picture: it is never drawn larger than 96 points. */
export const AVATAR_EDGE = 512;
/** The same quality the picker is asked for. */
export const UPLOAD_QUALITY = 0.8;

// Phones save photos as HEIC, which the service cannot read: those are always sent as JPEG.
const isHeic = (picked: PickedMedia) =>
  /^image\/hei[cf]/i.test(picked.mimeType ?? '') || /\.hei[cf]$/i.test(picked.fileName ?? '');

/**
 * A picked picture as it is sent: scaled to `maxEdge` and re-encoded as JPEG, its file name and
 * type following (the extension becomes "jpg"); one that already fits (unless it is HEIC), a video,
 * or one the device cannot read goes as picked.
 */
export async function scaledForUpload(picked: PickedMedia, maxEdge: number): Promise<PickedMedia> {
  if (isPickedVideo(picked) || picked.mimeType?.startsWith('video')) return picked;
  try {
    const result = await imageScaler.fitWithin(picked.uri, maxEdge, UPLOAD_QUALITY, isHeic(picked));
    if (!result.scaled) return picked;
    const fileName = picked.fileName ? picked.fileName.replace(/(\.[A-Za-z0-9_]+)?$/, '.jpg') : null;
    return { uri: result.uri, fileName, mimeType: 'image/jpeg', type: 'image' };
  } catch (err) {
    log.warn('Picture scaling skipped:', err);
    return picked;
  }
}

// File parts of uploads: the picked file's own name and type when the picker gives them, else the
// upload's defaults.

export type FilePartRule = {
  partName: string;
  defaultFileName: (picked: PickedMedia, isVideo: boolean) => string;
  extensionFallback: (picked: PickedMedia, isVideo: boolean) => string;
  // whether a video gets "video/..." without the picker's type
  distinguishesVideo: boolean;
};

export function fileExtension(fileName: string): string | null {
  const match = /\.([A-Za-z0-9_]+)$/.exec(fileName);
  return match ? match[1] : null;
}

export function isPickedVideo(picked: PickedMedia): boolean {
  return picked.type === 'video';
}

export function buildFilePart(picked: PickedMedia, rule: FilePartRule): FilePart {
  const isVideo = rule.distinguishesVideo && isPickedVideo(picked);
  const fileName = picked.fileName || rule.defaultFileName(picked, isVideo);
  const extension = fileExtension(fileName) ?? rule.extensionFallback(picked, isVideo);
  const type = picked.mimeType || `${isVideo ? 'video' : 'image'}/${extension}`;
  return { kind: 'file', name: rule.partName, uri: picked.uri, fileName, type };
}

export const avatarFileRule: FilePartRule = {
  partName: 'avator',
  defaultFileName: () => 'avatar.jpg',
  extensionFallback: () => 'jpg',
  distinguishesVideo: false,
};

export const storyFileRule: FilePartRule = {
  partName: 'file',
  defaultFileName: (picked) => picked.uri.slice(picked.uri.lastIndexOf('/') + 1),
  extensionFallback: (picked) => picked.uri.slice(picked.uri.lastIndexOf('.') + 1),
  distinguishesVideo: true,
};

export function postFileRule(now: () => number = Date.now): FilePartRule {
  return {
    partName: 'content',
    defaultFileName: (_picked, isVideo) => `upload-${now()}.${isVideo ? 'mp4' : 'jpg'}`,
    extensionFallback: (_picked, isVideo) => (isVideo ? 'mp4' : 'jpg'),
    distinguishesVideo: true,
  };
}
