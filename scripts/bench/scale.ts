// The service past one machine: the feed endpoint on each engine at 1,000 and 10,000 posts (and at
// 10,000 posts with 100,000 comments), and a load mix of 40 clients against one, two and four
// instances on one PostgreSQL, each instance its own process behind a proxy that spreads the clients
// over them, as in production. The clients' calls come from processes of their own (loadClient.ts),
// and the mix prints the cores each side used, so it shows which side is the limit.
// Alone: npx tsx scripts/bench/scale.ts   (SCALE_ONLY=feed or load for one half, SCALE_SECONDS=30
// the mix's length, SCALE_COUNTS=1,4 which instance counts; to look inside: SCALE_STATEMENTS=1
// prints PostgreSQL's costliest statements and what its sessions wait on, SCALE_PROFILE=<folder>
// has each instance write a CPU profile there)
import { fork, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import {
  adminQuery,
  freePort,
  freshDatabase,
  startPostgres,
  type RunningPostgres,
} from '../../server/harness/postgres';
import { pngBlob, startTestService, type TestService, type TestUser } from '../../server/testing';
import type { LoadResult, LoadShare } from './loadClient';
import { inBatches, percentile, timeFeedEndpoint } from './world';

/**
 * The last two slots are free text: feedFigures puts the after-write latencies in `base` and the
 * answer size in `ratio`, while loadFigures uses them for the one-instance run and the speed-up.
 */
type Report = (figure: string, app: string, base?: string, ratio?: string) => void;
const ROOT = path.resolve(__dirname, '../..');

/** Rows written straight through the query layer: a world this size takes minutes through the API. */
async function seedFeed(svc: TestService, posts: number, comments: number) {
  const authors: TestUser[] = [];
  for (let i = 0; i < 5; i++) authors.push(await svc.user(`Author${i}`));
  const viewer = await svc.user('Viewer');
  const { db } = svc.server.app;
  const start = Date.now() - posts * 1000;
  const postIds: string[] = [];
  const rows = [...Array(posts).keys()].map((i) => {
    const id = crypto.randomBytes(12).toString('hex');
    postIds.push(id);
    const at = start + i * 1000;
    return {
      id,
      user_id: authors[i % 5].user._id,
      title: `Post number ${i}`,
      descr: 'about it',
      media_path: 'uploads/bench.jpg',
      media_type: 'image',
      created_at: at,
      updated_at: at,
    };
  });
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('posts')
      .values(rows.slice(i, i + 500))
      .execute();
  const likes = postIds.flatMap((id, i) =>
    [1, 2].map((k) => ({ post_id: id, user_id: authors[(i + k) % 5].user._id, created_at: start })),
  );
  for (let i = 0; i < likes.length; i += 500)
    await db
      .insertInto('post_likes')
      .values(likes.slice(i, i + 500))
      .execute();
  for (let i = 0; i < comments; i += 1000) {
    const batch = [...Array(Math.min(1000, comments - i)).keys()].map((k) => ({
      id: crypto.randomBytes(12).toString('hex'),
      post_id: postIds[(i + k) % posts],
      user_id: authors[(i + k) % 5].user._id,
      text: `Comment ${i + k}`,
      created_at: start + i + k,
    }));
    await db.insertInto('comments').values(batch).execute();
  }
  // As the engine's own background statistics would after such a load.
  await svc.server.app.database.analyze();
  return { viewer, postIds };
}

/** The feed answer rebuilt after a write, at 10,000 posts and 100,000 comments, on either engine. */
const FEED_AFTER_WRITE_MS = 10;

async function feedFigures(report: Report, pg: RunningPostgres) {
  const out: Record<string, unknown> = {};
  const worlds: [number, number][] = [
    [1000, 0],
    [10_000, 0],
    [10_000, 100_000],
  ];
  for (const engine of ['sqlite', 'postgres'] as const) {
    for (const [posts, comments] of worlds) {
      const database = engine === 'postgres' ? await freshDatabase(pg.url) : undefined;
      const svc = await startTestService({ databaseUrl: database?.url });
      try {
        const world = await seedFeed(svc, posts, comments);
        const label = `${engine}, ${posts.toLocaleString('en')} posts${comments ? `, ${comments.toLocaleString('en')} comments` : ''}`;
        const kept = await timeFeedEndpoint(svc, world.viewer.token, 100);
        const toggle = () =>
          svc.call('POST', `/api/blog/${world.postIds[posts - 1]}/like`, {
            token: world.viewer.token,
            jsonHeader: true,
          });
        const fresh = await timeFeedEndpoint(svc, world.viewer.token, 100, toggle);
        const show = (e: typeof kept) => `${e.p50.toFixed(1)} / ${e.p99.toFixed(1)} ms`;
        report(
          `feed endpoint p50 / p99, ${label}`,
          show(kept),
          `${show(fresh)} each after a write`,
          `${(kept.bytes / 1024).toFixed(0)} KB`,
        );
        out[label] = { kept, afterWrite: fresh };
        if (comments > 0)
          report(
            `feed endpoint p50 after a write, ${label} (goal ≤ ${FEED_AFTER_WRITE_MS} ms)`,
            `${fresh.p50.toFixed(1)} ms`,
            `goal ${FEED_AFTER_WRITE_MS} ms`,
            `${(fresh.p50 / FEED_AFTER_WRITE_MS).toFixed(2)}×`,
          );
      } finally {
        await svc.stop();
        await database?.drop();
      }
    }
  }
  return out;
}

interface Instance {
  url: string;
  child: ChildProcess;
}

/** A script of ours in a process of its own on `port`, once it says `ready` on its output. */
async function startProcess(
  script: string[],
  port: number,
  ready: string,
  env = process.env,
  flags: string[] = [],
): Promise<Instance> {
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', ...script], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(ready)) resolve();
    });
    child.once('exit', (code) => reject(new Error(`${script[0]} stopped at start (${code})`)));
  });
  child.stdout!.resume();
  return { url: `http://127.0.0.1:${port}`, child };
}

