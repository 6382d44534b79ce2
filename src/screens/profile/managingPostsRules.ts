import type { Post, UserPostsAnswer } from '@/service/records';

import type { ButtonFrame } from '@/screens/common/PostPager';
import type { MenuPosition } from './PostOptionsMenu';

// Decisions of the own posts block that need no view.

export const MENU_GAP = 8;
export const MENU_MIN_BOTTOM = 60;
export const MENU_MIN_RIGHT = 12;

/**
 * Where the options menu stands for a button: its lower edge 8 points above the button, its right
 * edge on the button's right edge, but never closer than 60 points to the window's bottom or 12 to
 * its right.
 */
export function menuPositionFor(frame: ButtonFrame, window: { width: number; height: number }): MenuPosition {
  return {
    bottom: Math.max(window.height - frame.y + MENU_GAP, MENU_MIN_BOTTOM),
    right: Math.max(window.width - (frame.x + frame.width), MENU_MIN_RIGHT),
  };
}

/**
 * The posts of a my-posts answer: a list only when the answer says `success` true (a list under a
 * refusal is not taken), its records alone.
 */
export function myPostsOf(result: UserPostsAnswer): { ok: true; posts: Post[] } | { ok: false } {
  if (result.success !== true) return { ok: false };
  return { ok: true, posts: result.userPosts ?? [] };
}
