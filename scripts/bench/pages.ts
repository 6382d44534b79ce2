// What a user waits for, measured in one headless Chromium: the first text after navigation, the
// feed's first card and its scrolling, and live counts arriving over the channel.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import type { TestService, TestUser } from '../../server/testing';
import { inBatches } from './world';

const VIEWPORT = { width: 420, height: 860 };

/**
 * A fresh context (nothing cached), phone-sized unless told otherwise. The script runner names
 * functions with a helper of its own, which the page lacks: the page gets a stand-in before any of
 * our functions runs there.
 */
export async function freshContext(
  browser: Browser,
  options: BrowserContextOptions = { viewport: VIEWPORT },
) {
  const context = await browser.newContext(options);
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  return context;
}

type Win = Window & {
  __seenAt?: number;
  __longTasks?: { start: number; duration: number }[];
  __notifications?: { title: string; body?: string }[];
};

/** Records, from the page's own clock, when `text` first appears in the document. */
export async function watchForText(page: Page, text: string) {
  await page.addInitScript((wanted) => {
    const w = window as Win;
    const check = () => {
      if (w.__seenAt === undefined && document.body?.textContent?.includes(wanted)) {
        w.__seenAt = -1;
        observer.disconnect();
        // The frame after the text arrives is the one that shows it.
        requestAnimationFrame(() => (w.__seenAt = performance.now()));
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  }, text);
}

async function watchLongTasks(page: Page) {
  await page.addInitScript(() => {
    const w = window as Win;
    w.__longTasks = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks!.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // no long task timing in this browser
    }
  });
}

export async function signedIn(page: Page, token: string) {
  await page.addInitScript((value) => localStorage.setItem('token', value), token);
}

/** Milliseconds from navigation to `text` in the page, in a fresh context (nothing cached). */
export async function timeToText(
  browser: Browser,
  url: string,
  text: string,
  token?: string,
): Promise<number> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    if (token) await signedIn(page, token);
    await watchForText(page, text);
    await page.goto(url);
    await page.waitForFunction(() => ((window as Win).__seenAt ?? -1) >= 0, null, { timeout: 60_000 });
    return await page.evaluate(() => (window as Win).__seenAt!);
  } finally {
    await context.close();
  }
}

/** Rotating runs of several pages in one browser, so each sees the same machine load. */
export async function alternate(runs: number, pages: (() => Promise<number>)[]): Promise<number[][]> {
  const times = pages.map(() => [] as number[]);
  // One unmeasured round warms the disk cache and the service.
  for (const page of pages) await page();
  for (let i = 0; i < runs; i++) {
    for (let k = 0; k < pages.length; k++) {
      const which = (i + k) % pages.length;
      times[which].push(await pages[which]());
    }
  }
  return times;
}

export interface FeedFigures {
  firstCardMs: number;
  maxMounted: number;
  longTasks: number;
  longestTaskMs: number;
  reachedEnd: boolean;
}

/** Opens the feed signed in, waits for the first card, then scrolls to the last post. */
export async function measureFeed(
  browser: Browser,
  svc: TestService,
  viewer: TestUser,
  lastTitle: string,
): Promise<FeedFigures> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await signedIn(page, viewer.token);
    await watchLongTasks(page);
    await page.addInitScript(() => {
      const w = window as Win;
      const observer = new MutationObserver(() => {
        if (w.__seenAt === undefined && document.querySelector('[data-testid="post-card"]')) {
          w.__seenAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { subtree: true, childList: true });
    });
    await page.goto(`${svc.url}/`);
    await page.waitForFunction(() => (window as Win).__seenAt !== undefined, null, { timeout: 60_000 });
    const firstCardMs = await page.evaluate(() => (window as Win).__seenAt!);
    await page.waitForTimeout(500);
    const scrollFrom = await page.evaluate(() => performance.now());
    const result = await page.evaluate(async (last) => {
      const cards = () => document.querySelectorAll('[data-testid="post-card"]').length;
      const feed = document.querySelector('[data-testid="post-feed"]') as HTMLElement | null;
      // The scrolling element is the feed itself or the first scrollable box inside it.
      let scroller: HTMLElement | null = feed;
      if (feed && feed.scrollHeight <= feed.clientHeight) {
        scroller =
          Array.from(feed.querySelectorAll<HTMLElement>('*')).find(
            (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
          ) ?? feed;
      }
      let maxMounted = cards();
      const until = performance.now() + 120_000;
      let reachedEnd = false;
      while (scroller && performance.now() < until) {
        scroller.scrollTop += 1500;
        await new Promise((r) => setTimeout(r, 32));
        maxMounted = Math.max(maxMounted, cards());
        if (document.body.textContent?.includes(last)) {
          reachedEnd = true;
          break;
        }
      }
      return { maxMounted, reachedEnd };
    }, lastTitle);
    const tasks = await page.evaluate(
      (from) => ((window as Win).__longTasks ?? []).filter((t) => t.start >= from),
      scrollFrom,
    );
    return {
      firstCardMs,
      maxMounted: result.maxMounted,
      reachedEnd: result.reachedEnd,
      longTasks: tasks.filter((t) => t.duration > 50).length,
      longestTaskMs: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
    };
  } finally {
    await context.close();
  }
}

export interface LiveFigures {
  likes: number;
  lastLikeToBadgeMs: number | null;
  shown: string | null;
  lost: number;
}

/**
 * The author watches the home screen while `likers` each like one of the author's posts at once;
 * how long after the last like's answer the badge shows the whole count, and whether any was lost.
 */
export async function measureLiveLikes(
  browser: Browser,
  svc: TestService,
  author: TestUser,
  postId: string,
  likers: TestUser[],
): Promise<LiveFigures> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await signedIn(page, author.token);
    const want = `Alerts, ${likers.length} unread`;
    await page.addInitScript((label) => {
      const w = window as Win;
      const observer = new MutationObserver(() => {
        if (w.__seenAt === undefined && document.querySelector(`[aria-label="${label}"]`)) {
          w.__seenAt = performance.timeOrigin + performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-label'],
      });
    }, want);
    await page.goto(`${svc.url}/`);
    await page.locator('[data-testid="tab-Notifications"]').first().waitFor();
    await svc.registered(author.user._id);
    // The badge's own count load must have landed before the likes, or it would overwrite them.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(500);
    let lastAnswerAt = 0;
    await inBatches(likers, 10, async (liker) => {
      await svc.call('POST', `/api/blog/${postId}/like`, { token: liker.token, jsonHeader: true });
      lastAnswerAt = Date.now();
    });
    const seen = await page
      .waitForFunction(() => (window as Win).__seenAt, null, { timeout: 5_000 })
      .then(() => page.evaluate(() => (window as Win).__seenAt!))
      .catch(() => null);
    const shown = await page.locator('[data-testid="tab-Notifications"]').first().getAttribute('aria-label');
    const count = Number(/(\d+) unread/.exec(shown ?? '')?.[1] ?? 0);
    return {
      likes: likers.length,
      lastLikeToBadgeMs: seen === null ? null : Math.max(0, seen - lastAnswerAt),
      shown,
      lost: likers.length - count,
    };
  } finally {
    await context.close();
  }
}

