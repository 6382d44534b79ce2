// The benchmark: ratios of the app against baselines built and run in this same run (the machines
// are shared and noisy, so absolute times mean little). Prints one table and writes it as JSON.
// Run: npm run bench   (BENCH_RUNS=15 for more cold starts; BENCH_SKIP=scale,attacks,android,cold,phone,feed,live,stack,media,burst
// leaves those parts out)
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../e2e/browser';
import { ensureWebBuild, ROOT } from '../web-build';
import { measureAttacks } from './attacks';
import { baseline, expoExport, firstChunkModules, measureExport, type BundleSize } from './bundles';
import { measureMedia, mediaRows } from './media';
import { measurePhone, phoneRows } from './phone';
import { alternate, measureFeed, measureLiveLikes, measureNotificationBurst, timeToText } from './pages';
import { measureScale } from './scale';
import { measureStack } from './stack';
import { fillFeed, median, startBenchService, stopBenchService, timeFeedEndpoint } from './world';

/**
 * Nine runs is the floor: BENCH_RUNS=5 still gives 9, while 15 gives 15.
 */
const RUNS = Math.max(9, Number(process.env.BENCH_RUNS ?? 9));
/**
 * Splitting an unset variable gives one empty name, which the filter drops. Names are compared
 * exactly as written between the commas.
 */
const SKIP = new Set((process.env.BENCH_SKIP ?? '').split(',').filter(Boolean));
const OUT = path.join(ROOT, 'bench-results.json');

type Row = { figure: string; app: string; baseline: string; ratio: string };
/**
 * Shared by the whole run: each part appends its lines through row(), and main prints them and
 * writes them to the JSON once all parts are done.
 */
const rows: Row[] = [];
/**
 * The raw figures behind the table, one key per part. A skipped part leaves its key out.
 */
const results: Record<string, unknown> = { at: new Date().toISOString(), runs: RUNS };

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
/**
 * A baseline of zero gives a dash instead of a division by zero; otherwise 150 against 100 reads
 * 1.50×. Below 1 the app is the smaller or faster one.
 */
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '–');
/**
 * Cells left out become empty strings, not undefined, because main takes the length of every cell
 * to align the columns.
 */
function row(figure: string, app: string, base = '', r = '') {
  rows.push({ figure, app, baseline: base, ratio: r });
}
function step(text: string) {
  console.log(`· ${text}`);
}

/**
 * Binding to port 0 makes the system choose a free port. The promise resolves in the callback of
 * close, so the probe has let go of the port before the caller binds it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Runs even when the cold start is skipped, because it also returns the folders of the two blank
 * web exports, which the cold start and phone parts serve.
 */
async function bundles(appWebDir: string, apiUrl: string) {
  step('bundles: the blank apps (cached outside the checkout)');
  // Only Android can be left out: the web exports are needed by the parts that follow.
  const platforms = SKIP.has('android') ? (['web'] as const) : (['web', 'android'] as const);
  const same = await baseline('same-modules', [...platforms]);
  const bare = await baseline('bare', [...platforms]);
  // The app's web export was already made by main, so here it is only measured. The Android one is
  // exported below into a temporary folder that carries the process id, and removed after
  // measuring.
  const app: Partial<Record<'web' | 'android', BundleSize>> = { web: measureExport(appWebDir, 'web') };
  if (!SKIP.has('android')) {
    step('bundles: the app for Android (Hermes bytecode)');
    const out = path.join(os.tmpdir(), `quopa-bench-android-${process.pid}`);
    await expoExport(ROOT, 'android', out);
    app.android = measureExport(out, 'android');
    fs.rmSync(out, { recursive: true, force: true });
  }
  for (const platform of platforms) {
    // The assertions hold because the app's sizes and both baselines are filled for exactly the
    // platforms in this list.
    const a = app[platform]!;
    const s = same.sizes[platform]!;
    const b = bare.sizes[platform]!;
    row(
      `${platform} main bundle, gzip${a.mainFiles > 1 ? ` (${a.mainFiles} files)` : ''}`,
      kb(a.mainGzip),
      `${kb(s.mainGzip)} same-module`,
      ratio(a.mainGzip, s.mainGzip),
    );
    // The app's cell stays empty since the row above already shows it. The ratio still divides
    // that same app size, now by the bare app's.
    row(`${platform} main bundle, gzip`, '', `${kb(b.mainGzip)} bare`, ratio(a.mainGzip, b.mainGzip));
    row(
      `${platform} all JS (${a.chunks} files)`,
      kb(a.allBytes),
      kb(s.allBytes),
      ratio(a.allBytes, s.allBytes),
    );
  }
  step('bundles: the largest modules of the first web bundle, from its source map');
  // This makes another web export, with source maps, in a folder of its own; the build in
  // appWebDir that gets served is left alone.
  const largest = await firstChunkModules(apiUrl);
  for (const m of largest) row(`  first web bundle: ${m.module}`, kb(m.bytes));
  results.bundles = { app, sameModules: same.sizes, bare: bare.sizes, firstChunkLargest: largest };
  return { same: same.webDir, bare: bare.webDir };
}

