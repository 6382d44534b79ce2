// The service past one machine: the feed endpoint on each engine at 1,000 and 10,000 posts (and at
// 10,000 posts with 100,000 comments), and a load mix of 40 clients against one, two and four
// instances on one PostgreSQL, each instance its own process behind a proxy that spreads the clients
// over them, as in production.
// Alone: npx tsx scripts/bench/scale.ts   (SCALE_SECONDS=30 sets the load mix's length)
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, freshDatabase, startPostgres, type RunningPostgres } from '../../server/harness/postgres';
import { pngBlob, startTestService, type TestService, type TestUser } from '../../server/testing';
import { inBatches, percentile, timeFeedEndpoint } from './world';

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
): Promise<Instance> {
  const child = spawn(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), ...script], {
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
  return startProcess(['server/main.ts'], port, 'listening on', {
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
  });
}

async function stopInstance(instance: Instance) {
  if (instance.child.exitCode !== null) return;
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
  read = true,
) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (client !== undefined) headers['x-forwarded-for'] = `10.0.0.${client}`;
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${base}${route}`, {
    method,
    headers,
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  // The load's clients stand for phones of their own: one process reading every answer whole would
  // be what limits the instances. What a client does not look at is only taken off the wire.
  if (!read) {
    await res.arrayBuffer();
    return { status: res.status, body: undefined };
  }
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

/** 40 clients for `seconds`, each a signed-in user, all through the proxy at `base`. */
async function loadMix(base: string, outbox: string, seconds: number) {
  const tokens = await Promise.all([...Array(40).keys()].map((n) => signUp(base, outbox, n)));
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
  const until = Date.now() + seconds * 1000;
  let ok = 0;
  let errors = 0;
  const times: number[] = [];
  const comments: { postId: string; id: string }[] = [];
  await Promise.all(
    tokens.map(async (token, n) => {
      // A call that does not complete counts as an error, as it would on a phone.
      const as = (method: string, route: string, json?: unknown) =>
        call(base, method, route, token, json, n, json !== undefined).catch(() => ({
          status: 0,
          body: undefined,
        }));
      for (let i = 0; Date.now() < until; i++) {
        const postId = postIds[(n + i) % postIds.length];
        const kind = i % 10;
        const t = performance.now();
        let res;
        if (kind < 4) res = await as('GET', '/api/blog/all-posts');
        else if (kind < 6) res = await as('POST', `/api/blog/${postId}/like`);
        else if (kind < 7) res = await as('POST', `/api/blog/${postId}/comment`, { text: `c${n}-${i}` });
        else if (kind < 9)
          res = await as('GET', `/api/profile/all-profiles?search=load_${i % 40}&page=1&limit=15`);
        else res = await as('GET', '/api/blog/my-notifications?page=1&limit=10');
        times.push(performance.now() - t);
        if (res.status >= 200 && res.status < 300) {
          ok++;
          if (kind === 6) comments.push({ postId, id: res.body.comment._id });
        } else errors++;
      }
    }),
  );
  // Every acknowledged write is there afterwards, read back through one instance.
  let missing = 0;
  const byPost = new Map<string, Set<string>>();
  for (const postId of postIds) byPost.set(postId, await commentIds(outbox, postId, tokens[0]));
  for (const c of comments) if (!byPost.get(c.postId)?.has(c.id)) missing++;
  times.sort((a, b) => a - b);
  return {
    requests: ok + errors,
    perSecond: ok / seconds,
    errors,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    writesChecked: comments.length,
    missing,
  };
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

async function loadFigures(report: Report, pg: RunningPostgres, step: (text: string) => void) {
  const seconds = Number(process.env.SCALE_SECONDS ?? 30);
  const out: Record<number, Awaited<ReturnType<typeof loadMix>>> = {};
  for (const count of [1, 2, 4]) {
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
      out[count] = await loadMix(proxy.url, instances[0].url, seconds);
    } finally {
      for (const instance of running) await stopInstance(instance);
      await database.drop();
      fs.rmSync(mediaDir, { recursive: true, force: true });
    }
  }
  const show = (r: (typeof out)[number]) =>
    `${r.perSecond.toFixed(0)} req/s, p99 ${r.p99.toFixed(0)} ms, ${r.errors} errors, ${r.missing} of ${r.writesChecked} comments missing`;
  for (const count of [2, 4]) {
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
  const pg = await startPostgres();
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

if (require.main === module) {
  measureScale((figure, app, base = '', ratio = '') =>
    console.log([figure, app, base, ratio].join('  |  ')),
  ).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
