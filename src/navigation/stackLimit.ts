import type { NavigationAction, ParamListBase, Router, StackNavigationState } from '@react-navigation/native';

/** The most entries the stack holds; every tab tap pushes one, so without a bound it grows for ever. */
export const MAX_STACK_ENTRIES = 10;

type StackState = StackNavigationState<ParamListBase>;

/**
 * Keeps the first entry and the newest ones up to the bound: the oldest entries above the first go.
 * The first entry stays because the system back action on it leaves the app.
 */
export function limitStack<S extends Pick<StackState, 'routes' | 'index'>>(
  state: S,
  max = MAX_STACK_ENTRIES,
): S {
  const extra = state.routes.length - max;
  if (extra <= 0) return state;
  const routes = [state.routes[0]!, ...state.routes.slice(1 + extra)];
  // The shown entry is the top one after a push; should it be one of those dropped, the first is shown.
  const index = state.index > extra ? state.index - extra : 0;
  return { ...state, routes, index };
}

/** Router overrides for the stack navigator: the stack's own answer to every action, then the bound. */
export function boundedStackRouter<S extends StackState, Action extends NavigationAction>(
  original: Router<S, Action>,
): Partial<Router<S, Action>> {
  return {
    getStateForAction(state, action, options) {
      const next = original.getStateForAction(state, action, options);
      return next === null || next === state ? next : limitStack(next as S);
    },
  };
}