async function coldStart(
  browser: Browser,
  port: number,
  appWebDir: string,
  blankWebDirs: { same: string; bare: string },
) {
  // Cold start, signed out: the app's sign-in form against the blank app's one text, both served
  // by the reference service's static files.
  step(`cold start: ${RUNS} alternating runs each`);
  // The app must be served on the port its API address was built with. The blank apps only draw a
  // text, so any free port does for them.
  const appSvc = await startBenchService(port, appWebDir);
  const sameSvc = await startBenchService(await freePort(), blankWebDirs.same);
  const bareSvc = await startBenchService(await freePort(), blankWebDirs.bare);
  try {
    // Taking turns spreads a slow spell of the machine over all three pages instead of loading it
    // onto one. The lists of times come back in the order of these functions.
    const [app, same, bare] = await alternate(RUNS, [
      () => timeToText(browser, `${appSvc.url}/`, 'Welcome back'),
      () => timeToText(browser, `${sameSvc.url}/`, 'Blank app'),
      () => timeToText(browser, `${bareSvc.url}/`, 'Blank app'),
    ]);
    // A median keeps one stalled start from moving the figure. With nine runs it is the fifth
    // fastest.
    const [a, s, b] = [median(app), median(same), median(bare)];
    row('cold start to first text, median', ms(a), `${ms(s)} same-module`, ratio(a, s));
    row('cold start to first text, median', '', `${ms(b)} bare`, ratio(a, b));
    results.coldStart = { appMs: app, sameModuleMs: same, bareMs: bare };
  } finally {
    await stopBenchService(bareSvc);
    await stopBenchService(sameSvc);
    await stopBenchService(appSvc);
  }
}