/** One instance as its own process, as it would run in production (writes unlimited for the mix). */
async function startInstance(databaseUrl: string, mediaDir: string): Promise<Instance> {
  const port = await freePort();
  return startProcess(
    ['server/main.ts'],
    port,
    'listening on',
    {
      ...process.env,
      PORT: String(port),
      DATABASE_URL: databaseUrl,
      DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'quopa-bench-')),
      MEDIA_DIR: mediaDir,
      WRITE_LIMITS: 'off',
      SIGN_IN_LIMITS: 'off',
      REQUESTS_PER_CLIENT: 'off',
      OUTBOX_PAGE: 'on',
      // The proxy stands in front of 40 clients, each with an address of its own.
      TRUST_PROXY: '1',
      LOG_LEVEL: 'silent',
    },
    // SCALE_PROFILE=<folder>: each instance writes a CPU profile there when it stops.
    process.env.SCALE_PROFILE
      ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.SCALE_PROFILE)}`]
      : [],
  );
}

async function stopInstance(instance: Instance) {
  // A process that has already exited won't emit `exit` again, so waiting for it would never end.
  if (instance.child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit can't slip by unseen.
  const exited = new Promise((resolve) => instance.child.once('exit', resolve));
  instance.child.kill('SIGTERM');
  await exited;
}

async function call(
  base: string,
  method: string,
  route: string,
  token?: string,
  json?: unknown,
  client?: number,
) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Compared with undefined, not tested for truth, because client 0 is a valid client.
  if (client !== undefined) headers['x-forwarded-for'] = `10.0.0.${client}`;
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${base}${route}`, {
    method,
    headers,
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  // Read as text first, since `res.json()` throws on an empty body; here that gives an undefined
  // `body`.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/** Signs a client up through `base`; the mailed code is read from one instance directly. */
async function signUp(base: string, outbox: string, n: number) {
  const email = `load${n}@example.test`;
  await call(
    base,
    'POST',
    '/api/auth/signup',
    undefined,
    {
      name: `Load ${n}`,
      email,
      password: 'load-password',
    },
    n,
  );
  // The code is mailed just after the answer.
  let text: string | undefined;
  for (let i = 0; i < 100 && !text; i++) {
    const mail = await call(outbox, 'GET', `/dev/outbox?email=${encodeURIComponent(email)}`);
    text = mail.body.messages.at(-1)?.text;
    if (!text) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const code = /\b(\d{6})\b/.exec(text ?? '')![1];
  const verified = await call(base, 'POST', '/api/auth/verify-email', undefined, { email, code }, n);
  const form = new FormData();
  form.append('username', `load_${n}`);
  form.append('bio', '');
  form.append('links', '');
  await fetch(`${base}/api/profile/create-profile`, {
    method: 'POST',
    headers: { authorization: `Bearer ${verified.body.token}`, 'x-forwarded-for': `10.0.0.${n}` },
    body: form,
  });
  return verified.body.token as string;
}

/** Every comment of a post, page by page. */
async function commentIds(base: string, postId: string, token: string): Promise<Set<string>> {
  const ids = new Set<string>();
  let after = '';
  for (;;) {
    const res = await call(base, 'GET', `/api/blog/${postId}/comments${after}`, token);
    for (const c of (res.body?.comments ?? []) as { _id: string }[]) ids.add(c._id);
    if (!res.body?.next) return ids;
    after = `?after=${res.body.next}`;
  }
}

/** How many processes make the load mix's calls, each for its share of the clients. */
const LOAD_PROCESSES = 4;
const CLIENTS = 40;

/** Runs each share of the clients in a process of its own (see loadClient.ts). */
function runShares(shares: LoadShare[]): Promise<LoadResult[]> {
  return Promise.all(
    shares.map(
      (share) =>
        new Promise<LoadResult>((resolve, reject) => {
          const child = fork(path.join(__dirname, 'loadClient.ts'), [], {
            cwd: ROOT,
            execArgv: ['--import', 'tsx'],
            stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
          });
          let result: LoadResult | undefined;
          child.once('message', (message) => (result = message as LoadResult));
          child.once('exit', (code) =>
            result ? resolve(result) : reject(new Error(`a load process stopped (${code})`)),
          );
          child.send(share);
        }),
    ),
  );
}

/** The processes whose CPU use the mix reports, each with the process trees that make it up. */
type Watched = Record<string, number[]>;

/** 40 clients for `seconds`, each a signed-in user, all through the proxy at `base`. */
async function loadMix(
  base: string,
  outbox: string,
  seconds: number,
  watched: Watched,
  /** Runs beside the clients, told when they start and stop (e.g. to watch the database). */
  beside: (from: number, until: number) => Promise<void> = async () => undefined,
) {
  const tokens = await Promise.all([...Array(CLIENTS).keys()].map((n) => signUp(base, outbox, n)));
  // A few posts to read, like and comment on.
  const postIds: string[] = [];
  await inBatches([...Array(40).keys()], 8, async (n) => {
    const form = new FormData();
    form.append('title', `Load post ${n}`);
    form.append('desc', 'under load');
    form.append('content', pngBlob(), 'p.png');
    const res = await fetch(`${base}/api/blog/create-post`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens[n]}`, 'x-forwarded-for': `10.0.0.${n}` },
      body: form,
    });
    postIds.push(((await res.json()) as { post: { _id: string } }).post._id);
  });
  // Every share starts at once, once its process is up, and stops at the same time.
  const from = Date.now() + 3000;
  const shares: LoadShare[] = [...Array(LOAD_PROCESSES).keys()].map((k) => ({
    base,
    clients: tokens.map((token, n) => ({ n, token })).filter(({ n }) => n % LOAD_PROCESSES === k),
    postIds,
    from,
    until: from + seconds * 1000,
  }));
  const watching = beside(from, from + seconds * 1000);
  let cpuBefore: Record<string, number> = {};
  const sample = setTimeout(() => (cpuBefore = cpuOf(watched)), from - Date.now());
  const [ran] = await Promise.all([runShares(shares), watching]);
  clearTimeout(sample);
  const cpu = cpuSpent(cpuBefore, cpuOf(watched), Date.now() - from);
  // Every acknowledged write is there afterwards, read back through one instance.
  let missing = 0;
  const byPost = new Map<string, Set<string>>();
  for (const postId of postIds) byPost.set(postId, await commentIds(outbox, postId, tokens[0]));
  const comments = ran.flatMap((r) => r.comments);
  for (const c of comments) if (!byPost.get(c.postId)?.has(c.id)) missing++;
  const times = ran.flatMap((r) => r.times).sort((a, b) => a - b);
  const ok = ran.reduce((sum, r) => sum + r.ok, 0);
  const errors = ran.reduce((sum, r) => sum + r.errors, 0);
  return {
    requests: ok + errors,
    perSecond: ok / seconds,
    errors,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    writesChecked: comments.length,
    missing,
    // Cores used meanwhile by each watched group, and by each load process of its one.
    cores: cpu,
    loadCores: ran.map((r) => r.cpuMs / r.wallMs),
  };
}

/** CPU time (ms) used so far by each watched group: its processes and everything they started. */
function cpuOf(watched: Watched): Record<string, number> {
  const stats = processTable();
  const out: Record<string, number> = {};
  for (const [name, roots] of Object.entries(watched)) {
    out[name] = 0;
    for (const root of roots) out[name] += treeCpu(stats, root);
  }
  // The whole machine's, so a run on a machine busy with other work shows as such.
  out.machine = machineCpu();
  return out;
}

/** CPU time (ms) every core of the machine has spent busy since it started, from /proc/stat. */
function machineCpu(): number {
  try {
    const [, ...ticks] = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
    const [user, nice, system, , , irq, softirq, steal] = ticks.map(Number);
    return (user + nice + system + irq + softirq + steal) * TICK_MS;
  } catch {
    return NaN;
  }
}

/** Cores used by each group between two readings `ms` apart. */
function cpuSpent(before: Record<string, number>, after: Record<string, number>, ms: number) {
  const out: Record<string, number> = {};
  for (const name of Object.keys(after)) out[name] = (after[name] - (before[name] ?? 0)) / ms;
  return out;
}

// Linux's /proc counts CPU in ticks of 10 ms (USER_HZ is 100 on every common build).
const TICK_MS = 10;

/** Each live process: its parent and the CPU it has used (ms). Empty where there is no /proc. */
function processTable(): Map<number, { parent: number; cpuMs: number }> {
  const table = new Map<number, { parent: number; cpuMs: number }>();
  let names: string[] = [];
  try {
    names = fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return table;
  }
  for (const name of names) {
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command may hold spaces and brackets; the fields start after its last ')'.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      table.set(Number(name), {
        parent: Number(fields[1]),
        cpuMs: (Number(fields[11]) + Number(fields[12])) * TICK_MS,
      });
    } catch {
      // gone meanwhile
    }
  }
  return table;
}

function treeCpu(table: ReturnType<typeof processTable>, root: number): number {
  let sum = table.get(root)?.cpuMs ?? 0;
  for (const [pid, entry] of table) if (entry.parent === root && pid !== root) sum += treeCpu(table, pid);
  return sum;
}

/** The proxy in front of the instances, its own processes (see proxy.ts). */
async function startProxy(instances: Instance[]): Promise<Instance> {
  const port = await freePort();
  const script = [path.join(__dirname, 'proxy.ts'), String(port), String(PROXY_WORKERS)];
  return startProcess([...script, ...instances.map((i) => i.url)], port, 'proxy listening');
}

const PROXY_WORKERS = 4;
/** What more instances should give over one, by their number. */
const SCALE_TARGETS: Record<number, number> = { 2: 1.6, 4: 2.5 };

/**
 * What PostgreSQL spent its time on during a mix, by statement (SCALE_STATEMENTS=1 starts the server
 * with its statement statistics).
 */
async function topStatements(databaseUrl: string, requests: number): Promise<string> {
  const client = new Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{
      calls: string;
      total: number;
      mean: number;
      plan: number;
      query: string;
    }>(
      `SELECT calls, total_exec_time + total_plan_time AS total, mean_exec_time AS mean, mean_plan_time AS plan, query
         FROM pg_stat_statements WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database())
         ORDER BY total_exec_time + total_plan_time DESC`,
    );
    const all = rows.reduce((sum, r) => sum + r.total, 0);
    const calls = rows.reduce((sum, r) => sum + Number(r.calls), 0);
    const head = `  ${calls} statements, ${(calls / requests).toFixed(2)} a request; the costliest:`;
    return [head, ...rows.slice(0, 12)]
      .map((r) =>
        typeof r === 'string'
          ? r
          : `  ${r.total.toFixed(0).padStart(7)} ms ${((100 * r.total) / all).toFixed(0).padStart(3)} % ${r.calls.padStart(7)} calls ${r.mean.toFixed(3)} + plan ${r.plan.toFixed(3)} ms  ${r.query.replace(/\s+/g, ' ').slice(0, 160)}`,
      )
      .join('\n');
  } finally {
    await client.end();
  }
}

/**
 * What the database's busy sessions were waiting on, sampled every 20 ms between `from` and
 * `until`: lock waits on hot rows show here as Lock / tuple or transactionid.
 */
async function sampleWaits(databaseUrl: string, from: number, until: number): Promise<string> {
  const client = new Client({ connectionString: databaseUrl });
  await client.connect();
  const seen = new Map<string, number>();
  let samples = 0;
  try {
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, from - Date.now())));
    while (Date.now() < until) {
      const { rows } = await client.query<{ wait: string }>(
        `SELECT coalesce(wait_event_type || ' / ' || wait_event, 'on CPU') AS wait FROM pg_stat_activity
          WHERE datname = current_database() AND state = 'active' AND pid <> pg_backend_pid()`,
      );
      samples++;
      for (const { wait } of rows) seen.set(wait, (seen.get(wait) ?? 0) + 1);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    await client.end();
  }
  const busy = [...seen.entries()].sort((a, b) => b[1] - a[1]);
  return `  busy sessions on average (${samples} samples): ${busy
    .map(([wait, n]) => `${wait} ${(n / samples).toFixed(2)}`)
    .join(', ')}`;
}

async function loadFigures(report: Report, pg: RunningPostgres, step: (text: string) => void) {
  const seconds = Number(process.env.SCALE_SECONDS ?? 30);
  const statements = process.env.SCALE_STATEMENTS === '1';
  const out: Record<number, Awaited<ReturnType<typeof loadMix>>> = {};
  // SCALE_COUNTS=1 (say) runs only some of them, e.g. to profile one instance.
  const counts = (process.env.SCALE_COUNTS ?? '1,2,4').split(',').map(Number);
  for (const count of counts) {
    step(`scale: the load mix against ${count} instance${count > 1 ? 's' : ''}`);
    const database = await freshDatabase(pg.url);
    const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quopa-bench-media-'));
    const running: Instance[] = [];
    try {
      const instances = await Promise.all(
        [...Array(count).keys()].map(() => startInstance(database.url, mediaDir)),
      );
      running.push(...instances);
      const proxy = await startProxy(instances);
      running.push(proxy);
      if (statements) await adminQuery(database.url, 'CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
      const watched: Watched = {
        instances: instances.map((i) => i.child.pid!),
        proxy: [proxy.child.pid!],
        postgres: [pg.pid()!],
      };
      let waits = '';
      out[count] = await loadMix(proxy.url, instances[0].url, seconds, watched, async (from, until) => {
        if (!statements) return;
        await adminQuery(database.url, 'SELECT pg_stat_statements_reset()');
        waits = await sampleWaits(database.url, from, until);
      });
      if (statements) step(`${await topStatements(database.url, out[count].requests)}\n${waits}`);
      const { cores: cpu, loadCores } = out[count];
      step(
        `  CPU in cores: instances ${cpu.instances.toFixed(2)} (${(cpu.instances / count).toFixed(2)} each), ` +
          `proxy ${cpu.proxy.toFixed(2)}, PostgreSQL ${cpu.postgres.toFixed(2)}, ` +
          `load processes ${loadCores.map((c) => c.toFixed(2)).join(' / ')} of 1 each; ` +
          `the machine ${cpu.machine.toFixed(1)} of ${os.cpus().length}`,
      );
    } finally {
      for (const instance of running) await stopInstance(instance);
      await database.drop();
      fs.rmSync(mediaDir, { recursive: true, force: true });
    }
  }
  const show = (r: (typeof out)[number]) =>
    `${r.perSecond.toFixed(0)} req/s, p99 ${r.p99.toFixed(0)} ms, ${r.errors} errors, ${r.missing} of ${r.writesChecked} comments missing`;
  for (const count of [2, 4]) {
    if (!out[1] || !out[count]) continue;
    report(
      `load mix, 40 clients, ${count === 2 ? 'two' : 'four'} instances against one on PostgreSQL, through a proxy (goal ≥ ${SCALE_TARGETS[count]}×)`,
      show(out[count]),
      `one: ${show(out[1])}`,
      `${(out[count].perSecond / out[1].perSecond).toFixed(2)}×`,
    );
  }
  return out;
}

export async function measureScale(report: Report, step: (text: string) => void = console.log) {
  step('scale: starting a PostgreSQL');
  const pg = await startPostgres(
    process.env.SCALE_STATEMENTS === '1'
      ? {
          settings: [
            'shared_preload_libraries=pg_stat_statements',
            'pg_stat_statements.track=all',
            'pg_stat_statements.track_planning=on',
          ],
        }
      : {},
  );
  try {
    const only = process.env.SCALE_ONLY; // feed or load, for a quicker round
    step('scale: the feed endpoint on each engine');
    const feed = only === 'load' ? undefined : await feedFigures(report, pg);
    const load = only === 'feed' ? undefined : await loadFigures(report, pg, step);
    return { feed, load };
  } finally {
    await pg.stop();
  }
}

// Importing the module only provides measureScale; the run starts just when the script is launched
// directly.
if (require.main === module) {
  measureScale((figure, app, base = '', ratio = '') =>
    console.log([figure, app, base, ratio].join('  |  ')),
  ).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
