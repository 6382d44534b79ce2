// The service past one machine: the feed endpoint on each engine at 1,000 and 10,000 posts (and at
// 10,000 posts with 100,000 comments), and a load mix of 40 clients against one and against two
// instances on one PostgreSQL, each instance its own process as in production.
// Alone: npx tsx scripts/bench/scale.ts   (SCALE_SECONDS=30 sets the load mix's length)
import { sql } from 'kysely';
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
  if (svc.server.app.database.engine === 'postgres') await sql`ANALYZE`.execute(db);
  return { viewer, postIds };
}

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

/** One instance as its own process, as it would run in production (writes unlimited for the mix). */
async function startInstance(databaseUrl: string, mediaDir: string): Promise<Instance> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        DATABASE_URL: databaseUrl,
        DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'quopa-bench-')),
        MEDIA_DIR: mediaDir,
        WRITE_LIMITS: 'off',
        SIGN_IN_LIMITS: 'off',
        REQUESTS_PER_CLIENT: 'off',
        OUTBOX_PAGE: 'on',
        // The bench stands in for the proxy in front of 40 clients, each with an address of its own.
        TRUST_PROXY: '1',
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`instance stopped at start (${code})`)));
  });
  child.stdout!.resume();
  return { url: `http://127.0.0.1:${port}`, child };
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
) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (client !== undefined) headers['x-forwarded-for'] = `10.0.0.${client}`;
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${base}${route}`, {
    method,
    headers,
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

async function signUp(base: string, n: number) {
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
    const mail = await call(base, 'GET', `/dev/outbox?email=${encodeURIComponent(email)}`);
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
    headers: { authorization: `Bearer ${verified.body.token}` },
    body: form,
  });
  return verified.body.token as string;
}

/** 40 clients for `seconds`, each a signed-in user spreading its calls over the instances given. */
async function loadMix(instances: Instance[], seconds: number) {
  const bases = instances.map((i) => i.url);
  const tokens = await Promise.all([...Array(40).keys()].map((n) => signUp(bases[n % bases.length], n)));
  // A few posts to read, like and comment on.
  const postIds: string[] = [];
  await inBatches([...Array(40).keys()], 8, async (n) => {
    const form = new FormData();
    form.append('title', `Load post ${n}`);
    form.append('desc', 'under load');
    form.append('content', pngBlob(), 'p.png');
    const res = await fetch(`${bases[0]}/api/blog/create-post`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens[n]}` },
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
      const base = bases[n % bases.length];
      const as = (method: string, route: string, json?: unknown) => call(base, method, route, token, json, n);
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
  // Every acknowledged write is there afterwards, read back through the first instance.
  let missing = 0;
  const byPost = new Map<string, Set<string>>();
  for (const postId of postIds) {
    const res = await call(bases[0], 'GET', `/api/blog/${postId}/comments`, tokens[0]);
    const list = (res.body?.comments ?? []) as { _id: string }[];
    byPost.set(postId, new Set(list.map((c) => c._id)));
  }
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

async function loadFigures(report: Report, pg: RunningPostgres) {
  const seconds = Number(process.env.SCALE_SECONDS ?? 30);
  const out: Record<string, unknown> = {};
  for (const count of [1, 2]) {
    const database = await freshDatabase(pg.url);
    const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quopa-bench-media-'));
    const instances: Instance[] = [];
    try {
      for (let i = 0; i < count; i++) instances.push(await startInstance(database.url, mediaDir));
      out[count] = await loadMix(instances, seconds);
    } finally {
      for (const instance of instances) await stopInstance(instance);
      await database.drop();
      fs.rmSync(mediaDir, { recursive: true, force: true });
    }
  }
  const [one, two] = [out[1], out[2]] as Awaited<ReturnType<typeof loadMix>>[];
  const show = (r: typeof one) =>
    `${r.perSecond.toFixed(0)} req/s, p99 ${r.p99.toFixed(0)} ms, ${r.errors} errors, ${r.missing} of ${r.writesChecked} comments missing`;
  report(
    'load mix, 40 clients, two instances on PostgreSQL',
    show(two),
    `one: ${show(one)}`,
    `${(two.perSecond / one.perSecond).toFixed(2)}×`,
  );
  return out;
}

export async function measureScale(report: Report, step: (text: string) => void = console.log) {
  step('scale: starting a PostgreSQL');
  const pg = await startPostgres();
  try {
    const only = process.env.SCALE_ONLY; // feed or load, for a quicker round
    step('scale: the feed endpoint on each engine');
    const feed = only === 'load' ? undefined : await feedFigures(report, pg);
    step('scale: the load mix against one and two instances');
    const load = only === 'feed' ? undefined : await loadFigures(report, pg);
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