export interface BurstFigures {
  arrivals: number;
  rowsShown: number;
  announcements: number;
  longTasks: number;
  longestTaskMs: number;
}

/**
 * The author has the notifications screen open while `arrivals` comments land on one of the
 * author's posts, a few at a time: how many of them the list shows (read by scrolling it to the
 * end), how many browser notifications were made for the burst (one is right), and the long tasks.
 */
export async function measureNotificationBurst(
  browser: Browser,
  svc: TestService,
  author: TestUser,
  postId: string,
  commenters: TestUser[],
  arrivals: number,
): Promise<BurstFigures> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await signedIn(page, author.token);
    await watchLongTasks(page);
    // A browser whose notifications the user has allowed, counting what the app makes.
    await page.addInitScript(() => {
      const w = window as Win;
      w.__notifications = [];
      class CountedNotification {
        static permission = 'granted';
        constructor(title: string, options?: { body?: string }) {
          w.__notifications!.push({ title, body: options?.body });
        }
      }
      (window as unknown as { Notification: unknown }).Notification = CountedNotification;
    });
    await page.goto(`${svc.url}/`);
    await page.locator('[data-testid="tab-Notifications"]').first().click();
    await page.locator('[data-testid="notifications-empty"]').first().waitFor();
    await svc.registered(author.user._id);
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(500);
    const from = await page.evaluate(() => performance.now());
    await inBatches([...Array(arrivals).keys()], 10, async (i) => {
      await svc.call('POST', `/api/blog/${postId}/comment`, {
        token: commenters[i % commenters.length].token,
        json: { text: `Burst ${i}` },
      });
    });
    // The announcement waits for the burst to end; then read the list from top to bottom.
    await page.waitForTimeout(3000);
    const rowsShown = await page.evaluate(async () => {
      const seen = new Set<string>();
      const list = document.querySelector('[data-testid="notifications-list"]') as HTMLElement | null;
      const scroller =
        [list, ...Array.from(list?.querySelectorAll<HTMLElement>('*') ?? [])].find(
          (el) =>
            el && el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
        ) ?? list;
      for (let step = 0; step < 200 && scroller; step++) {
        for (const m of (list?.textContent ?? '').matchAll(/Burst (\d+)/g)) seen.add(m[1]);
        const before = scroller.scrollTop;
        scroller.scrollTop += 400;
        await new Promise((r) => setTimeout(r, 50));
        if (scroller.scrollTop === before) break;
      }
      for (const m of (list?.textContent ?? '').matchAll(/Burst (\d+)/g)) seen.add(m[1]);
      return seen.size;
    });
    const { announcements, tasks } = await page.evaluate((start) => {
      const w = window as Win;
      return {
        announcements: w.__notifications?.length ?? 0,
        tasks: (w.__longTasks ?? []).filter((t) => t.start >= start),
      };
    }, from);
    return {
      arrivals,
      rowsShown,
      announcements,
      longTasks: tasks.filter((t) => t.duration > 50).length,
      longestTaskMs: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
    };
  } finally {
    await context.close();
  }
}
