// What an attacker's load costs everyone else: a bystander's sign-in while eight large pictures are
// worked on at once and while a crowd of slow connections holds on, each against a quiet run, with
// the instance's peak memory (its own process, as in production); and the feed in a world where
// every post has 500 likers.
// Alone: npx tsx scripts/bench/attacks.ts
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { freePort } from '../../server/harness/postgres';
import { startTestService } from '../../server/testing';
import { ROOT } from '../web-build';
import { percentile, timeFeedEndpoint } from './world';

type Report = (figure: string, app: string, baseline?: string, ratio?: string) => void;

const SIDE = 7000; // 49 megapixels: the largest square the picture budget lets through
const SLOW_CLIENTS = 20; // addresses of the slow-connection crowd, 100 connections each (the cap)
const SLOW_SECONDS = 45; // past the headers deadline twice: the crowd comes back as it is cut off

interface Instance {
  url: string;
  child: ChildProcess;
  dataDir: string;
}

/** The service as its own process over a fresh SQLite folder, sign-in budgets lifted for the bystander. */
async function startInstance(): Promise<Instance> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quopa-attacks-'));
  // In-process tsx, so the child's pid is the service's own and its memory is what is read.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      SIGN_IN_LIMITS: 'off',
      REQUESTS_PER_CLIENT: 'off',
      OUTBOX_PAGE: 'on',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`instance stopped at start (${code})`)));
  });
  child.stdout!.resume();
  return { url: `http://127.0.0.1:${port}`, child, dataDir };
}

async function stopInstance(instance: Instance) {
  if (instance.child.exitCode === null) {
    const exited = new Promise((resolve) => instance.child.once('exit', resolve));
    instance.child.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(instance.dataDir, { recursive: true, force: true });
}

/** The most memory the process has held since it started (Linux). */
function peakBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) * 1024;
}

async function json(base: string, method: string, route: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${base}${route}`, {
    method,
    headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as any };
}

interface Account {
  email: string;
  password: string;
  token: string;
}

/** Signs up, verifies through the outbox page and makes a profile. */
async function account(base: string, name: string): Promise<Account> {
  const email = `${name}-${crypto.randomBytes(4).toString('hex')}@example.test`;
  const password = `pass-${name}-long-enough`;
  await json(base, 'POST', '/api/auth/signup', { name, email, password });
  let code: string | undefined;
  for (let i = 0; i < 100 && !code; i++) {
    const mail = await json(base, 'GET', `/dev/outbox?email=${encodeURIComponent(email)}`);
    code = /\b(\d{6})\b/.exec(mail.body.messages?.at(-1)?.text ?? '')?.[1];
    if (!code) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const verified = await json(base, 'POST', '/api/auth/verify-email', { email, code });
  const form = new FormData();
  form.append('username', `${name}_${crypto.randomBytes(3).toString('hex')}`);
  form.append('bio', '');
  form.append('links', '');
  await fetch(`${base}/api/profile/create-profile`, {
    method: 'POST',
    headers: { authorization: `Bearer ${verified.body.token}` },
    body: form,
  });
  return { email, password, token: verified.body.token };
}

/** The bystander's sign-ins, one after another, until `done` (at least `least` of them). */
async function signIns(base: string, who: Account, done: () => boolean, least = 30) {
  const times: number[] = [];
  while (times.length < least || !done()) {
    const t = performance.now();
    const res = await json(base, 'POST', '/api/auth/login', { email: who.email, password: who.password });
    if (res.status !== 200) throw new Error(`bystander's sign-in answered ${res.status}`);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { n: times.length, p50: percentile(times, 50), p99: percentile(times, 99) };
}

