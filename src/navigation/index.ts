export { ROUTE_NAMES, type RootStackParamList, type RouteName } from './routes';
export { navigationRef } from './navigationRef';
export {
  useAppNavigation,
  useAppRoute,
  useCurrentRouteName,
  useReturnFocus,
  type AppNavigation,
} from './hooks';
export { linking, openPendingLink, type LinkTarget } from './linking';
export { containerLinking, historySession, historySync, startState } from './webHistory';
export { documentTitleOf } from './titles';
export { boundedStackRouter, MAX_STACK_ENTRIES } from './stackLimit';
export { emitTabRepress, useTabRepress } from './tabRepress';
