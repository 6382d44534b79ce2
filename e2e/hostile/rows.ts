// The sweep's table: one row per endpoint the app calls, each driven through every hostile answer,
// kept in one file per area of the app. A row says how to reach its call as a user would, what the
// user must see for each answer, and whether the stored token survives. The runner
// (e2e/hostile.test.ts) adds the checks every case shares: no page error, no error view, the token
// as the row says, and the look at a stalled screen. How to add a row: README.md here.
import { discoveryRows } from './discovery';
import { feedRows } from './feed';
import { notificationRows } from './notifications';
import { onboardingRows } from './onboarding';
import { ownPostRows } from './ownPosts';
import { profileSaveRows } from './profileSheet';
import { sessionRows } from './session';
import type { SweepRow } from './rowKit';
import { settingsRows } from './settings';
import { socialRows } from './social';
import { storyRows } from './stories';
import { writeRows } from './writes';

export { STALL_LOOK_MS, type RowData, type SweepRow, type TokenAfter } from './rowKit';

export const ROWS: SweepRow[] = [
  ...onboardingRows,
  ...sessionRows,
  ...feedRows,
  ...profileSaveRows(),
  ...storyRows(),
  ...settingsRows(),
  ...ownPostRows(),
  ...notificationRows(),
  ...discoveryRows(),
  ...writeRows(),
  ...socialRows(),
];
