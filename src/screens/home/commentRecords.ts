import { firstPresent, isPresent } from '@/lib/values';
import type { Comment } from '@/service/records';

// Reading a comment record: who wrote it, with which picture, under which id.

/** `_id`, else `id`. */
export function commentIdOf(comment: Comment): string | null {
  return firstPresent(comment._id, comment.id) ?? null;
}

/**
 * The writer: `userId`, `user` or `profileId`, each either a record with `_id` or a bare id, tried
 * in that order. A record without an id names nobody, and the keys after it are not tried.
 */
export function commentOwnerOf(comment: Comment): string | undefined {
  for (const owner of [comment.userId, comment.user, comment.profileId]) {
    if (typeof owner === 'object') return isPresent(owner._id) ? owner._id : undefined;
    if (isPresent(owner)) return owner;
  }
  return undefined;
}

const recordOf = (owner: Comment['user']) => (typeof owner === 'object' ? owner : undefined);

/** The picture, from the comment itself or from the profile or user it carries. */
export function commentPictureOf(comment: Comment): string | undefined {
  const profile = recordOf(comment.profileId);
  const user = recordOf(comment.user);
  return firstPresent(
    comment.avator,
    comment.avatar,
    profile?.avator,
    profile?.avatar,
    user?.avator,
    user?.avatar,
  );
}
