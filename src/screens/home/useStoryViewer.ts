import { useCallback, useEffect, useRef, useState } from 'react';

import { useApiFor } from '@/auth/useApi';
import { useWrite } from '@/lib/useWrite';

import { log } from '@/platform/log';
import { errorText, messageOf, plainRead } from '@/service/readers';
import type { Story } from '@/service/records';
import { useMessageBanner } from '@/ui/MessageBanner';

import type { StoryGroup } from './storyGroups';
import {
  afterRemoval,
  initialLikes,
  likeFromReply,
  storiesOf,
  storyIdOf,
  type StoryLikes,
} from './storyViewerState';

/** A deleted story shows "Story unavailable" this long before it leaves the list. */
export const REMOVAL_DELAY_MS = 1200;
/** How long a refused like's words stand. */
export const NOTICE_MS = 2500;

type Place = { stories: Story[]; position: number };
const EMPTY_PLACE: Place = { stories: [], position: 0 };

export type StoryViewerInput = {
  visible: boolean;
  group: StoryGroup | null;
  token: string | null | undefined;
  onClose: () => void;
  onStoryDeleted?: (storyId: string) => void;
};

/**
 * The viewer's state and calls: where it stands in the group, the likes, the deleted stories, the
 * seen calls on opening, and the delayed removal after a deletion.
 */
export function useStoryViewer({ visible, group, token, onClose, onStoryDeleted }: StoryViewerInput) {
  const [place, setPlace] = useState<Place>(EMPTY_PLACE);
  const [likes, setLikes] = useState<StoryLikes>({});
  const [deleted, setDeleted] = useState<ReadonlySet<string>>(() => new Set());
  const [confirming, setConfirming] = useState(false);
  const api = useApiFor(token);
  const { banner: notice, show: showNotice } = useMessageBanner();

  // Every opening, closing or change of group starts a new session; answers and delayed removals
  // of an older session change nothing.
  const shown = visible && group ? group : null;
  const [opened, setOpened] = useState<{ group: StoryGroup | null; session: number }>({
    group: null,
    session: 0,
  });
  if (shown !== opened.group) {
    setOpened({ group: shown, session: opened.session + 1 });
    if (shown) {
      const stories = storiesOf(shown);
      setPlace({ stories, position: 0 });
      setLikes(initialLikes(stories, shown.currentUserId));
      setDeleted(new Set());
      setConfirming(false);
    }
  }
  // A deletion is for the session it was asked in.
  const deleting = useWrite(opened.session);
  const sessionRef = useRef(opened.session);
  const placeRef = useRef(place);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    sessionRef.current = opened.session;
    placeRef.current = place;
    onCloseRef.current = onClose;
  });

  // Delayed removals belong to the viewer: they go with it.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  const later = useCallback((ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      step();
    }, ms);
    timers.current.add(timer);
  }, []);

  // Opening another user's group counts all of its stories as seen at once; the own group never does.
  useEffect(() => {
    if (!visible || !group || group.isOwner || !api.session) return;
    for (const story of storiesOf(group)) {
      const id = storyIdOf(story);
      if (id === null) continue;
      api.markStorySeen(id).catch((error: unknown) => log.error('Story seen error', errorText(error)));
    }
  }, [visible, group, api]);

  const { stories, position } = place;
  const story: Story | undefined = stories[position];
  const storyId = storyIdOf(story);
  const isDeleted = storyId !== null && deleted.has(storyId);

  const goPrev = () => setPlace((p) => (p.position > 0 ? { ...p, position: p.position - 1 } : p));
  const goNext = () => {
    if (position >= stories.length - 1) onClose();
    else setPlace((p) => ({ ...p, position: Math.min(p.position + 1, p.stories.length - 1) }));
  };

  // No optimistic change: each good reply sets the story it was sent for. The call says the state
  // the user asks for (the heart's other state), so one whose answer was lost and is tapped again
  // cannot undo itself.
  const toggleLike = async () => {
    if (storyId === null || isDeleted) return;
    const session = opened.session;
    const wanted = !(likes[storyId]?.liked ?? false);
    try {
      const reply = await api.toggleStoryLike(storyId, wanted);
      const record = reply.read(plainRead);
      const current = sessionRef.current === session;
      // The write budget's refusal says how long to wait.
      const refusal = messageOf(record);
      if (reply.status === 429 && refusal && current) showNotice('error', refusal, NOTICE_MS);
      const like = likeFromReply(record);
      if (like && current) setLikes((l) => ({ ...l, [storyId]: like }));
    } catch (error) {
      log.error('Story like error', errorText(error));
    }
  };

  const confirmDelete = () => {
    void deleting.run(async (current) => {
      if (storyId === null) return;
      const session = opened.session;
      try {
        const reply = (await api.deleteStory(storyId)).read(plainRead);
        if (reply.success !== true || !current()) return;
        setConfirming(false);
        setDeleted((d) => new Set(d).add(storyId));
        onStoryDeleted?.(storyId);
        later(REMOVAL_DELAY_MS, () => {
          if (sessionRef.current !== session) return;
          const next = afterRemoval(placeRef.current.stories, placeRef.current.position, storyId);
          // Read by a second removal that may fire before the next render.
          placeRef.current = next;
          setPlace(next);
          if (next.stories.length === 0) later(0, () => onCloseRef.current());
        });
      } catch (error) {
        log.error('Story delete error', errorText(error));
      }
    });
  };

  return {
    session: opened.session,
    position,
    story,
    storyId,
    isDeleted,
    likes,
    confirming,
    setConfirming,
    deleteBusy: deleting.busy,
    goPrev,
    goNext,
    toggleLike,
    confirmDelete,
    notice,
  };
}
