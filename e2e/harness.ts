// What every journey file needs: its own service (fresh data folder, the web build of this run, the
// run's port), one browser for the file, a fresh browser context per journey, and a screenshot in
// e2e/artifacts/ when a journey fails. Files share the port, so they run one at a time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page, Request, Response } from 'playwright-core';
import sharp from 'sharp';
import { startTestService, type TestService, type TestUser } from '../server/testing';
import { launchBrowser } from './browser';
import globalSetup from './global-setup';

export type { TestService, TestUser };

export const ARTIFACTS = path.join(__dirname, 'artifacts');
export const ERROR_VIEW_TEXT = 'An unexpected error occurred';
/** A phone-sized window: the app is laid out for one. */
export const VIEWPORT = { width: 420, height: 860 };
/** A short WebM clip recorded once from a canvas with the browser's MediaRecorder (no converter needed). */
export const STORY_CLIP = path.join(__dirname, '..', 'server', 'seed', 'story-clip.webm');

/**
 * A folder for the files a journey file gives the web file chooser, removed after its journeys:
 * the answer writes one there and gives its path.
 */
export function chooserFiles(name: string): (file: string, data: Buffer | string) => string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `quopa-${name}-`));
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));
  return (file, data) => {
    const at = path.join(folder, file);
    fs.writeFileSync(at, data);
    return at;
  };
}

export interface Journey {
  svc: TestService;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, shown with a failure. */
  pageErrors: string[];
}

type ServiceOptions = Parameters<typeof startTestService>[0];

async function startService(options: ServiceOptions): Promise<TestService> {
  if (!process.env.E2E_PORT_READY) await globalSetup();
  return startTestService({
    ...options,
    // Every page of a run, the sweep's fourteen at once among them, comes from this one loopback
    // address; the per-address cap is meant for one stranger's connections, not a whole test run's.
    deadlines: { connectionsPerClient: 10_000, ...options?.deadlines },
    host: '127.0.0.1',
    port: Number(process.env.E2E_PORT),
    webDir: process.env.E2E_WEB_DIR,
  });
}

/**
 * Stops the journey's service as a restart does (its sockets closed, its connections ended) and
 * starts it again on the same port over the same data. The returned service is the journey's to
 * stop, before the file's own end removes the data folder.
 */
export async function restartService(svc: TestService): Promise<TestService> {
  await svc.server.close();
  return startService({ dataDir: svc.dataDir });
}

/**
 * Registers the file's hooks and returns `journey`, a `test` whose body gets the journey's page and
 * service. Call once at the top of a journey file (or of the `describe` it belongs to); `options`,
 * read when the service starts, adds settings of its own, e.g. a database made by an earlier hook.
 */
export function defineJourneys(options: () => ServiceOptions = () => ({})) {
  let svc: TestService | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    svc = await startService(options());
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await svc?.stop();
  });

  const define =
    (register: typeof test | typeof test.concurrent) =>
    (name: string, body: (j: Journey) => Promise<void>, timeout?: number) =>
      register(
        name,
        async () => {
          const context = await browser!.newContext({ viewport: VIEWPORT });
          context.setDefaultTimeout(15_000);
          const page = await context.newPage();
          const pageErrors: string[] = [];
          page.on('pageerror', (err) => pageErrors.push(err.message));
          try {
            await body({ svc: svc!, browser: browser!, context, page, pageErrors });
          } catch (err) {
            const file = await screenshot(page, name);
            const extra = [`screenshot: ${file}`, ...pageErrors.map((e) => `page error: ${e}`)].join('\n');
            if (err instanceof Error) {
              // Jest prints the stack, which holds a copy of the message: note the extras in both.
              const at = err.stack?.indexOf('\n    at ') ?? -1;
              if (err.stack && at >= 0)
                err.stack = `${err.stack.slice(0, at)}\n${extra}${err.stack.slice(at)}`;
              err.message = `${err.message}\n${extra}`;
            }
            throw err;
          } finally {
            await context.close();
          }
        },
        timeout,
      );

  /** A journey; `journey.concurrent` runs beside the file's other concurrent journeys. */
  return Object.assign(define(test), { concurrent: define(test.concurrent) });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(
    ARTIFACTS,
    `${name
      .replace(/[^a-z0-9]+/gi, '-')
      .toLowerCase()
      .slice(0, 80)}.png`,
  );
  await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
  return file;
}

/**
 * Opens the app as a signed-in user: the web build keeps its token in localStorage under "token", so
 * it is put there before the app's first script runs (once per tab, so a reload does not restore it).
 */
export async function openSignedIn(page: Page, svc: TestService, token: string, route = '/'): Promise<void> {
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('journey-token-set')) return;
    localStorage.setItem('token', value);
    sessionStorage.setItem('journey-token-set', '1');
  }, token);
  await page.goto(`${svc.url}${route}`);
}

/**
 * The element with a test id that is on screen: screens left below the shown one stay in the page,
 * hidden, and hold the same ids.
 */
export const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/** Waits until the Alerts tab of the bar shown reads `count` unread. */
export const badgeShows = (page: Page, count: string) =>
  visible(page, 'tab-Notifications')
    .and(page.locator(`[aria-label="Alerts, ${count} unread"]`))
    .getByText(count, { exact: true })
    .waitFor();

