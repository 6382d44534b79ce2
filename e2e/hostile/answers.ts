// The hostile service: the real reference service with one endpoint at a time answering badly, per
// browser page. The app's API address is baked into its build and shares the page's origin, so the
// bad answers are given at the page's network layer (Playwright routing), where the app's fetch sees
// them exactly as it would see a misbehaving server: a status, headers and a body, a connection
// reset, or no answer at all. Every other call reaches the real service.
import type { Page, Route } from 'playwright-core';

/** The ways an endpoint answers badly, in the order the sweep tries them. */
export const ANSWERS = [
  'html 500',
  'broken json',
  'empty 200',
  'stall',
  'reset',
  '401',
  'wrong shape',
] as const;
/**
 * Answers a row meets only when it names them: the write budget's refusal, and an answer lost on its
 * way back after the service has acted (the first such call only: a send again reaches the service).
 */
export const WRITE_ANSWERS = ['429', 'lost'] as const;
export type Answer = (typeof ANSWERS)[number] | (typeof WRITE_ANSWERS)[number];

/** What the write budget says to an account over it, as the service words it. */
export const BUDGET_MESSAGE =
  'You have added too many likes in a short time. Please try again in 40 seconds.';

/** What the service says on a 401: the Part's message is this text where a screen shows one. */
export const REFUSAL_MESSAGE = 'Session expired, please sign in again';

/** A wrong-shaped body, built from the real answer when the row needs real records to break. */
export type WrongShape = unknown | ((real: unknown) => unknown);

export interface Hostility {
  method: string;
  /** The API path below /api, e.g. "/blog/all-posts"; a RegExp for paths with ids. */
  path: string | RegExp;
  wrongShape: WrongShape;
  /** How many of the page's first such calls reach the real service (a later call is the one meant). */
  skip?: number;
  /**
   * Every such call reaches the real service until the row's drive says the next one is meant (the
   * sheet's own load, after the screen under it has made the same call).
   */
  armed?: boolean;
}

const JSON_TYPE = 'application/json; charset=utf-8';

function matches(h: Hostility, url: URL, method: string) {
  if (method !== h.method || !url.pathname.startsWith('/api/')) return false;
  const apiPath = url.pathname.slice('/api'.length);
  return typeof h.path === 'string' ? apiPath === h.path : h.path.test(apiPath);
}

/**
 * Makes one endpoint of this page's service answer `answer` from now on. Resolves `hit` the first
 * time the endpoint is called, so a case can wait for the call it is about; `hits` counts the calls.
 */
export async function makeHostile(
  page: Page,
  hostility: Hostility,
  answer: Answer,
): Promise<{
  hit: Promise<void>;
  hits: () => number;
  failure: () => string | undefined;
  arm: () => void;
}> {
  let failure: string | undefined;
  let markHit!: () => void;
  let hits = 0;
  const hit = new Promise<void>((resolve) => (markHit = resolve));
  const handle = async (route: Route) => {
    hits += 1;
    markHit();
    try {
      await respond(route, hostility, answer);
    } catch (err) {
      // A page closed while its answer was held back has nothing left to answer; anything else is
      // the sweep's own fault and must not pass for the app's.
      if (!page.isClosed()) failure ??= (err as Error).message;
    }
  };
  let passed = 0;
  let armed = !hostility.armed;
  await page.route('**/api/**', async (route) => {
    const request = route.request();
    if (!matches(hostility, new URL(request.url()), request.method())) return route.fallback();
    if (!armed || passed < (hostility.skip ?? 0)) {
      passed += 1;
      return route.fallback();
    }
    // A lost answer is lost once: the send again reaches the service.
    if (answer === 'lost' && hits > 0) return route.fallback();
    return handle(route);
  });
  return { hit, hits: () => hits, failure: () => failure, arm: () => void (armed = true) };
}

async function respond(route: Route, hostility: Hostility, answer: Answer): Promise<void> {
  switch (answer) {
    case 'html 500':
      return route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<html><body><h1>500 Internal Server Error</h1><p>nginx</p></body></html>',
      });
    case 'broken json':
      return route.fulfill({
        status: 200,
        contentType: JSON_TYPE,
        body: '{"success": true, "posts": [{"_id',
      });
    case 'empty 200':
      return route.fulfill({ status: 200, contentType: JSON_TYPE, body: '' });
    case 'stall':
      // Never answered: the app's own limit (where it has one) or the case's end decides.
      return new Promise<void>(() => undefined);
    case 'reset':
      return route.abort('connectionreset');
    case '401':
      return route.fulfill({
        status: 401,
        contentType: JSON_TYPE,
        body: JSON.stringify({ success: false, message: REFUSAL_MESSAGE }),
      });
    case '429':
      return route.fulfill({
        status: 429,
        contentType: JSON_TYPE,
        headers: { 'retry-after': '40' },
        body: JSON.stringify({ success: false, message: BUDGET_MESSAGE }),
      });
    case 'lost':
      // The service gets the request and acts on it; its answer never reaches the app.
      await route.fetch();
      return route.abort('connectionreset');
    case 'wrong shape': {
      let body = hostility.wrongShape;
      if (typeof body === 'function') {
        const real = await route.fetch();
        body = (body as (real: unknown) => unknown)(await real.json());
      }
      return route.fulfill({ status: 200, contentType: JSON_TYPE, body: JSON.stringify(body) });
    }
  }
}
