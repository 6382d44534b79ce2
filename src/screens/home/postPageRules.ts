import type { Reply } from '@/service/endpoints';
import { orFailure } from '@/service/readers';
import type { Post, PostAnswer } from '@/service/records';

// The post page's decisions that need no view: what its answer holds, and the post's address.

/** The post is gone, or kept from this user (a private account's, for a stranger). */
export class PostNotFound extends Error {
  constructor() {
    super('Post not found');
  }
}

/**
 * The post of a one-post answer. A refusal that names no post for this user (not found, not
 * allowed) and a success without a post record both mean there is none to show; any other failure
 * is the feed's kind, with its words and a "Retry".
 */
export function postOfAnswer(reply: Reply<PostAnswer>): Post {
  if (reply.status === 404 || reply.status === 403) throw new PostNotFound();
  const { post } = reply.read(orFailure('Failed to load the post'));
  if (!post) throw new PostNotFound();
  return post;
}

/** The address that opens a post's page: `{origin}/p/{id}`. */
export function postLink(origin: string, postId: string): string {
  return `${origin.replace(/\/+$/, '')}/p/${encodeURIComponent(postId)}`;
}