/** A like by `from` on a post, as the app sends it: one notification for its author. */
export const likePost = (svc: TestService, from: TestUser, postId: string) =>
  svc.call('POST', `/api/blog/${postId}/like`, { token: from.token, jsonHeader: true });

/** A comment by `from` on a post: one notification for its author. */
export const commentOn = (svc: TestService, from: TestUser, postId: string, text: string) =>
  svc.call('POST', `/api/blog/${postId}/comment`, { token: from.token, json: { text } });

/** From any tab: the Profile tab, then the gear of the profile's title row, up to the settings screen. */
export async function goToSettings(page: Page): Promise<void> {
  await visible(page, 'tab-Profile').click();
  await page.getByRole('button', { name: 'Settings' }).locator('visible=true').click();
  await visible(page, 'settings-screen').getByText('Danger Zone').first().waitFor();
}

/**
 * A picture as the service serves it: the service re-encodes what it keeps, so a picture sent is
 * recognised by its size and the mean of each of its channels, not by its bytes.
 */
export async function servedPicture(url: string) {
  const served = await fetch(url);
  const picture = sharp(Buffer.from(await served.arrayBuffer()));
  const { width, height } = await picture.metadata();
  const channels = (await picture.stats()).channels.map((c) => Math.round(c.mean));
  return { status: served.status, width, height, channels };
}

/**
 * Lets the page show notifications and records what each browser notification is made with, as
 * [title, body], in `window.shownNotices`. Headless Chromium keeps `Notification.permission` at
 * "denied" even for a context that was granted the permission (the Permissions API does see the
 * grant), so the wrapper reports the permission as the Permissions API has it.
 */
export async function recordNotifications(context: BrowserContext, page: Page, svc: TestService) {
  await context.grantPermissions(['notifications'], { origin: svc.url });
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: [string, string | undefined][] = [];
    (window as unknown as { shownNotices: typeof shown }).shownNotices = shown;
    function Recording(title: string, options?: NotificationOptions) {
      shown.push([title, options?.body]);
      return new Real(title, options);
    }
    let permission: string = Real.permission;
    void navigator.permissions.query({ name: 'notifications' }).then((status) => {
      permission = status.state === 'prompt' ? 'default' : status.state;
    });
    Object.defineProperty(Recording, 'permission', { get: () => permission });
    (window as unknown as { Notification: unknown }).Notification = Recording;
  });
}
export const shownNotices = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotices: [string, string][] }).shownNotices);

export const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token'));

/** Resolves with the first request of the page to an API path (e.g. "/api/auth/me"). */
export function apiRequest(page: Page, apiPath: string, method = 'GET'): Promise<Request> {
  return page.waitForRequest((r) => new URL(r.url()).pathname === apiPath && r.method() === method);
}

/** Resolves with the first answer the page gets from an API path for the given method. */
export function apiResponse(page: Page, apiPath: string, method = 'GET'): Promise<Response> {
  return page.waitForResponse(
    (r) => new URL(r.url()).pathname === apiPath && r.request().method() === method,
  );
}

/** A user made through the API: signed up, verified with the mailed code, and with a profile unless told not to. */
export function createUser(
  svc: TestService,
  name = 'Walker',
  opts: { profile?: boolean; username?: string } = {},
) {
  return svc.user(name, opts);
}

/** The start of many journeys: Ada with one post of the given title, and Ben, signed up after it. */
export async function adaPostsForBen(svc: TestService, title: string) {
  const ada = await createUser(svc, 'Ada');
  const postId: string = (await svc.post(ada.token, title)).body.post._id;
  const ben = await createUser(svc, 'Ben');
  return { ada, ben, postId };
}

/** Findings that fail a journey. Colour contrast is left out: the colours are the product's own. */
const BLOCKING_IMPACTS = new Set(['critical', 'serious']);
const IGNORED_RULES = ['color-contrast'];

/** Time spent in accessibility scans in this file, printed after it with E2E_TIMINGS=1. */
export const scanTimes = { ms: 0, scans: 0 };
afterAll(() => {
  if (process.env.E2E_TIMINGS)
    console.log(`accessibility scans: ${scanTimes.scans} taking ${scanTimes.ms} ms in all`);
});

/**
 * Scans what the page shows now with axe-core and fails on any critical or serious finding, naming
 * `label` (the screen or state the journey is on), the rule, and the elements it found. Call it once
 * the screen has drawn what the journey waited for, at every screen or sheet a journey reaches.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const started = Date.now();
  let blocking = await blockingFindings(page);
  // A sheet or dialog fading in is marked up in steps; what is still found a moment later counts.
  if (blocking.length > 0) {
    await page.waitForTimeout(400);
    blocking = await blockingFindings(page);
  }
  scanTimes.ms += Date.now() - started;
  scanTimes.scans += 1;
  if (blocking.length === 0) return;
  const lines = blocking.map((v) => {
    const where = v.nodes
      .slice(0, 5)
      .map((n) => `      ${n.target.join(' ')}: ${n.html.slice(0, 160)}`)
      .join('\n');
    return `  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length} element(s))\n${where}`;
  });
  throw new Error(`accessibility findings on "${label}":\n${lines.join('\n')}`);
}

async function blockingFindings(page: Page) {
  const results = await new AxeBuilder({ page }).disableRules(IGNORED_RULES).analyze();
  return results.violations.filter((v) => BLOCKING_IMPACTS.has(v.impact ?? ''));
}
