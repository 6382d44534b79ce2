// The app on a phone's link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms, the CPU four times slower,
// 390×844 at pixel ratio 3. What crosses the link before the sign-in form paints, against a blank
// app of the same SDK; then from "Login" to the first feed photo; then how long taps and typing take
// from the input to the next paint.
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { TestService, TestUser } from '../../server/testing';
import { fillWorld, firstPictureShown, jpegOf, PHONE, PHONE_NETWORK, SCENES } from './media';
import { freshContext, watchForText } from './pages';
import { median, startBenchService, stopBenchService } from './world';

const CPU_SLOWDOWN = 4;
const RUNS = 5;
const INTERACTION_RUNS = 5;

type Win = Window & {
  __seenAt?: number;
  __clickAt?: number;
  __events?: { id: number; start: number; duration: number }[];
};

/** Every file the page received over the link, in the order they finished, with bytes on the wire. */
class WireLog {
  private urls = new Map<string, string>();
  readonly files: { url: string; bytes: number }[] = [];

  constructor(cdp: CDPSession) {
    cdp.on('Network.responseReceived', (e) => this.urls.set(e.requestId, e.response.url));
    cdp.on('Network.loadingFinished', (e) => {
      const url = this.urls.get(e.requestId);
      if (url && !url.startsWith('data:')) this.files.push({ url, bytes: e.encodedDataLength });
    });
  }

  /** The files finished since `from` (an earlier length of `files`), grouped as the table shows them. */
  grouped(from = 0, to = this.files.length): { name: string; bytes: number }[] {
    const groups = new Map<string, number>();
    let pictures = 0;
    for (const { url, bytes } of this.files.slice(from, to)) {
      const { pathname } = new URL(url);
      let name = pathname.replace(/-[0-9a-f]{16,}(?=\.)/, '');
      if (pathname.startsWith('/uploads/')) {
        name = 'pictures';
        pictures++;
      }
      groups.set(name, (groups.get(name) ?? 0) + bytes);
    }
    return [...groups]
      .map(([name, bytes]) => ({ name: name === 'pictures' ? `${pictures} pictures` : name, bytes }))
      .sort((a, b) => b.bytes - a.bytes);
  }
}

async function phonePage(browser: Browser) {
  const context = await freshContext(browser, PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const wire = new WireLog(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_NETWORK });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, wire };
}

// A white page with only text reports its first contentful paint alone.
const firstPaint = (page: Page) =>
  page.evaluate(
    () =>
      (
        performance.getEntriesByName('first-paint')[0] ??
        performance.getEntriesByName('first-contentful-paint')[0]
      )?.startTime ?? NaN,
  );

interface FormRun {
  firstPaintMs: number;
  formMs: number;
  bytes: number;
  files: { name: string; bytes: number }[];
}

/** Navigation to `text` on the throttled phone, with what crossed the link until then. */
async function toText(
  browser: Browser,
  url: string,
  text: string,
  then?: (page: Page, wire: WireLog) => Promise<void>,
) {
  const { context, page, wire } = await phonePage(browser);
  try {
    await watchForText(page, text);
    await page.goto(url);
    await page.waitForFunction(() => ((window as Win).__seenAt ?? -1) >= 0, null, { timeout: 120_000 });
    const files = wire.grouped();
    const run: FormRun = {
      firstPaintMs: await firstPaint(page),
      formMs: await page.evaluate(() => (window as Win).__seenAt!),
      bytes: files.reduce((n, f) => n + f.bytes, 0),
      files,
    };
    await then?.(page, wire);
    return run;
  } finally {
    await context.close();
  }
}

interface LoginRun {
  photoMs: number;
  bytes: number;
  files: { name: string; bytes: number }[];
  profileCalls: number;
}

/** From the tap on "Login" to the first feed card's photo drawn, and what crossed the link meanwhile. */
async function signIn(page: Page, wire: WireLog, viewer: TestUser): Promise<LoginRun> {
  await page.getByPlaceholder('you@example.com').fill(viewer.email);
  await page.getByPlaceholder('••••••••').fill(viewer.password);
  await page.evaluate(() => {
    document.addEventListener('click', () => ((window as Win).__clickAt ??= performance.now()), true);
  });
  const from = wire.files.length;
  await page.getByTestId('login-button').click();
  const shown = await firstPictureShown(page, 120_000);
  const files = wire.grouped(from);
  return {
    photoMs: shown - (await page.evaluate(() => (window as Win).__clickAt!)),
    bytes: files.reduce((n, f) => n + f.bytes, 0),
    files,
    profileCalls: wire.files.slice(from).filter((f) => f.url.includes('/api/profile/my-profile')).length,
  };
}

