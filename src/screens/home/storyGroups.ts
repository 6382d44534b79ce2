import { mediaRoot } from '@/service/config';
import type { Reply } from '@/service/endpoints';
import { resolveAvatarUrl } from '@/service/media';
import { safeParseJSON } from '@/service/readers';
import type {
  AllStoriesAnswer,
  OwnStoriesAnswer,
  Profile,
  ProfileAnswer,
  Story,
  User,
} from '@/service/records';

// What the stories strip shows, worked out from the three replies alone so it can be checked without
// drawing anything.

/** The stories of one owner, as the viewer is given them. */
export type StoryGroup = {
  /** The owner's user id; absent in the own group. */
  userId?: string;
  username: string;
  avatar: string | null;
  isOwner: boolean;
  currentUserId: string;
  stories: Story[];
};

export const UNKNOWN_OWNER = 'Unknown';
export const OWN_GROUP_TITLE = 'Your Story';
/** Groups shown at first, and added each time the row's end comes near. */
export const GROUP_PAGE = 10;
/** How close (in points) the visible part's right edge must come to the row's end to show more. */
export const LOAD_MORE_EDGE = 60;
/** After showing more, the row waits this long before it may show more again. */
export const LOAD_MORE_LOCK_MS = 300;

/** The owner of a story as text: `userId._id`, else a bare `userId`, else empty (owner unknown). */
export function ownerKeyOf(story: Story): string {
  const owner = story.userId;
  return (typeof owner === 'object' ? owner._id : owner) ?? '';
}

/**
 * One group per other owner, in the order their first story appears; each group keeps its stories in
 * the order received. The user's own stories and stories without an owner form no group.
 */
export function buildGroups(
  allStories: readonly Story[],
  currentUserId: string,
  root: string = mediaRoot,
): StoryGroup[] {
  const groups = new Map<string, StoryGroup>();
  for (const story of allStories) {
    const key = ownerKeyOf(story);
    if (key === '' || key === currentUserId) continue;
    let group = groups.get(key);
    if (!group) {
      const owner = typeof story.userId === 'object' ? story.userId : undefined;
      group = {
        userId: key,
        username: owner?.username || story.username || UNKNOWN_OWNER,
        avatar: resolveAvatarUrl(owner?.avator, root) ?? resolveAvatarUrl(story.avator, root),
        isOwner: false,
        currentUserId,
        stories: [],
      };
      groups.set(key, group);
    }
    group.stories.push(story);
  }
  return [...groups.values()];
}

/** "Your Story": the user's own stories with the own picture. */
export function ownGroup(stories: Story[], picture: string | null, currentUserId: string): StoryGroup {
  return { username: OWN_GROUP_TITLE, avatar: picture, isOwner: true, currentUserId, stories };
}

/** The signed-in user's id as text, or empty. */
export function currentUserIdText(user: User | null | undefined): string {
  return user?._id ?? '';
}

/**
 * What one load changes. An item is left out (undefined) when its reply was not good, so the strip
 * keeps what it had; `failed` when no reply was good.
 */
export type StripUpdate = {
  profile?: Profile | null;
  ownStories?: Story[];
  groups?: StoryGroup[];
  /** With the groups: the stories they were made of, and whether the service has more owners. */
  stories?: StoryPages;
  failed: boolean;
};

/** Everybody's stories as far as they have been read, page by page. */
export type StoryPages = { stories: Story[]; page: number; hasMore: boolean };

/** Each reply counts by its `success` alone, whatever its status or content type. */
export function readStripReplies(
  answers: { profile: Reply<ProfileAnswer>; own: Reply<OwnStoriesAnswer>; all: Reply<AllStoriesAnswer> },
  currentUserId: string,
  root: string = mediaRoot,
): StripUpdate {
  const profile = answers.profile.read(safeParseJSON);
  const own = answers.own.read(safeParseJSON);
  const all = answers.all.read(safeParseJSON);
  const update: StripUpdate = { failed: false };
  if (profile.success === true) update.profile = profile.profile ?? null;
  if (own.success === true) update.ownStories = own.stories ?? [];
  if (all.success === true) {
    const stories = all.allStories ?? [];
    update.groups = buildGroups(stories, currentUserId, root);
    update.stories = { stories, page: 1, hasMore: all.hasMore === true };
  }
  update.failed = profile.success !== true && own.success !== true && all.success !== true;
  return update;
}

/** The row's visible part has come within reach of its end. */
export function nearRowEnd(offset: number, visibleWidth: number, contentWidth: number): boolean {
  return offset + visibleWidth >= contentWidth - LOAD_MORE_EDGE;
}

/** The shown group count after one more page, never above the number of groups and never lower. */
export function nextShownCount(shown: number, total: number): number {
  return shown >= total ? shown : Math.min(shown + GROUP_PAGE, total);
}

/**
 * The stories read so far with a later page after them; a story already read (an owner who moved
 * up between pages) is not read twice.
 */
export function withStoryPage(pages: StoryPages, page: number, answer: AllStoriesAnswer): StoryPages {
  const known = new Set(pages.stories.map((story) => story._id).filter((id) => id !== undefined));
  const fresh = (answer.allStories ?? []).filter((story) => story._id === undefined || !known.has(story._id));
  return { stories: [...pages.stories, ...fresh], page, hasMore: answer.hasMore === true };
}
