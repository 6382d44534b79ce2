/*
 * Checks the two rules of a sideways row as plain functions of its measurements: which arrows
 * show, and how far a wheel turn moves it. Both tables share the same four row positions, so the
 * edges where an arrow goes are also those where a turn is left to the page.
 */
import { rowArrows, wheelTravel, type RowExtent, type Wheel } from './sideScrollRules';

// A row 300 wide holding 900 of tiles: at its start, part way, and at its end.
const START: RowExtent = { offset: 0, visible: 300, content: 900 };
/**
 * 250 lies hidden before the view and 900 - 250 - 300 = 350 after it, so both directions have
 * room.
 */
const MIDDLE: RowExtent = { offset: 250, visible: 300, content: 900 };
/**
 * The furthest offset is 900 - 300 = 600.
 */
const END: RowExtent = { offset: 600, visible: 300, content: 900 };
const FITS: RowExtent = { offset: 0, visible: 300, content: 300 };

describe('a sideways row on a desktop', () => {
  it.each<[string, RowExtent, { back: boolean; forward: boolean }]>([
    ['at its start: forward only', START, { back: false, forward: true }],
    ['part way: both', MIDDLE, { back: true, forward: true }],
    ['at its end: back only', END, { back: true, forward: false }],
    [
      'a fraction short of the end at a browser zoom: back only',
      { ...END, offset: 599.5 },
      { back: true, forward: false },
    ],
    ['a row that fits: none', FITS, { back: false, forward: false }],
  ])('shows its arrows %s', (_case, row, arrows) => {
    expect(rowArrows(row)).toEqual(arrows);
  });

  // `deltaMode` is the browser's unit for a turn: 0 pixels, 1 lines, 2 pages.
  const wheel = (deltaY: number, deltaX = 0, deltaMode = 0): Wheel => ({ deltaX, deltaY, deltaMode });
  // The last column is the signed travel, or null where the row does not take the turn. Three
  // lines give 3 × 16 = 48, and one page gives the visible 300.
  it.each<[string, Wheel, RowExtent, number | null]>([
    ['a turn down goes forward', wheel(100), START, 100],
    ['a turn up goes back', wheel(-100), MIDDLE, -100],
    ['a turn counted in lines goes a line of 16 each', wheel(3, 0, 1), START, 48],
    ['a turn counted in pages goes the row’s width', wheel(1, 0, 2), START, 300],
    ['a sideways turn (trackpad, shift) is the browser’s own', wheel(10, 80), MIDDLE, null],
    ['a turn down at the end is left to the page', wheel(100), END, null],
    ['a turn up at the start is left to the page', wheel(-100), START, null],
    ['a row that fits takes no turn', wheel(100), FITS, null],
  ])('%s', (_case, turn, row, travel) => {
    expect(wheelTravel(turn, row)).toBe(travel);
  });
});
