/*
 * Plays whole touches through `pullStep` and checks the outcome, without a page or real events.
 * `touch` feeds each step's state into the next, as a caller must, and gathers whether a refresh
 * was asked for and which moves were consumed. The table covers the ways a touch becomes a pull, a
 * scroll or a swipe; the last test checks the distance in mid-pull.
 */
import { PULL_IDLE, PULL_MAX, pullStep, type PullEvent, type PullState } from './pullGesture';

const start = (y: number, atTop = true, touches = 1, x = 100): PullEvent => ({
  type: 'start',
  x,
  y,
  touches,
  atTop,
});
/**
 * `x` defaults to the same 100 as in `start`, so a move is straight up or down unless a case gives
 * another.
 */
const move = (y: number, x = 100, atTop = true): PullEvent => ({ type: 'move', x, y, atTop });
const end = (refreshing = false): PullEvent => ({ type: 'end', refreshing });

/** Runs a touch through the steps: whether the release refreshed, and which moves the pull kept. */
function touch(events: PullEvent[]) {
  let state: PullState = PULL_IDLE;
  let refreshed = false;
  const consumed: boolean[] = [];
  for (const event of events) {
    const step = pullStep(state, event);
    state = step.state;
    if (event.type === 'move') consumed.push(step.consume);
    // Kept once true, so a later step cannot hide a refresh.
    refreshed ||= step.refresh;
  }
  return { refreshed, consumed, state };
}

describe('a touch pull at the top of a list', () => {
  // Columns: name, events, whether the release refreshes, and one consumed flag per move. From
  // 100, a move to 240 gives a distance of 70, past the threshold of 64; 220 gives 60, short of
  // it. A pull taken back to 120 still has a distance of 10, so that move is consumed although the
  // release does nothing.
  it.each<[string, PullEvent[], boolean, boolean[]]>([
    // The indicator moves half the finger's travel: 128 points of finger reach the 64 of the threshold.
    ['a long pull from the top refreshes', [start(100), move(110), move(240), end()], true, [true, true]],
    [
      'a pull released short of the threshold does not',
      [start(100), move(110), move(220), end()],
      false,
      [true, true],
    ],
    [
      'a pull taken back up before the release does not',
      [start(100), move(260), move(120), end()],
      false,
      [true, true],
    ],
    [
      'a touch that begins with the list scrolled down scrolls it',
      [start(100, false), move(300), end()],
      false,
      [false],
    ],
    [
      'an upward move scrolls the list, also once it comes back down',
      [start(300), move(200), move(500), end()],
      false,
      [false, false],
    ],
    [
      'a sideways swipe belongs to the row it starts on',
      [start(100), move(130, 200), move(300, 200), end()],
      false,
      [false, false],
    ],
    ['a second finger ends the pull', [start(100), move(300), start(100, true, 2), end()], false, [true]],
    ['a cancelled touch does not refresh', [start(100), move(300), { type: 'cancel' }, end()], false, [true]],
    ['a list already refreshing is not asked again', [start(100), move(300), end(true)], false, [true]],
    // A jitter under the slop decides nothing: the pull that follows still counts.
    [
      'a small first jitter leaves the pull to come',
      [start(100), move(103, 98), move(300), end()],
      true,
      [false, true],
    ],
  ])('%s', (_case, events, refreshes, consumed) => {
    const result = touch(events);
    expect(result.refreshed).toBe(refreshes);
    expect(result.consumed).toEqual(consumed);
    // Whatever the touch turned into, its end must leave no state behind for the next one.
    expect(result.state).toEqual(PULL_IDLE);
  });

  it('holds the indicator back: half the finger, never past its lowest point', () => {
    // The move to 110 passes the slop and starts the pull; without it, a first move up to 40 would
    // be ignored as a scroll and have no distance.
    const at = (y: number) => touch([start(100), move(110), move(y)]).state;
    // `y` stays where the finger went down, since distance is measured from there: (180 - 100) / 2
    // = 40.
    expect(at(180)).toEqual({ phase: 'pulling', y: 100, distance: 40 });
    // Half of 800 would be 400, so the cap decides.
    expect(at(900)).toMatchObject({ distance: PULL_MAX });
    expect(at(40)).toMatchObject({ distance: 0 });
  });
});
