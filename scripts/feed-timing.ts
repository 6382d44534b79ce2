// Measures the feed's answer time over HTTP with the demo data and with 1,000 posts.
// Run: npx tsx scripts/feed-timing.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type Started } from '../server/app';
import { DEMO_LOGIN, seedDemo } from '../server/seed/demo';
import { newId } from '../server/security';
import { FAST_PASSWORDS } from '../server/testing';

/**
 * Calls run one after another and none is discarded as warm-up, so `worst` may well be the first,
 * cold one. With 20 rounds the median is `times[10]`, the upper of the two middle values.
 */
async function timeFeed(server: Started, token: string, rounds = 20) {
  const times: number[] = [];
  let bytes = 0;
  let count = 0;
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    const res = await fetch(`${server.url}/api/blog/all-posts`, {
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    const text = await res.text();
    times.push(performance.now() - t);
    bytes = text.length;
    count = (JSON.parse(text) as { allposts: unknown[] }).allposts.length;
  }
  times.sort((a, b) => a - b);
  return {
    posts: count,
    kb: Math.round(bytes / 1024),
    median: times[rounds >> 1].toFixed(1),
    worst: times[rounds - 1].toFixed(1),
  };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quopa-timing-'));
  // Port 0 lets the system choose a free port, so callers must take the address from `server.url`.
  const server = await startServer({ dataDir, port: 0, printMail: false, passwordCost: FAST_PASSWORDS });
  try {
    await seedDemo(server.ctx);
    const login = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO_LOGIN),
    });
    const { token } = (await login.json()) as { token: string };
    console.log('demo data  ', await timeFeed(server, token));

    // Bring the feed to 1,000 posts, each with a few likes and comments from the demo users.
    const { db } = server.ctx;
    const users = db
      .prepare<[], { id: string }>('SELECT id FROM users')
      .all()
      .map((u) => u.id);
    // The loop below starts at this count, so the total ends at 1,000: with 30 posts present it
    // adds 970, and with 1,000 or more it adds none.
    const existing = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM posts').get()!.n;
    const post = db.prepare(
      `INSERT INTO posts (id, user_id, title, descr, media_path, media_type, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'uploads/none.png', 'image/png', ?, ?)`,
    );
    // With fewer than three users the modulo picks someone twice (of two users, `k` = 0 and `k` =
    // 2 are the same), and OR IGNORE skips the repeated like instead of failing.
    const like = db.prepare(
      'INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)',
    );
    const comment = db.prepare(
      'INSERT INTO comments (id, post_id, user_id, text, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // One transaction means one commit for six inserts a post, not a commit for each insert.
    // `transaction` only returns a function; the `()` at the end runs it.
    db.transaction(() => {
      for (let i = existing; i < 1000; i++) {
        const id = newId();
        // A higher `i` is an older post, one minute apart: `i` = 999 lies 16 hours 39 minutes
        // back.
        const at = Date.now() - i * 60_000;
        post.run(id, users[i % users.length], `Post ${i}`, 'Some words about it', at, at);
        for (let k = 0; k < 3; k++) like.run(id, users[(i + k) % users.length], at);
        for (let k = 0; k < 2; k++) comment.run(newId(), id, users[(i + k + 1) % users.length], 'Nice!', at);
      }
    })();
    console.log('1,000 posts', await timeFeed(server, token));
  } finally {
    // The server is closed before its data folder is deleted, so it isn't still working in files
    // that vanish.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