export interface PhoneFigures {
  app: FormRun[];
  blank: FormRun[];
  login: LoginRun[];
  interactions: Record<string, number[]>;
}

/** The largest time from an input to its next paint among the page's inputs since `from`. */
async function slowestSince(page: Page, from: number): Promise<number> {
  // The page reports an input's timing once the paint after it is done.
  await page.waitForTimeout(300);
  return page.evaluate(
    (start) =>
      ((window as Win).__events ?? [])
        .filter((e) => e.start >= start)
        .reduce((most, e) => Math.max(most, e.duration), 0),
    from,
  );
}

async function watchInputs(page: Page) {
  await page.addInitScript(() => {
    const w = window as Win;
    w.__events = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as PerformanceEventTiming[]) {
          if (e.interactionId)
            w.__events!.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
        }
      }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
    } catch {
      // no event timing in this browser
    }
  });
}

/** Input to next paint for the everyday taps and typing, each a few times; durations under 16 ms count as 16. */
async function measureInteractions(browser: Browser, svc: TestService, viewer: TestUser) {
  const kinds: Record<string, number[]> = {};
  const record = (kind: string, ms: number) => (kinds[kind] ??= []).push(Math.max(16, ms));
  const now = (page: Page) => page.evaluate(() => performance.now());

  // Signed out: the form.
  {
    const { context, page } = await phonePage(browser);
    try {
      await watchInputs(page);
      await page.goto(`${svc.url}/`);
      const email = page.getByPlaceholder('you@example.com');
      await email.waitFor({ timeout: 120_000 });
      for (let i = 0; i < INTERACTION_RUNS; i++) {
        let from = await now(page);
        await email.press('a');
        record('sign-in: a letter typed', await slowestSince(page, from));
        from = await now(page);
        await page.getByTestId('password-eye').click();
        record('sign-in: the eye tapped', await slowestSince(page, from));
      }
    } finally {
      await context.close();
    }
  }

  // Signed in: the home screen and the bar's tabs. A round that fails (a screen that did not come)
  // ends the rounds; what was measured until then stands.
  const { context, page } = await phonePage(browser);
  try {
    await watchInputs(page);
    await page.addInitScript((token) => localStorage.setItem('token', token), viewer.token);
    await page.goto(`${svc.url}/`);
    await firstPictureShown(page, 120_000);
    const shown = (selector: string) => page.locator(`${selector}:visible`).first();
    const tab = (key: string) => shown(`[data-testid="tab-${key}"]`);
    const nothing = async () => undefined;
    const step = async (kind: string, act: () => Promise<unknown>, until: () => Promise<unknown>) => {
      const from = await now(page);
      await act();
      await until();
      record(kind, await slowestSince(page, from));
      return from;
    };
    const round = async () => {
      await step('home: a like tapped', () => shown('[data-testid^="like-"]').click(), nothing);
      await step(
        'home: the comments opened',
        () => shown('[data-testid^="comments-"]').click(),
        () => shown('[data-testid="comment-input"]').waitFor(),
      );
      await step(
        'comments: a letter typed',
        () => shown('[data-testid="comment-input"]').press('a'),
        nothing,
      );
      await step(
        'comments: closed',
        () => page.keyboard.press('Escape'),
        () => page.locator('[data-testid="comment-input"]').waitFor({ state: 'detached' }),
      );
      await step(
        'tab: Search',
        () => tab('Search').click(),
        () => shown('[data-testid="search-input"]').waitFor(),
      );
      await step('search: a letter typed', () => shown('[data-testid="search-input"]').press('a'), nothing);
      await step(
        'tab: Alerts',
        () => tab('Notifications').click(),
        () => shown('[data-testid="notifications-list"], [data-testid="notifications-empty"]').waitFor(),
      );
      // The notifications screen has no bar: back to the search screen's.
      await step(
        'back from Alerts',
        () => page.goBack(),
        () => shown('[data-testid="search-input"]').waitFor(),
      );
      await step(
        'tab: Profile',
        () => tab('Profile').click(),
        () => shown('[data-testid="profile-screen"]').waitFor(),
      );
      // The Home tab: the input's paint, and how long until the cards are there to see.
      const from = await step('tab: Home', () => tab('Home').click(), nothing);
      const cardsAt = await page
        .waitForFunction(
          () => {
            const card = [...document.querySelectorAll('[data-testid="post-card"]')].find(
              (c) => (c as HTMLElement).offsetParent !== null,
            );
            return card ? performance.now() : false;
          },
          null,
          { polling: 'raf', timeout: 60_000 },
        )
        .then((h) => h.jsonValue() as Promise<number>);
      (kinds['tab: Home, until its cards show'] ??= []).push(cardsAt - from);
    };
    for (let i = 0; i < INTERACTION_RUNS; i++) {
      const failed = await round().then(
        () => false,
        (err: unknown) => {
          console.log(
            `  interaction round ${i + 1} stopped: ${err instanceof Error ? err.message.split('\n')[0] : err}`,
          );
          return true;
        },
      );
      if (failed) break;
    }
  } finally {
    await context.close();
  }
  return kinds;
}

