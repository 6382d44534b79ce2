// A sideways row on a desktop: an ordinary mouse wheel turns only up and down, so the row takes the
// wheel's vertical turn as sideways travel, and arrow buttons page it while it overflows.

/** Where the row stands: how far it is scrolled, how wide its window and its content are. */
export type RowExtent = { offset: number; visible: number; content: number };

/** Less than this from an end counts as at the end (fractional widths at some zooms). */
const EDGE = 1;

/** Which arrows the row shows: one for each way it can still go. */
export function rowArrows({ offset, visible, content }: RowExtent): { back: boolean; forward: boolean } {
  return { back: offset > EDGE, forward: offset + visible < content - EDGE };
}

/** One arrow press turns the row by most of its window, so a tile cut at the edge shows whole. */
export const arrowStep = (visible: number) => Math.max(1, Math.round(visible * 0.8));

const LINE = 16;

export type Wheel = { deltaX: number; deltaY: number; deltaMode: number };

/**
 * The sideways travel a wheel turn gives the row, or null when the row leaves the turn to the page:
 * a turn that is already sideways (a trackpad, a tilting wheel, shift held) the browser handles, and
 * a row at its end in the turn's way does not hold the page back.
 */
export function wheelTravel(wheel: Wheel, row: RowExtent): number | null {
  if (Math.abs(wheel.deltaX) >= Math.abs(wheel.deltaY)) return null;
  // Lines (1) and pages (2) come from some mice and systems; pixels (0) from the rest.
  const unit = wheel.deltaMode === 1 ? LINE : wheel.deltaMode === 2 ? row.visible : 1;
  const travel = wheel.deltaY * unit;
  const arrows = rowArrows(row);
  if (travel > 0 ? !arrows.forward : !arrows.back) return null;
  return travel;
}