async function feed(browser: Browser, port: number, appWebDir: string) {
  // The feed with 10 and with 1,000 posts: the first card, then a scroll to the oldest post.
  const feeds: Record<string, unknown> = {};
  const endpoint: Record<string, unknown> = {};
  // Each size gets a service of its own on the same port, so the first one has to be stopped
  // before the second can start.
  for (const posts of [10, 1000]) {
    step(`feed: ${posts} posts`);
    const svc = await startBenchService(port, appWebDir);
    try {
      const world = await fillFeed(svc, posts);
      // Timed before any like is toggled, so these are repeated reads of an unchanged feed, to
      // hold against the reads after a write below.
      endpoint[posts] = await timeFeedEndpoint(svc, world.viewer.token);
      // The viewer's like on the newest post, on and off: every read has to build its answer.
      const toggle = () =>
        svc.call('POST', `/api/blog/${world.postIds[posts - 1]}/like`, {
          token: world.viewer.token,
          jsonHeader: true,
        });
      // The key, such as "10 after a write", is built again in the table loop below; the two
      // spellings must stay the same.
      endpoint[`${posts} after a write`] = await timeFeedEndpoint(svc, world.viewer.token, 200, toggle);
      const runs = [];
      // Five page runs, one after another so they don't compete. Post number 0 is the oldest post,
      // so finding it means the scroll went through the whole feed.
      for (let i = 0; i < 5; i++) runs.push(await measureFeed(browser, svc, world.viewer, `Post number 0`));
      feeds[posts] = runs;
    } finally {
      await stopBenchService(svc);
    }
  }
  const first = (n: number) => median((feeds[n] as { firstCardMs: number }[]).map((f) => f.firstCardMs));
  row('feed first card, 1,000 vs 10 posts', ms(first(1000)), ms(first(10)), ratio(first(1000), first(10)));
  const big = feeds[1000] as {
    maxMounted: number;
    longTasks: number;
    longestTaskMs: number;
    reachedEnd: boolean;
  }[];
  // The worst of the five runs, not the median: the claim is an upper limit, and a single run that
  // mounts too many cards breaks it.
  row('feed cards mounted at most (1,000 posts)', String(Math.max(...big.map((f) => f.maxMounted))));
  row(
    'feed tasks over 50 ms while scrolling',
    String(Math.max(...big.map((f) => f.longTasks))),
    `longest ${ms(Math.max(...big.map((f) => f.longestTaskMs)))}`,
  );
  // Only a failed scroll adds this row. Its presence means the scrolling figures above cover less
  // than the whole feed.
  if (big.some((f) => !f.reachedEnd)) row('feed scroll reached the oldest post', 'no');
  for (const posts of [10, 1000]) {
    for (const [key, label] of [
      [`${posts}`, `${posts} posts`],
      [`${posts} after a write`, `${posts} posts, each after a write`],
    ]) {
      const e = endpoint[key] as { p50: number; p99: number; bytes: number };
      row(`feed endpoint p50 / p99, ${label}`, `${e.p50.toFixed(1)} / ${e.p99.toFixed(1)} ms`, kb(e.bytes));
    }
  }
  results.feed = feeds;
  results.feedEndpoint = endpoint;
}

