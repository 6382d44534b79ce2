import { useSyncExternalStore } from 'react';

import { addFontFromBase64 } from './fontFace';
import { WORDMARK_WOFF2_BASE64 } from './wordmarkFontData';

// The family the wordmark's style names; the phone registers the font under the same name.
const FAMILY = 'GrandHotel_400Regular';

// In the browser the wordmark font comes inside the bundle: a few letters, handed to the page's font
// set from memory, so the first form waits for no font request.
let ready = false;
let started = false;
const listeners = new Set<() => void>();

function settle() {
  ready = true;
  listeners.forEach((listener) => listener());
}

function start(): void {
  if (started) return;
  started = true;
  // Read from memory, the font is usually ready at once, and the first form draws in the first
  // frame; otherwise once read.
  if (addFontFromBase64(FAMILY, WORDMARK_WOFF2_BASE64, settle)) ready = true;
}

/** Hands the font to the page at the start, before the first screen asks for it. */
export function preloadWordmarkFont(): void {
  start();
}

function subscribe(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True once the screens may draw: the font is in the page, or it could not be read. */
export function useWordmarkFont(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => ready,
    () => false,
  );
}
