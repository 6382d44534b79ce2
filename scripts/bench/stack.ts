// What a long session of tab taps leaves behind: the screens the stack keeps mounted, the live
// channels they hold open with the service, and the page's JS heap after a collection, after 10
// taps and after 100 (the stack is bounded, so the figures should stay flat).
import type { Browser, Page } from 'playwright-core';
import type { TestService, TestUser } from '../../server/testing';
import { freshContext } from './pages';

export interface StackFigures {
  taps: number;
  /** Route screens in the page, shown or kept below. */
  screens: number;
  bottomBars: number;
  /** Live channels the service holds open for the page's user. */
  channels: number;
  heapBytes: number;
}

// One round is five taps, as a user goes round the tabs: Search, Alerts, its back arrow, Profile, Home.
const ROUND: { tap: string; shows: string }[] = [
  { tap: 'tab-Search', shows: 'search-screen' },
  { tap: 'tab-Notifications', shows: 'notification-screen' },
  { tap: 'notifications-back', shows: 'home-screen' },
  { tap: 'tab-Profile', shows: 'profile-screen' },
  { tap: 'tab-Home', shows: 'home-screen' },
];

const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

async function tapRound(page: Page, taps: number) {
  for (let i = 0; i < taps; i++) {
    const step = ROUND[i % ROUND.length];
    await shown(page, step.tap).first().click();
    await shown(page, step.shows).first().waitFor();
  }
}

async function figures(page: Page, svc: TestService, user: TestUser, taps: number): Promise<StackFigures> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Let the screens just shown open their channels: counted once the number holds for half a second.
    await settledChannels(svc, user);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const counts = await page.evaluate(() => ({
      screens: document.querySelectorAll('[data-testid$="-screen"]').length,
      bottomBars: document.querySelectorAll('[data-testid="bottom-bar"]').length,
    }));
    const channels = await settledChannels(svc, user);
    return { taps, ...counts, channels, heapBytes: heap.usedSize };
  } finally {
    await cdp.detach();
  }
}

async function settledChannels(svc: TestService, user: TestUser): Promise<number> {
  let last = -1;
  let since = Date.now();
  const until = Date.now() + 10_000;
  for (;;) {
    const now = (await svc.channels(user.user._id)).length;
    if (now !== last) [last, since] = [now, Date.now()];
    if (Date.now() - since >= 500 || Date.now() > until) return now;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Signs in at home, taps round the tabs and measures after 10 taps and again after 100. */
export async function measureStack(
  browser: Browser,
  svc: TestService,
  user: TestUser,
): Promise<{ after10: StackFigures; after100: StackFigures }> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript((value) => localStorage.setItem('token', value), user.token);
    await page.goto(`${svc.url}/`);
    await shown(page, 'home-screen').waitFor({ timeout: 60_000 });
    await shown(page, 'bottom-bar').waitFor();
    await tapRound(page, 10);
    const after10 = await figures(page, svc, user, 10);
    await tapRound(page, 90);
    const after100 = await figures(page, svc, user, 100);
    return { after10, after100 };
  } finally {
    await context.close();
  }
}