async function main() {
  const started = Date.now();
  // The service past one machine needs no browser: it runs first, on a PostgreSQL of its own.
  if (!SKIP.has('scale')) results.scale = await measureScale(row, step);
  if (!SKIP.has('attacks')) results.attacks = await measureAttacks(row, step);
  const port = await freePort();
  step(`web build of the app for port ${port}`);
  // The folder carries the port because the API address is part of the build: an export made for
  // another port would call the wrong service.
  const appWebDir = path.join(ROOT, 'e2e', 'artifacts', `web-${port}`);
  await ensureWebBuild({ apiUrl: `http://127.0.0.1:${port}/api`, outDir: appWebDir, output: 'capture' });
  // Comes before the browser starts, so the exports don't share the machine with an open browser.
  const blankWebDirs = await bundles(appWebDir, `http://127.0.0.1:${port}/api`);

  const browser = await launchBrowser();
  try {
    if (!SKIP.has('cold')) await coldStart(browser, port, appWebDir, blankWebDirs);
    if (!SKIP.has('phone')) {
      // The blank page needs a port of its own, as measurePhone is also handed the app's port.
      const blankSvc = await startBenchService(await freePort(), blankWebDirs.bare);
      try {
        const phone = await measurePhone(browser, port, appWebDir, `${blankSvc.url}/`, step);
        for (const cells of phoneRows(phone)) row(...cells);
        results.phone = phone;
      } finally {
        await stopBenchService(blankSvc);
      }
    }
    if (!SKIP.has('feed')) await feed(browser, port, appWebDir);
    if (!SKIP.has('live')) {
      step('live: 50 likes arriving on the badge');
      const svc = await startBenchService(port, appWebDir);
      try {
        const author = await svc.user('Author');
        const postId: string = (await svc.post(author.token, 'Liked a lot')).body.post._id;
        const likers = [];
        // All fifty accounts exist before the measurement starts, so signing them up is not part
        // of the time to the badge.
        for (let i = 0; i < 50; i++) likers.push(await svc.user(`Liker${i}`));
        const live = await measureLiveLikes(browser, svc, author, postId, likers);
        // A null time means the last like never showed on the badge; the cell then gives the count
        // that did show.
        row(
          'live: last of 50 likes to the badge',
          live.lastLikeToBadgeMs === null ? `not shown (${live.shown})` : ms(live.lastLikeToBadgeMs),
          `lost ${live.lost}`,
        );
        results.live = live;
      } finally {
        await stopBenchService(svc);
      }
    }
    if (!SKIP.has('stack')) {
      step('stack: 100 tab taps against 10');
      const svc = await startBenchService(port, appWebDir);
      try {
        const user = await svc.user('Tapper');
        const stack = await measureStack(browser, svc, user);
        // The state after 10 taps is the baseline. Heaps of 20 MB after 10 taps and 30 MB after
        // 100 would give 1.50×, so growth with the taps shows as a ratio above 1.
        const [ten, hundred] = [stack.after10, stack.after100];
        row('stack after 100 tab taps: screens mounted', String(hundred.screens), `${ten.screens} after 10`);
        row('stack after 100 tab taps: live channels', String(hundred.channels), `${ten.channels} after 10`);
        row(
          'stack after 100 tab taps: JS heap',
          kb(hundred.heapBytes),
          `${kb(ten.heapBytes)} after 10`,
          ratio(hundred.heapBytes, ten.heapBytes),
        );
        results.stack = stack;
      } finally {
        await stopBenchService(svc);
      }
    }
    if (!SKIP.has('media')) {
      // measureMedia starts its own services on the app's port, which is free here because each
      // part before it stopped its service.
      const media = await measureMedia(browser, port, appWebDir, step);
      for (const cells of mediaRows(media)) row(...cells);
      results.media = media;
    }
    if (!SKIP.has('burst')) {
      step('notifications: a burst of 100 arrivals on the open screen');
      const svc = await startBenchService(port, appWebDir);
      try {
        const author = await svc.user('Author');
        const postId: string = (await svc.post(author.token, 'Talked about')).body.post._id;
        const commenters = [];
        for (let i = 0; i < 10; i++) commenters.push(await svc.user(`Commenter${i}`));
        const burst = await measureNotificationBurst(browser, svc, author, postId, commenters, 100);
        row(
          'notifications: 100 arrivals, rows shown',
          String(burst.rowsShown),
          `${burst.announcements} announced`,
        );
        row(
          'notifications: tasks over 50 ms in the burst',
          String(burst.longTasks),
          `longest ${ms(burst.longestTaskMs)}`,
        );
        results.burst = burst;
      } finally {
        await stopBenchService(svc);
      }
    }
  } finally {
    await browser.close();
  }

  results.seconds = (Date.now() - started) / 1000;
  // Written only after every part has finished: a part that throws ends the run before this line,
  // and a results file from an earlier run stays as it was.
  fs.writeFileSync(OUT, `${JSON.stringify({ ...results, table: rows }, null, 2)}\n`);
  // A column is as wide as its longest cell or its heading, whichever is longer, so the heading
  // and the dashes line up with the rows.
  const widths = (['figure', 'app', 'baseline', 'ratio'] as const).map((k) =>
    Math.max(k.length, ...rows.map((r) => r[k].length)),
  );
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log('');
  console.log(line(['figure', 'app', 'baseline', 'ratio']));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line([r.figure, r.app, r.baseline, r.ratio]));
  console.log(`\nWritten to ${path.relative(ROOT, OUT)} in ${results.seconds} s.`);
}

// Exits explicitly, so sockets or child processes left open by a failed part can't keep the
// process alive, and the caller sees a failing status.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
