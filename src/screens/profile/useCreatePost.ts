import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useApi } from '@/auth/useApi';
import { postsChanged } from '@/lib/signals';
import { useCurrentGuard } from '@/lib/useCurrentGuard';
import { useWrite } from '@/lib/useWrite';
import { useAppNavigation } from '@/navigation';
import { mediaPicker, type PickedMedia } from '@/platform/mediaPicker';
import { newRequestKey } from '@/service/http';
import { errorText } from '@/service/readers';
import { PICTURE_EDGE, scaledForUpload } from '@/service/media';
import type { Post } from '@/service/records';
import { showAppNotice } from '@/ui/AppNotice';
import { useMessageBanner } from '@/ui/MessageBanner';

import {
  existingMediaOf,
  pickedMedia,
  postFormParts,
  publishOutcome,
  type ChosenMedia,
  type ComposerMode,
} from './composerRules';

export const ERROR_MS = 2500;
export const CREATED_MS = 2000;
export const UPDATED_MS = 1200;

/** A newly picked photo goes scaled down; a video, or the post's existing media, as it is. */
async function forUpload(media: ChosenMedia | null): Promise<ChosenMedia | null> {
  if (!media || media.existing || media.kind === 'video' || !media.uri) return media;
  const picked = { uri: media.uri, fileName: media.fileName, mimeType: media.mimeType, type: media.kind };
  const sent = await scaledForUpload(picked, PICTURE_EDGE);
  return sent === picked
    ? media
    : { ...media, uri: sent.uri, fileName: sent.fileName, mimeType: sent.mimeType };
}

/**
 * The composer's form state and its two actions: picking the media and publishing (or updating)
 * with the upload's progress, the banners, and the step back after an update.
 */
export function useCreatePost(mode: ComposerMode, post: Post | undefined) {
  const api = useApi();
  const navigation = useAppNavigation();
  const guard = useCurrentGuard();
  // Filled once from the carried post; later route changes are not followed.
  const [title, setTitle] = useState(() => post?.title ?? '');
  const [desc, setDesc] = useState(() => post?.desc ?? '');
  const [media, setMedia] = useState<ChosenMedia | null>(() => existingMediaOf(post));
  const [progress, setProgress] = useState<number | null>(null);
  const { banner, show, clear } = useMessageBanner();
  const { busy, run } = useWrite();
  // Whether the composer is the screen shown: one left for another tab stays below it, mounted.
  const isFocused = useIsFocused();
  const focused = useRef(isFocused);
  useEffect(() => {
    focused.current = isFocused;
  }, [isFocused]);
  // The key of a new post, made at its first send and kept while the form holds the same post, so
  // a send again after a lost answer is answered with the post already stored.
  const sendKey = useRef<{ title: string; desc: string; media: ChosenMedia; key: string } | null>(null);

  // The step back after an update; it dies with the screen so a user who has already left is not
  // sent back a second time.
  const backTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (backTimer.current) clearTimeout(backTimer.current);
    },
    [],
  );

  // A pick from the library, or a file dropped on the form in the browser.
  const takeMedia = useCallback((picked: PickedMedia) => setMedia(pickedMedia(picked)), []);
  const refuseMedia = useCallback((failure: Error) => show('error', errorText(failure), ERROR_MS), [show]);

  const pickMedia = useCallback(async () => {
    try {
      if (!(await mediaPicker.requestPermission())) {
        if (guard.mounted()) show('error', 'Media permission required', ERROR_MS);
        return;
      }
      const picked = await mediaPicker.pick('imageOrVideo');
      if (picked && guard.mounted()) takeMedia(picked);
    } catch (failure) {
      if (guard.mounted()) show('error', errorText(failure), ERROR_MS);
    }
  }, [guard, show, takeMedia]);

  const removeMedia = useCallback(() => setMedia(null), []);

  const handleCreate = useCallback(async () => {
    if (!media || title === '') {
      show('error', 'Please fill all fields', ERROR_MS);
      return;
    }
    const sent = { title, desc, media };
    const kept = sendKey.current;
    if (!kept || kept.title !== title || kept.desc !== desc || kept.media !== media)
      sendKey.current = { ...sent, key: newRequestKey() };
    const requestKey = sendKey.current!.key;
    const session = api.session;
    await run(async (current) => {
      clear();
      setProgress(0);
      try {
        const parts = postFormParts(sent.title, sent.desc, await forUpload(sent.media));
        const onProgress = (share: number) => {
          if (current()) setProgress(share);
        };
        const answer =
          mode === 'edit'
            ? await api.editPost(post?._id ?? '', parts, onProgress)
            : await api.createPost(parts, onProgress, requestKey);
        const outcome = publishOutcome(answer, mode);
        if (outcome.kind === 'success') {
          if (sendKey.current?.key === requestKey) sendKey.current = null;
          if (session) postsChanged.send(session, Date.now());
        }
        // The user left while it was on its way: the word goes to the screen they are on now.
        if (!current() || !focused.current) showAppNotice(outcome.kind, outcome.text);
        if (!current()) return;
        if (outcome.kind === 'error') {
          show('error', outcome.text, ERROR_MS);
        } else if (mode === 'edit') {
          show('success', outcome.text, UPDATED_MS);
          backTimer.current = setTimeout(() => {
            backTimer.current = null;
            if (navigation.canGoBack()) navigation.goBack();
          }, UPDATED_MS);
        } else {
          show('success', outcome.text, CREATED_MS);
          // Only what was sent is cleared: text typed while the upload ran stays in the form.
          setTitle((now) => (now === sent.title ? '' : now));
          setDesc((now) => (now === sent.desc ? '' : now));
          setMedia((now) => (now === sent.media ? null : now));
        }
      } catch (failure) {
        if (!current() || !focused.current) showAppNotice('error', errorText(failure));
        if (current()) show('error', errorText(failure), ERROR_MS);
      } finally {
        if (current()) setProgress(null);
      }
    });
  }, [media, title, desc, mode, post, api, navigation, run, show, clear]);

  return {
    title,
    setTitle,
    desc,
    setDesc,
    media,
    progress,
    banner,
    busy,
    pickMedia,
    takeMedia,
    refuseMedia,
    removeMedia,
    handleCreate,
  };
}
