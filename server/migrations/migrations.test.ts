/*
 * Makes an SQLite file by hand from the first migration's statements, fills it with one user's
 * rows, then starts the service on that folder twice. Each start is checked over HTTP with the old
 * session's token, and the names in `kysely_migration` are compared with the keys of
 * `migrations('sqlite')`. The second start runs on what the first one left, the post it added
 * included.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrations } from '.';
import { statements } from './0001_initial';
import { sha256 } from '../security';
import { startTestService } from '../testing';

// Data folders made before the database tracked its migrations are SQLite files only.
const onSqlite = !process.env.TEST_DATABASE_URL;

(onSqlite ? describe : describe.skip)('an SQLite file from before tracked migrations', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quopa-old-'));
    // The tables as the service used to make them at start, with a signed-in user and a post.
    const file = new Database(path.join(dataDir, 'quopa.sqlite'));
    for (const statement of statements('sqlite')) file.exec(statement);
    const t = Date.UTC(2026, 0, 1);
    // The users and sessions rows name no columns, so they depend on the column order in
    // `statements`. The session is stored under the token's hash, which is what the sign-in check
    // looks up; its last time lies 1e12 ms, about 31.7 years, after `t`.
    file.exec(`
      INSERT INTO users VALUES ('u1', 'Old Timer', 'old@example.test', 'x', 1, ${t});
      INSERT INTO settings (user_id) VALUES ('u1');
      INSERT INTO sessions VALUES ('${sha256('old-token')}', 'u1', ${t}, ${t + 1e12});
      INSERT INTO profiles (id, user_id, username, created_at) VALUES ('pr1', 'u1', 'old_timer', ${t});
      INSERT INTO posts (id, user_id, title, media_path, media_type, created_at, updated_at)
        VALUES ('p1', 'u1', 'From before', 'uploads/a.png', 'image/png', ${t}, ${t});
      INSERT INTO comments (id, post_id, user_id, text, created_at) VALUES ('c1', 'p1', 'u1', 'hi', ${t});
      INSERT INTO notifications (id, user_id, actor_id, post_id, comment_id, type, text, created_at)
        VALUES ('n1', 'u1', 'u1', 'p1', 'c1', 'comment', 'hi', ${t});`);
    // Closed before the service opens the same file.
    file.close();
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('keeps its data and sessions, records every migration, and starts again unchanged', async () => {
    for (let start = 0; start < 2; start++) {
      const svc = await startTestService({ dataDir });
      try {
        const me = await svc.call('GET', '/api/auth/me', { token: 'old-token' });
        expect(me.body.user).toMatchObject({ _id: 'u1', name: 'Old Timer' });
        const feed = await svc.call('GET', '/api/blog/all-posts', { token: 'old-token' });
        const old = (feed.body.allposts as { _id: string }[]).find((p) => p._id === 'p1');
        // The comment went in before any counting trigger existed, so its 1 comes from the
        // backfill in 0004_kept_counts.
        expect(old).toMatchObject({
          title: 'From before',
          comments: 1,
          profileId: { username: 'old_timer' },
        });
        // One post on the first start; two on the second, which also finds the first start's
        // "After".
        expect(feed.body.allposts).toHaveLength(start + 1);
        // The notifications table is made again by a later change: its rows come along.
        const notices = await svc.call('GET', '/api/blog/my-notifications', { token: 'old-token' });
        expect(notices.body.notifications).toMatchObject([{ _id: 'n1', postId: 'p1', text: 'hi' }]);
        // New rows go in beside the old ones.
        expect((await svc.post('old-token', 'After')).status).toBe(201);
        const ran = await svc.server.app.db
          .selectFrom('kysely_migration' as never)
          .select('name' as never)
          .execute();
        expect(ran.map((r) => (r as { name: string }).name)).toEqual(Object.keys(migrations('sqlite')));
      } finally {
        await svc.stop();
      }
    }
  });
});
