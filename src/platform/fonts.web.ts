import { useSyncExternalStore } from 'react';

import { WORDMARK_WOFF2_BASE64 } from './wordmarkFontData';

// The family the wordmark's style names; the phone registers the font under the same name.
const FAMILY = 'GrandHotel_400Regular';

// In the browser the wordmark font comes inside the bundle: a few letters, handed to the page's font
// set from memory, so the first form waits for no font request.
let ready = false;
let started = false;
const listeners = new Set<() => void>();

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function settle() {
  ready = true;
  listeners.forEach((listener) => listener());
}

function start(): void {
  if (started) return;
  started = true;
  try {
    const face = new FontFace(FAMILY, bytesOf(WORDMARK_WOFF2_BASE64));
    document.fonts.add(face);
    // Read from memory, the font is usually ready at once, and the first form draws in the first
    // frame; otherwise once read. One the page cannot read leaves the screens to the system font.
    if (face.status === 'loaded') ready = true;
    else face.load().then(settle, settle);
  } catch {
    settle();
  }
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
