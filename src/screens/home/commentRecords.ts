import { asObject } from '@/service/readers';
import { isPresent, recordsIn } from '@/lib/values';
import type { Comment } from '@/service/records';

// Reading a comment record: who wrote it, with which picture, under which id.

/** The records of a reply's `comments`; anything else in the list is skipped. */
export function commentsOfReply(record: unknown): Comment[] {
  return recordsIn<Comment>(asObject(record).comments);
}

/** `_id`, else `id`, as text. */
export function commentIdOf(comment: Comment): string | null {
  const id = [comment._id, comment.id].find(isPresent);
  return id === undefined ? null : String(id);
}

/**
 * The writer: `userId`, `user` or `profileId`, each either a record with `_id` or a bare id, tried
 * in that order.
 */
export function commentOwnerOf(comment: Comment): unknown {
  const userId = asObject(comment.userId);
  const user = asObject(comment.user);
  const profile = asObject(comment.profileId);
  return [userId._id, comment.userId, user._id, comment.user, profile._id, comment.profileId].find(isPresent);
}

/** The picture, from the comment itself or from the profile or user it carries. */
export function commentPictureOf(comment: Comment): unknown {
  const profile = asObject(comment.profileId);
  const user = asObject(comment.user);
  return [comment.avator, comment.avatar, profile.avator, profile.avatar, user.avator, user.avatar].find(
    isPresent,
  );
}
