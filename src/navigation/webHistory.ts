import type { InitialState, LinkingOptions } from '@react-navigation/native';

import { linking } from './linking';
import type { RootStackParamList } from './routes';

// A phone has no tab history to keep in step: links come through the linking's own handling, the
// stack starts on its first route, and the system back action is the navigator's. The browser's
// twin is webHistory.web.ts.

const nothing = () => {};

export const historySession = { begin: nothing, resume: nothing, pause: nothing, end: nothing };

export const containerLinking: LinkingOptions<RootStackParamList> = linking;

export function startState(): InitialState | undefined {
  return undefined;
}

export const historySync = { ready: nothing, changed: nothing };
