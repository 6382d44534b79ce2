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

// The queue loads a picture as the page's own image would, so the image then draws it from the
// browser's image cache: the service picks a picture's format by the Accept header an image request
// carries, and a fetch (which asks */*) was answered another file, so each lead photo crossed the
// link twice. An image tells nothing of its bytes until it is done, so the stall limit is one for the
// whole load.
function fetchPicture(url: string, signal: AbortSignal, large: boolean) {
  return new Promise<Blob>((resolve, reject) => {
    const image = new Image();
    const stop = () => {
      image.onload = image.onerror = null;
      // An emptied address cancels the request.
      image.src = '';
      reject(new Error('picture load cancelled'));
    };
    signal.addEventListener('abort', stop, { once: true });
    image.onload = () => {
      signal.removeEventListener('abort', stop);
      resolve(new Blob());
    };
    image.onerror = () => {
      signal.removeEventListener('abort', stop);
      reject(new Error('picture did not load'));
    };
    image.fetchPriority = large ? 'high' : 'low';
    image.src = url;
  });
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