async function pictureAttack(base: string, bystander: Account, attackers: Account[], picture: Buffer) {
  let left = attackers.length;
  const statuses: number[] = [];
  const uploads = attackers.map(async (a) => {
    const form = new FormData();
    form.append('avator', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'big.jpg');
    const res = await fetch(`${base}/api/profile/edit-profile`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${a.token}` },
      body: form,
    });
    await res.arrayBuffer();
    statuses.push(res.status);
    left--;
  });
  const during = await signIns(base, bystander, () => left === 0, 10);
  await Promise.all(uploads);
  return { during, statuses };
}

/**
 * A slowloris crowd: from `SLOW_CLIENTS` loopback addresses, as many connections as each may hold,
 * each sending its headers a few bytes every few seconds, opened again whenever the service closes
 * one. Answers how many it opened and how many the service cut off.
 */
function slowCrowd(port: number) {
  let opened = 0;
  let cut = 0;
  let stopping = false;
  const open = new Set<net.Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const connect = (address: string) => {
    if (stopping) return;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: address });
    opened++;
    open.add(socket);
    socket.on('error', () => undefined);
    // Read what the service sends (its 408), or its close would go unnoticed.
    socket.resume();
    socket.on('connect', () => {
      socket.write(`POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
      const drip = setInterval(() => socket.write(`X-${crypto.randomBytes(2).toString('hex')}: a\r\n`), 5000);
      timers.add(drip);
      socket.once('close', () => {
        clearInterval(drip);
        timers.delete(drip);
      });
    });
    socket.once('close', () => {
      open.delete(socket);
      if (!stopping) {
        cut++;
        setTimeout(() => connect(address), 200);
      }
    });
  };
  for (let c = 0; c < SLOW_CLIENTS; c++) for (let i = 0; i < 100; i++) connect(`127.0.2.${c + 1}`);
  return {
    stop() {
      stopping = true;
      for (const t of timers) clearInterval(t);
      for (const s of open) s.destroy();
      return { opened, cut };
    },
  };
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const times = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

async function attackFigures(report: Report, step: (text: string) => void) {
  const out: Record<string, unknown> = {};
  step(`attacks: a ${SIDE} × ${SIDE} JPEG for the picture attack`);
  // One colour: a few hundred kilobytes on the wire, all 49 megapixels to decode.
  const picture = await sharp({
    create: { width: SIDE, height: SIDE, channels: 3, background: { r: 200, g: 120, b: 80 } },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  const instance = await startInstance();
  try {
    const base = instance.url;
    const bystander = await account(base, 'bystander');
    const attackers = [];
    for (let i = 0; i < 8; i++) attackers.push(await account(base, `attacker${i}`));
    step('attacks: the quiet run');
    await signIns(base, bystander, () => true, 10); // warms the service up, not counted
    const quiet = await signIns(base, bystander, () => true, 60);
    const quietPeak = peakBytes(instance.child.pid!);
    report('bystander sign-in p50 / p99, quiet', `${ms(quiet.p50)} / ${ms(quiet.p99)}`);

    step(`attacks: eight ${(picture.length / 1024 / 1024).toFixed(1)} MB ${SIDE}² pictures at once, twice`);
    const pictureRuns = [];
    for (let round = 0; round < 2; round++)
      pictureRuns.push(await pictureAttack(base, bystander, attackers, picture));
    const worst = pictureRuns.reduce((a, b) => (b.during.p99 > a.during.p99 ? b : a));
    const picturePeak = peakBytes(instance.child.pid!);
    report(
      'bystander sign-in p99, eight 49 MP pictures at once',
      ms(worst.during.p99),
      `${ms(quiet.p99)} quiet`,
      times(worst.during.p99, quiet.p99),
    );
    report('  picture uploads answered', pictureRuns.map((r) => r.statuses.sort().join(' ')).join(' | '));
    report('instance peak memory, after the picture attack', mb(picturePeak), `${mb(quietPeak)} quiet`);

    step(`attacks: ${SLOW_CLIENTS * 100} slow connections for ${SLOW_SECONDS} s`);
    const crowd = slowCrowd(Number(new URL(base).port));
    const until = Date.now() + SLOW_SECONDS * 1000;
    const slow = await signIns(base, bystander, () => Date.now() >= until);
    const flood = crowd.stop();
    const slowPeak = peakBytes(instance.child.pid!);
    report(
      `bystander sign-in p99, ${SLOW_CLIENTS * 100} slow connections`,
      ms(slow.p99),
      `${ms(quiet.p99)} quiet`,
      times(slow.p99, quiet.p99),
    );
    report('  slow connections opened / cut off by the service', `${flood.opened} / ${flood.cut}`);
    report('instance peak memory, whole run', mb(slowPeak));
    Object.assign(out, { quiet, pictureRuns, slow, flood, peakBytes: { quietPeak, picturePeak, slowPeak } });
  } finally {
    await stopInstance(instance);
  }
  return out;
}

/** 1,000 posts with 500 likers each, written straight into the database (through the API: hours). */
async function likedWorld(report: Report, step: (text: string) => void) {
  step('attacks: the feed with 500 likers on each of 1,000 posts');
  const svc = await startTestService();
  try {
    const { db } = svc.server.app;
    const author = await svc.user('Liked');
    const viewer = await svc.user('Reader');
    const newId = () => crypto.randomBytes(12).toString('hex');
    const fans = Array.from({ length: 500 }, newId);
    const now = Date.now();
    for (let i = 0; i < fans.length; i += 250)
      await db
        .insertInto('users')
        .values(
          fans.slice(i, i + 250).map((id) => ({
            id,
            name: 'Fan',
            email: `${id}@example.test`,
            password_hash: 'x',
            verified: 1,
            created_at: now,
          })),
        )
        .execute();
    const posts = Array.from({ length: 1000 }, newId);
    for (let i = 0; i < posts.length; i += 250)
      await db
        .insertInto('posts')
        .values(
          posts.slice(i, i + 250).map((id, k) => ({
            id,
            user_id: author.user._id,
            title: `Liked ${i + k}`,
            media_path: 'uploads/liked.png',
            media_type: 'image/png',
            created_at: now - (i + k) * 1000,
            updated_at: now - (i + k) * 1000,
          })),
        )
        .execute();
    await svc.server.app.database.transaction(async (trx) => {
      for (const post_id of posts)
        await trx
          .insertInto('post_likes')
          .values(fans.map((user_id) => ({ post_id, user_id, created_at: now })))
          .execute();
    });
    await svc.server.app.database.analyze();
    const kept = await timeFeedEndpoint(svc, viewer.token);
    const toggle = () =>
      svc.call('POST', `/api/blog/${posts[0]}/like`, { token: viewer.token, jsonHeader: true });
    const fresh = await timeFeedEndpoint(svc, viewer.token, 100, toggle);
    report(
      'feed, 1,000 posts with 500 likers each: size, p50 kept / after a write',
      `${(kept.bytes / 1024).toFixed(0)} KB`,
      `${kept.p50.toFixed(1)} / ${fresh.p50.toFixed(1)} ms`,
    );
    return { kept, afterWrite: fresh };
  } finally {
    await svc.stop();
  }
}

export async function measureAttacks(report: Report, step: (text: string) => void) {
  return { pictures: await attackFigures(report, step), liked: await likedWorld(report, step) };
}

if (require.main === module) {
  const rows: string[][] = [];
  measureAttacks(
    (...cells) => rows.push(cells.map((c) => c ?? '')),
    (text) => console.log(`· ${text}`),
  )
    .then((results) => {
      for (const r of rows) console.log(r.filter(Boolean).join('  ·  '));
      fs.writeFileSync(path.join(os.tmpdir(), 'quopa-attacks.json'), JSON.stringify(results, null, 2));
    })
    .catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
}
