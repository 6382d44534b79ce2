import type { PickKind, PickedMedia } from './mediaPicker';

export type MediaDrop = {
  /** Given to the view that takes drops (a plain view or a scroll view). */
  target: ((instance: unknown) => void) | undefined;
  /** A file is being dragged over that view. */
  over: boolean;
};

/**
 * A view where a picture or video dragged from the computer's files is taken as a pick. A phone has
 * nothing to drop, so there is nothing to do here; the browser's twin takes the drop.
 */
export function useMediaDrop(
  kind: PickKind,
  onDrop: (media: PickedMedia) => void,
  onRefused: (failure: Error) => void,
): MediaDrop {
  void kind;
  void onDrop;
  void onRefused;
  return { target: undefined, over: false };
}
