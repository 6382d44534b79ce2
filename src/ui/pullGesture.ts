// A touch pull at the top of a list, for the browser, where the list draws no refresh control of its
// own. The steps are pure so the gesture's decisions can be read apart from the page's events.

/** How far the indicator travels before a release refreshes. */
export const PULL_THRESHOLD = 64;
/** The indicator goes no lower than this, however far the finger goes. */
export const PULL_MAX = 96;
/** The indicator moves half as far as the finger, so the pull feels held back. */
const RESISTANCE = 0.5;
/** Finger travel before a touch is read as a pull, a scroll or a sideways swipe. */
export const PULL_SLOP = 6;

export type PullState =
  | { phase: 'idle' }
  /** The touch began with the list at its top: a pull, until it shows itself to be something else. */
  | { phase: 'armed'; x: number; y: number }
  | { phase: 'pulling'; y: number; distance: number }
  /** This touch scrolls the list or goes sideways; it is left alone until it ends. */
  | { phase: 'ignored' };

export type PullEvent =
  | { type: 'start'; x: number; y: number; touches: number; atTop: boolean }
  | { type: 'move'; x: number; y: number; atTop: boolean }
  | { type: 'end'; refreshing: boolean }
  | { type: 'cancel' };

export type PullStep = {
  state: PullState;
  /** The page must not scroll or overscroll for this move: the pull has it. */
  consume: boolean;
  /** The release asks the list for its refresh. */
  refresh: boolean;
};

export const PULL_IDLE: PullState = { phase: 'idle' };

export const pullDistance = (travel: number) => Math.min(PULL_MAX, Math.max(0, travel * RESISTANCE));

const step = (state: PullState, consume = false, refresh = false): PullStep => ({ state, consume, refresh });

export function pullStep(state: PullState, event: PullEvent): PullStep {
  switch (event.type) {
    case 'start':
      // A second finger ends any pull: a pinch is not a refresh.
      if (event.touches !== 1) return step({ phase: 'ignored' });
      return step(event.atTop ? { phase: 'armed', x: event.x, y: event.y } : { phase: 'ignored' });
    case 'move': {
      if (state.phase === 'armed') {
        const dx = event.x - state.x;
        const dy = event.y - state.y;
        if (Math.max(Math.abs(dx), Math.abs(dy)) < PULL_SLOP) return step(state);
        // Upwards scrolls the list; sideways belongs to a row that turns (a pager).
        if (dy <= 0 || Math.abs(dx) > Math.abs(dy) || !event.atTop) return step({ phase: 'ignored' });
        return step({ phase: 'pulling', y: state.y, distance: pullDistance(dy) }, true);
      }
      if (state.phase === 'pulling') {
        const distance = pullDistance(event.y - state.y);
        return step({ ...state, distance }, distance > 0);
      }
      return step(state);
    }
    case 'end':
      if (state.phase !== 'pulling') return step(PULL_IDLE);
      // A list already refreshing is not asked again.
      return step(PULL_IDLE, false, state.distance >= PULL_THRESHOLD && !event.refreshing);
    case 'cancel':
      return step(PULL_IDLE);
  }
}
