import { useCallback, useEffect, useRef, useState } from 'react';

import type { MediaDrop } from './mediaDrop';
import type { PickKind, PickedMedia } from './mediaPicker';

/** The kinds of file each pick takes, as the picker's file dialog offers them. */
const TAKES: Record<PickKind, RegExp> = {
  squareImage: /^image\//,
  imageOrVideo: /^(image|video)\//,
};

/**
 * A dropped file as the picker's file dialog gives one: a blob: address the form reads the bytes
 * from, its name and type, and "video" or "image". A file of another kind is refused the way the
 * picker refuses it.
 */
export function droppedMedia(file: File, kind: PickKind): PickedMedia {
  if (!TAKES[kind].test(file.type))
    throw new Error(
      `Unsupported file type: ${file.type || file.name}. Only images and videos are supported.`,
    );
  return {
    uri: URL.createObjectURL(file),
    fileName: file.name,
    mimeType: file.type,
    type: file.type.startsWith('video/') ? 'video' : 'image',
  };
}

const carriesFiles = (event: DragEvent) => event.dataTransfer?.types.includes('Files') ?? false;

/**
 * The browser's drop target: a file dragged over the view is offered as a copy, and the first file
 * dropped becomes a pick, checked as the picker checks one (scaling follows at upload, as for any
 * pick). Drags of anything but files (text, links) are left to the page.
 */
export function useMediaDrop(
  kind: PickKind,
  onDrop: (media: PickedMedia) => void,
  onRefused: (failure: Error) => void,
): MediaDrop {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [over, setOver] = useState(false);
  const latest = useRef({ kind, onDrop, onRefused });
  useEffect(() => {
    latest.current = { kind, onDrop, onRefused };
  });

  // A scroll view stands for its scrolling node; any other view is its element already.
  const target = useCallback((instance: unknown) => {
    const scrollable = instance as { getScrollableNode?: () => unknown } | null;
    const node = scrollable?.getScrollableNode?.() ?? instance;
    setElement(node instanceof HTMLElement ? node : null);
  }, []);

  useEffect(() => {
    if (!element) return;
    // Entering a child leaves the parent first: the depth tells when the drag has left the view.
    let depth = 0;
    const enter = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      depth += 1;
      setOver(true);
    };
    const hover = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      // Without this the browser would open the file in place of the app.
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    };
    const leave = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      depth = Math.max(0, depth - 1);
      if (depth === 0) setOver(false);
    };
    const drop = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      depth = 0;
      setOver(false);
      const file = event.dataTransfer?.files[0];
      if (!file) return;
      const { kind: taken, onDrop: take, onRefused: refuse } = latest.current;
      try {
        take(droppedMedia(file, taken));
      } catch (failure) {
        refuse(failure instanceof Error ? failure : new Error(String(failure)));
      }
    };
    element.addEventListener('dragenter', enter);
    element.addEventListener('dragover', hover);
    element.addEventListener('dragleave', leave);
    element.addEventListener('drop', drop);
    return () => {
      element.removeEventListener('dragenter', enter);
      element.removeEventListener('dragover', hover);
      element.removeEventListener('dragleave', leave);
      element.removeEventListener('drop', drop);
    };
  }, [element]);

  return { target, over };
}
