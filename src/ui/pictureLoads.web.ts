import { useCallback, useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import { createPictureQueue, type PictureState } from './pictureQueue';
import type { PictureLoad } from './pictureLoads';

export type { PictureLoad } from './pictureLoads';

// Pictures of the page's own origin (the service's media) load through one queue, so they never
// take every connection the JSON calls need; a picture from elsewhere is left to the page.
const LIMIT = 4;
const STALL_MS = 15_000;
const LEAD_SHARE = 0.15;
const LEAD_ALONE_MS = 3000;
const GRACE_MS = 600;

// The queue's load fills the page's HTTP cache (the service sends its media as immutable), and the
// image then draws from the same address, read from there.
async function fetchPicture(url: string, signal: AbortSignal, large: boolean, onBytes: () => void) {
  const answer = await fetch(url, { signal, priority: large ? 'high' : 'low' } as RequestInit);
  if (!answer.ok || !answer.body) throw new Error(`picture answered ${answer.status}`);
  const reader = answer.body.getReader();
  for (;;) {
    const { done } = await reader.read();
    if (done) break;
    onBytes();
  }
  return new Blob();
}

let queue: ReturnType<typeof createPictureQueue> | undefined;
function theQueue() {
  queue ??= createPictureQueue({
    limit: LIMIT,
    stallMs: STALL_MS,
    leadShare: LEAD_SHARE,
    leadAloneMs: LEAD_ALONE_MS,
    graceMs: GRACE_MS,
    fetcher: fetchPicture,
    toAddress: (url) => url,
    release: () => undefined,
    later: (run) => setTimeout(run, 0),
  });
  return queue;
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin && /^https?:/.test(url);
  } catch {
    return false;
  }
}

/** How much of the window the element covers, from 0 to 1. */
function coverage(element: unknown): number {
  if (!(element instanceof Element)) return 0;
  const box = element.getBoundingClientRect();
  const width = Math.min(box.right, innerWidth) - Math.max(box.left, 0);
  const height = Math.min(box.bottom, innerHeight) - Math.max(box.top, 0);
  if (width <= 0 || height <= 0) return 0;
  return (width * height) / (innerWidth * innerHeight);
}

export function usePictureLoad(url: string): PictureLoad {
  const queued = sameOrigin(url);
  const placeholder = useRef<View | null>(null);
  const holder = useCallback((view: View | null) => {
    placeholder.current = view;
  }, []);
  const [state, setState] = useState<{ url: string; picture: PictureState }>();
  useEffect(() => {
    if (!queued) return;
    const { now, stop } = theQueue().watch(
      url,
      () => coverage(placeholder.current),
      (picture) => setState({ url, picture }),
    );
    if (now) setState({ url, picture: now });
    return stop;
  }, [url, queued]);
  if (!queued) return { uri: url, holder: undefined };
  const picture = state?.url === url ? state.picture : undefined;
  return { uri: picture && 'address' in picture ? picture.address : undefined, holder };
}
