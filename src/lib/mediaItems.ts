import { isPresent, isRecord } from './values';

// How screens read a post's media: which items it has and whether an item is a video. The feed
// shows one item; the profile lists show every item.

/** Suffixes that mark a text item as a video. The feed also knows ".webm"; the profile lists do not. */
export const FEED_VIDEO_SUFFIXES = ['.mp4', '.mov', '.webm'] as const;
export const LIST_VIDEO_SUFFIXES = ['.mp4', '.mov'] as const;

/**
 * Every item of a post's `content` for the profile lists: a list gives its non-empty entries in
 * order, a single non-empty value is one item, anything else none.
 */
export function mediaItemsOf(content: unknown): unknown[] {
  if (Array.isArray(content)) return content.filter(isPresent);
  return isPresent(content) ? [content] : [];
}

/**
 * The one item the feed shows: the first entry of a list, else `content` itself; when that is
 * empty the post record stands in, since older posts keep their address and `contentType` on the
 * post itself.
 */
export function feedMediaItem(post: Record<string, unknown>): unknown {
  const content = post.content;
  const found = Array.isArray(content) ? content[0] : content;
  return isPresent(found) ? found : post;
}

/**
 * The video test, made on the path as stored (before it becomes an address): a record with a
 * `contentType` is a video when that type begins with "video", a record without one is an image,
 * and a text is a video when it ends with one of `suffixes`, case-sensitively.
 */
export function isVideoItem(item: unknown, suffixes: readonly string[] = FEED_VIDEO_SUFFIXES): boolean {
  if (typeof item === 'string') return suffixes.some((suffix) => item.endsWith(suffix));
  if (isRecord(item)) {
    const type = item.contentType;
    return isPresent(type) && String(type).startsWith('video');
  }
  return false;
}
