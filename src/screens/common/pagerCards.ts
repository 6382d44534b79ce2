import { isVideoItem, LIST_VIDEO_SUFFIXES, mediaItemsOf } from '@/lib/mediaItems';
import { parseCreatedAt } from '@/lib/timeLabels';
import { dates } from '@/platform/dates';
import { mediaRoot } from '@/service/config';
import { resolveMediaItemUrl } from '@/service/media';
import type { Post } from '@/service/records';

// What a card of the profile post pagers shows, read from the post record alone.

export type PagerSlide = {
  /** Unique within its card: "{card key}-{index}". */
  key: string;
  /** None when the item holds no readable address: the slide stays an empty frame. */
  url: string | null;
  isVideo: boolean;
};

export type PagerCard = {
  /** Unique within the pager, even when the service lists a post twice. */
  key: string;
  post: Post;
  slides: PagerSlide[];
  title: string;
  desc: string;
  likes: number;
  comments: number;
  /** `createdAt` as the phone's short date, or empty. */
  dateText: string;
};

/** A count as a number, or the length of the list it counts. */
function countOf(value: Post['likes']): number {
  return Array.isArray(value) ? value.length : (value ?? 0);
}

function dateTextOf(createdAt: string | undefined): string {
  // An unreadable time shows nothing rather than "Invalid Date".
  const date = parseCreatedAt(createdAt);
  return date ? dates.shortDate(date) : '';
}

/** One card, keyed by `key` (the caller makes keys unique across the pager). */
export function readPagerCard(post: Post, key: string, root: string = mediaRoot): PagerCard {
  const slides = mediaItemsOf(post.content).map((item, index) => ({
    key: `${key}-${index}`,
    url: resolveMediaItemUrl(item, root),
    isVideo: isVideoItem(item, LIST_VIDEO_SUFFIXES),
  }));
  return {
    key,
    post,
    slides,
    title: post.title || 'Untitled',
    desc: post.desc ?? '',
    likes: countOf(post.likes),
    comments: countOf(post.comments),
    dateText: dateTextOf(post.createdAt),
  };
}

/**
 * Keys for a list of posts: the post's `_id`, with "#2", "#3"... after an id seen before and the
 * position for a post without one, so React never merges or drops two cards.
 */
export function pagerKeys(posts: readonly Post[]): string[] {
  const seen = new Set<string>();
  return posts.map((post, index) => {
    const base = post._id || `#${index}`;
    let key = base;
    for (let n = 2; seen.has(key); n += 1) key = `${base}#${n}`;
    seen.add(key);
    return key;
  });
}

export function readPagerCards(posts: readonly Post[], root: string = mediaRoot): PagerCard[] {
  const keys = pagerKeys(posts);
  return posts.map((post, index) => readPagerCard(post, keys[index], root));
}

/** How many cards a pager holds after a reveal: `step` more, never past the list. */
export function revealedCount(shown: number, total: number, step: number): number {
  return Math.min(shown + step, total);
}

/** Whether a page change should start a reveal: near the end of what is held, and more to hold. */
export function shouldReveal(index: number, held: number, total: number, revealing: boolean): boolean {
  return index >= held - 2 && !revealing && held < total;
}

/**
 * The pages whose dots are drawn: all of them up to `max`, else `max` of them around the current
 * page, so a long list's dots still fit on one line under the card.
 */
export function dotWindow(count: number, current: number, max: number): { first: number; last: number } {
  if (count <= max) return { first: 0, last: count - 1 };
  const first = Math.min(Math.max(0, current - Math.floor(max / 2)), count - max);
  return { first, last: first + max - 1 };
}
