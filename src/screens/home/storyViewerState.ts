import { sameId } from '@/lib/values';
import type { LikeAnswer, Story } from '@/service/records';

// The viewer's decisions that need no view: like states, what a like reply sets, and where the
// viewer stands after a deleted story leaves its list.

export type StoryLike = { liked: boolean; likes: number };
export type StoryLikes = Readonly<Record<string, StoryLike>>;

/** A story's id as text (stories without one cannot be liked, seen or deleted). */
export function storyIdOf(story: Story | undefined): string | null {
  return story?._id || null;
}

/** Liked when `likedBy` holds the user's id (compared as text); the count is `likes`, else 0. */
export function initialLikes(stories: Story[], currentUserId: string): StoryLikes {
  const likes: Record<string, StoryLike> = {};
  for (const story of stories) {
    const id = storyIdOf(story);
    if (id === null) continue;
    const liked = (story.likedBy ?? []).some((u) => sameId(u, currentUserId));
    likes[id] = { liked, likes: story.likes ?? 0 };
  }
  return likes;
}

/** The state a good like reply sets, or none when the reply is not good. */
export function likeFromReply(reply: LikeAnswer): StoryLike | null {
  if (reply.success !== true) return null;
  return { liked: reply.liked === true, likes: reply.likes ?? 0 };
}

/**
 * "Seen by {n}": the number of viewers the owner is shown. The service counts them (it lists only
 * some); a service that only lists them has them counted here.
 */
export function viewerCount(story: Story | undefined): number {
  return story?.views ?? story?.viewedBy?.length ?? 0;
}

/** The group's stories the viewer steps through. */
export function storiesOf(group: { stories: Story[] } | null | undefined): Story[] {
  return group?.stories ?? [];
}

/**
 * The list and position once a deleted story is taken out. The story leaves the list as it is now,
 * so two deletions in quick succession both stay out. A position beyond the new end moves to the last
 * story; any other stays the same number and so shows the story that followed.
 */
export function afterRemoval(
  stories: Story[],
  position: number,
  storyId: string,
): { stories: Story[]; position: number } {
  const rest = stories.filter((s) => storyIdOf(s) !== storyId);
  if (rest.length === 0) return { stories: rest, position: 0 };
  return { stories: rest, position: Math.min(position, rest.length - 1) };
}