export async function measurePhone(
  browser: Browser,
  port: number,
  appWebDir: string,
  blankUrl: string,
  step: (text: string) => void,
): Promise<PhoneFigures> {
  step('phone: a feed of photos to sign in to');
  const svc = await startBenchService(port, appWebDir);
  try {
    const photos = await Promise.all(SCENES.map((scene, i) => jpegOf(scene, 700 + i, 88)));
    const world = await fillWorld(svc, photos, 'image/jpeg');
    const app: FormRun[] = [];
    const blank: FormRun[] = [];
    const login: LoginRun[] = [];
    step(`phone: sign-in form and first photo on the phone's link, ${RUNS} runs each`);
    for (let i = 0; i < RUNS; i++) {
      blank.push(await toText(browser, blankUrl, 'Blank app'));
      app.push(
        await toText(browser, `${svc.url}/`, 'Welcome back', async (page, wire) => {
          login.push(await signIn(page, wire, world.viewer));
        }),
      );
    }
    step('phone: input to paint, taps and typing');
    const interactions = await measureInteractions(browser, svc, world.viewer);
    return { app, blank, login, interactions };
  } finally {
    await stopBenchService(svc);
  }
}

type Cells = [figure: string, app: string, baseline: string, ratio: string];

export function phoneRows(p: PhoneFigures): Cells[] {
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '–');
  const med = <T>(runs: T[], key: keyof T) => median(runs.map((r) => r[key] as number));
  const rows: Cells[] = [];
  const pair = (figure: string, key: keyof FormRun, show: (n: number) => string) => {
    const [a, b] = [med(p.app, key), med(p.blank, key)];
    rows.push([figure, show(a), `${show(b)} blank`, ratio(a, b)]);
  };
  pair('phone link: first paint, median', 'firstPaintMs', s);
  pair('phone link: sign-in form shown, median (goal 2.0 s)', 'formMs', s);
  pair('phone link: bytes before the form', 'bytes', kb);
  // The files of one run (the last); the others cross the same.
  for (const f of p.app[p.app.length - 1].files)
    rows.push([`  before the form: ${f.name}`, kb(f.bytes), '', '']);
  const photo = median(p.login.map((r) => r.photoMs));
  rows.push(['phone link: "Login" to the first feed photo, median (goal 4.0 s)', s(photo), '', '']);
  rows.push(['phone link: bytes after "Login" until then', kb(median(p.login.map((r) => r.bytes))), '', '']);
  for (const f of p.login[p.login.length - 1].files)
    rows.push([`  after "Login": ${f.name}`, kb(f.bytes), '', '']);
  rows.push([
    'phone link: my-profile calls after "Login"',
    String(Math.max(...p.login.map((r) => r.profileCalls))),
    '',
    '',
  ]);
  for (const [kind, times] of Object.entries(p.interactions)) {
    const m = median(times);
    const home = kind.includes('until');
    rows.push([
      `phone input to paint, median: ${kind}${home ? '' : ' (goal under 200 ms)'}`,
      `${m.toFixed(0)} ms${!home && m <= 16 ? ' (under a frame)' : ''}`,
      '',
      '',
    ]);
  }
  return rows;
}
