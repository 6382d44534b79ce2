// Only a post's likes are read: a list of likers counts by its entries, as the post cards under a
// profile show it.
type Liked = { likes?: unknown };

function likesOf(post: Liked): number {
  const likes = post.likes;
  if (Array.isArray(likes)) return likes.length;
  return typeof likes === 'number' && Number.isFinite(likes) ? likes : 0;
}

/** A profile card's two counters: how many posts, and the sum of their likes. */
export function profileCounters(posts: readonly Liked[]): { posts: number; likes: number } {
  return { posts: posts.length, likes: posts.reduce((sum, post) => sum + likesOf(post), 0) };
}
