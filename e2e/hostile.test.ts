// The sweep: every row of the table (e2e/hostile/rows.ts) driven through every bad answer, the
// answers of a row side by side in pages of their own. Each case must end with what its row says the
// user sees, and with no page error, no error view, and the stored token as the row says.
import type { Browser } from 'playwright-core';
import { ANSWERS, makeHostile, type Answer } from './hostile/answers';
import { ROWS, STALL_LOOK_MS, type SweepRow } from './hostile/rows';
import {
  defineJourneys,
  ERROR_VIEW_TEXT,
  expectAccessible,
  screenshot,
  storedToken,
  VIEWPORT,
  type TestService,
} from './harness';

const journey = defineJourneys();

/** Past every time limit of the app: a JSON call's 30 s, an upload's 60 s without a byte sent. */
const GIVE_UP_MS = 61_000;

/** How long a stalled case looks for a call that follows the one that gave up. */
const FOLLOW_UP_WAIT_MS = 1_500;

/** How long a case may wait for its call to be made once the user has done their part. */
const CALL_WAIT_MS = 15_000;

/**
 * Rows run side by side (jest's concurrency), and so do a row's answers; this many pages at most are
 * open at once, so a busy machine does not turn slow pages into failed cases.
 */
const MAX_PAGES = 14;
let openPages = 0;
const waiting: (() => void)[] = [];
async function pageSlot(): Promise<() => void> {
  if (openPages >= MAX_PAGES) await new Promise<void>((resolve) => waiting.push(resolve));
  openPages += 1;
  return () => {
    openPages -= 1;
    waiting.shift()?.();
  };
}

type Outcome = { answer: Answer; ok: boolean; ms: number; detail?: string };
const table: { row: string; outcomes: Outcome[] }[] = [];

async function runCase(browser: Browser, svc: TestService, row: SweepRow, ctx: unknown, answer: Answer) {
  const release = await pageSlot();
  const started = Date.now();
  const context = await browser.newContext({ viewport: VIEWPORT });
  context.setDefaultTimeout(15_000);
  // A stalled case jumps the page's clock past the app's time limits; the clock runs as usual until.
  if (answer === 'stall') await context.clock.install();
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (err) => pageErrors.push(err.message));
  try {
    const hostile = await makeHostile(page, row.hostility, answer);
    const own = await row.drive(page, svc, ctx as never, hostile.arm);
    await within(hostile.hit, CALL_WAIT_MS, 'the call was never made');
    // A call that never answers: the screen is looked at for a while, to show that nothing else
    // happens meanwhile (no error view, no lost text), before the row checks what it shows.
    if (answer === 'stall') await page.waitForTimeout(STALL_LOOK_MS);
    await row.expect(page, answer, ctx as never).catch((err: Error) => {
      throw new Error(hostile.failure() ? `the hostile answer failed: ${hostile.failure()}` : err.message);
    });
    // No call waits for ever: past the longest limit (an upload's 60 s without a byte sent) the
    // stalled call has given up, and the screen shows what it shows for a lost connection.
    const ended: Answer = answer === 'stall' ? 'reset' : answer;
    if (answer === 'stall') {
      // A call the give-up starts (a second load of the same endpoint) stalls in its turn, and is
      // waited out the same way.
      for (let round = 0, calls = hostile.hits(); round < 3; round += 1, calls = hostile.hits()) {
        await page.clock.fastForward(GIVE_UP_MS);
        if (!(await until(() => hostile.hits() > calls, FOLLOW_UP_WAIT_MS))) break;
      }
      await row.expect(page, ended, ctx as never).catch((err: Error) => {
        throw new Error(`once the call gave up: ${err.message}`);
      });
    }
    const problems: string[] = [];
    // The states a bad answer leaves (dialogs, error texts with Retry) are screens the user sees too.
    // Only the rules here: the full finding is the same in every case of a row.
    await expectAccessible(page, `${row.name}, ${answer}`).catch((err: Error) => {
      const rules = [...err.message.matchAll(/\[(?:critical|serious)\] ([\w-]+)/g)].map((m) => m[1]);
      problems.push(`accessibility: ${rules.join(', ') || err.message}`);
    });
    if ((await page.getByText(ERROR_VIEW_TEXT).count()) > 0) problems.push('the error view is shown');
    if (pageErrors.length) problems.push(`page errors: ${pageErrors.join(' | ')}`);
    const token = await storedToken(page);
    const session = own ? own.token : (ctx as { user?: { token: string } }).user?.token;
    const want = row.token(ended);
    if (want === 'kept' && token !== session) problems.push(`stored token lost (now ${String(token)})`);
    if (want !== 'kept' && token !== null) problems.push(`a token is stored (${want} expected)`);
    if (problems.length) throw new Error(problems.join('; '));
    return { answer, ok: true, ms: Date.now() - started };
  } catch (err) {
    const file = await screenshot(page, `sweep ${row.name} ${answer}`);
    const detail = `${(err as Error).message.split('\n')[0]} (screenshot: ${file})`;
    return { answer, ok: false, ms: Date.now() - started, detail };
  } finally {
    await context.close();
    release();
  }
}

/** Whether `condition` holds within `ms`, looked at every 100 ms. */
async function until(condition: () => boolean, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end;) {
    if (condition()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return condition();
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(what)), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

afterAll(() => {
  if (!process.env.E2E_TIMINGS) return;
  const lines = table
    .filter(Boolean)
    .map(
      ({ row, outcomes }) =>
        `${row}\n${outcomes.map((o) => `  ${o.ok ? 'ok  ' : 'FAIL'} ${o.answer} (${o.ms} ms)${o.detail ? `: ${o.detail}` : ''}`).join('\n')}`,
    );
  console.log(`hostile service sweep\n${lines.join('\n')}`);
});

describe('hostile service sweep', () => {
  for (const row of ROWS) {
    journey.concurrent(row.name, async ({ svc, browser }) => {
      const ctx = await row.prepare(svc);
      const answers = row.answers ?? ANSWERS;
      const outcomes = await Promise.all(answers.map((answer) => runCase(browser, svc, row, ctx, answer)));
      table[ROWS.indexOf(row)] = { row: row.name, outcomes };
      const failed = outcomes.filter((o) => !o.ok);
      if (failed.length)
        throw new Error(`${row.name}:\n${failed.map((o) => `  ${o.answer}: ${o.detail}`).join('\n')}`);
    });
  }
});
