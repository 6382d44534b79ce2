import { feedMediaItem, FEED_VIDEO_SUFFIXES, isVideoItem } from '@/lib/mediaItems';
import { parseCreatedAt } from '@/lib/timeLabels';
import { firstPresent, sameId } from '@/lib/values';
import { dates } from '@/platform/dates';
import { mediaRoot } from '@/service/config';
import { resolveFeedUrl } from '@/service/media';
import type { LikeAnswer, Post, User } from '@/service/records';

// What the feed shows for each post, worked out from the record alone so it can be checked
// without drawing anything.

export type LikeState = { liked: boolean; likes: number };
export type LikeStates = ReadonlyMap<string, LikeState>;
export type CommentCounts = ReadonlyMap<string, number>;

export type FeedCard = {
  /** Stable list key: the post id, or the position for a post without one. */
  key: string;
  postId: string | null;
  media: { url: string; isVideo: boolean } | null;
  authorName: string;
  authorPicture: string | null;
  /** The author's profile id, when the post names one. */
  authorId: string | null;
  title: string;
  desc: string;
  /** `createdAt` in the phone's local date and time, or empty. */
  dateText: string;
  /** Shown until the feed holds a like state or a comment count of its own for the post. */
  baseLike: LikeState;
  baseCommentCount: number;
};

const NO_LIKE: LikeState = { liked: false, likes: 0 };

// The feed counts likes by their number; a list of likers reads as none here.
const likesOf = (post: Post) => (typeof post.likes === 'number' ? post.likes : 0);

/** The signed-in user's id as the feed reads it: `_id`, else `id`. */
export function currentUserIdOf(user: User | null | undefined): string | null {
  return firstPresent(user?._id, user?.id) ?? null;
}

/** `_id`, else `id`, as text; none when the post has neither. */
export function postIdOf(post: Post): string | null {
  return firstPresent(post._id, post.id) ?? null;
}

/** Whether the user's id is among the post's likers (compared as text). */
export function isLikedBy(likedBy: readonly string[] | undefined, userId: string | null): boolean {
  return userId !== null && (likedBy ?? []).some((entry) => sameId(entry, userId));
}

/** The feed sends each post's number of comments; other lists send their ids. */
function commentCountOf(post: Post): number {
  const { comments } = post;
  if (typeof comments === 'number') return Number.isInteger(comments) && comments >= 0 ? comments : 0;
  return Array.isArray(comments) ? comments.length : 0;
}

/** Like states and comment counts rebuilt from a freshly loaded feed; posts without an id get none. */
export function feedMaps(
  posts: Post[],
  userId: string | null,
): { likeStates: Map<string, LikeState>; commentCounts: Map<string, number> } {
  const likeStates = new Map<string, LikeState>();
  const commentCounts = new Map<string, number>();
  for (const post of posts) {
    const id = postIdOf(post);
    if (id === null) continue;
    likeStates.set(id, { liked: isLikedBy(post.likedBy, userId), likes: likesOf(post) });
    commentCounts.set(id, commentCountOf(post));
  }
  return { likeStates, commentCounts };
}

/** The optimistic change of a tap, also used to undo it when the call fails. */
export function flipLike(state: LikeState | undefined): LikeState {
  const { liked, likes } = state ?? NO_LIKE;
  return { liked: !liked, likes: liked ? Math.max(0, likes - 1) : likes + 1 };
}

/**
 * Whether a like call that set no state surely changed nothing: the service refused it (a 4xx, the
 * write budget's 429 among them). With no answer, a 5xx (a proxy's may come after the service has
 * acted) or a success that cannot be read, it may have been carried out.
 */
export function likeRefused(status: number | null): boolean {
  return status !== null && status >= 400 && status < 500;
}

/** The state the service reports after a like call. */
export function likeStateFromReply(reply: LikeAnswer): LikeState {
  return { liked: reply.liked === true, likes: reply.likes ?? 0 };
}

function dateTextOf(createdAt: string | undefined): string {
  // An unreadable time shows nothing rather than "Invalid Date".
  const date = parseCreatedAt(createdAt);
  return date ? dates.dateTime(date) : '';
}

/** Everything a card shows that does not change with likes and comments. */
export function buildCard(post: Post, index: number, root: string = mediaRoot): FeedCard {
  const postId = postIdOf(post);

  const item = feedMediaItem(post);
  const url = resolveFeedUrl(item, root);
  const media = url ? { url, isVideo: isVideoItem(item, FEED_VIDEO_SUFFIXES) } : null;

  // The author is a profile record, or only its id.
  const profile = post.profileId;
  const author = typeof profile === 'object' ? profile : undefined;
  const authorId = (typeof profile === 'object' ? profile._id : profile) ?? '';

  return {
    key: postId ?? `#${index}`,
    postId,
    media,
    // The author's e-mail is theirs alone (the service sends it only with one's own posts), so it is
    // never a name on a card.
    authorName: author?.username || 'Unknown user',
    authorPicture: resolveFeedUrl(firstPresent(author?.avator, author?.avatar), root),
    authorId: authorId === '' ? null : authorId,
    title: post.title ?? '',
    desc: post.desc ?? '',
    dateText: dateTextOf(post.createdAt),
    baseLike: { liked: false, likes: likesOf(post) },
    baseCommentCount: commentCountOf(post),
  };
}

export function shownLike(card: FeedCard, likeStates: LikeStates): LikeState {
  return (card.postId !== null && likeStates.get(card.postId)) || card.baseLike;
}

export function shownCommentCount(card: FeedCard, commentCounts: CommentCounts): number {
  return (card.postId !== null ? commentCounts.get(card.postId) : undefined) ?? card.baseCommentCount;
}
