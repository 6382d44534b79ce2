// What a proxy and an operator see: the health answers, and a stop on SIGTERM that turns the proxy
// away first, then lets the request in flight finish while it closes the port and the live sockets.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { freshDatabase, type FreshDatabase } from '../harness/postgres';
import { connectSocket, png, startTestService } from '../testing';

describe('health answers', () => {
  it('answer /healthz and /readyz without a session, and /readyz 503 once stopping', async () => {
    const svc = await startTestService();
    try {
      const get = async (route: string) => {
        const res = await fetch(`${svc.url}${route}`);
        return [res.status, await res.json()];
      };
      expect(await get('/healthz')).toEqual([200, { status: 'ok' }]);
      expect(await get('/readyz')).toEqual([200, { status: 'ready' }]);
      svc.server.drain();
      expect(await get('/readyz')).toEqual([503, { status: 'stopping' }]);
      expect(await get('/healthz')).toEqual([200, { status: 'ok' }]);
    } finally {
      await svc.stop();
    }
  });
});

describe('MEDIA_DIR', () => {
  it('keeps, serves and removes uploads in its own folder, none under the data folder', async () => {
    const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quopa-media-'));
    const svc = await startTestService({ mediaDir });
    try {
      const user = await svc.user('Media');
      const post = (await svc.post(user.token)).body.post;
      const name = post.content.url.replace('uploads/', '');
      expect(fs.readdirSync(mediaDir)).toContain(name);
      expect(fs.existsSync(path.join(svc.dataDir, 'uploads', name))).toBe(false);
      expect((await fetch(`${svc.url}/${post.content.url}`)).status).toBe(200);
      await svc.call('DELETE', `/api/blog/delete-post/${post._id}`, { token: user.token });
      expect(fs.readdirSync(mediaDir)).not.toContain(name);
    } finally {
      await svc.stop();
      fs.rmSync(mediaDir, { recursive: true, force: true });
    }
  });
});

describe('a stop on SIGTERM to `npm run server`', () => {
  let child: ChildProcess;
  let dataDir: string;
  let database: FreshDatabase | undefined;
  // npm leads a process group of its own here, so whatever it started can be found, and ended.
  const groupAlive = () => {
    try {
      process.kill(-child.pid!, 0);
      return true;
    } catch {
      return false;
    }
  };
  afterAll(async () => {
    if (child?.pid && groupAlive()) process.kill(-child.pid, 'SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
  });

  it('answers /readyz 503 first, then closes the port, finishes the request in flight and the live sockets, and leaves nothing running', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quopa-stop-'));
    // On PostgreSQL too, where the pools and the channel's listener must let the process end.
    const cluster = process.env.TEST_DATABASE_URL;
    database = cluster ? await freshDatabase(cluster) : undefined;
    // As the README starts an instance.
    child = spawn('npm', ['run', '--silent', 'server'], {
      cwd: path.join(__dirname, '..', '..'),
      detached: true,
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'silent',
        DATABASE_URL: database?.url ?? '',
        DRAIN_MS: '1000',
        OUTBOX_PAGE: 'on',
        QUOPA_SKIP_INSTALL: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const found = /listening on (http:\/\/\S+)/.exec(out);
        if (found) resolve(found[1]);
      });
      child.once('exit', (code) => reject(new Error(`the service stopped at start (${code})`)));
    });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));

    const call = async (route: string, body?: unknown, token?: string) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      const res = await fetch(`${url}${route}`, {
        method: body ? 'POST' : 'GET',
        headers,
        body: JSON.stringify(body),
      });
      return (await res.json()) as any;
    };
    const email = 'stop@example.test';
    await call('/api/auth/signup', { name: 'Stop', email, password: 'stop-password' });
    let code: string | undefined;
    for (const end = Date.now() + 5000; !code && Date.now() < end;) {
      const box = await call(`/dev/outbox?email=${email}`);
      code = /\b(\d{6})\b/.exec(box.messages?.at(-1)?.text ?? '')?.[1];
    }
    const { token } = await call('/api/auth/verify-email', { email, code });
    const form = new FormData();
    form.append('username', 'stopper');
    await fetch(`${url}/api/profile/create-profile`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });

    const socket = await connectSocket(url, token);
    const socketClosed = new Promise((resolve) => socket.once('disconnect', resolve));

    // An upload whose body is still on its way when the stop comes.
    const boundary = 'stopboundary';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="title"\r\n\r\nIn flight\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="content"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
    );
    const tail = Buffer.concat([png(), Buffer.from(`\r\n--${boundary}--\r\n`)]);
    const { port } = new URL(url);
    const upload = http.request({
      port,
      host: '127.0.0.1',
      method: 'POST',
      path: '/api/blog/create-post',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': head.length + tail.length,
      },
    });
    const answered = new Promise<number>((resolve, reject) => {
      upload.once('response', (res) => {
        res.resume();
        resolve(res.statusCode!);
      });
      upload.on('error', reject);
    });
    upload.write(head);
    // A time, not a condition: nothing outside the service can tell that it has begun reading.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const status = (route: string) =>
      fetch(`${url}${route}`).then(
        (res) => res.status,
        () => 'refused' as const,
      );
    const next = async (from: number | string) => {
      for (;;) {
        const now = await status('/readyz');
        if (now !== from) return now;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    };
    process.kill(child.pid!, 'SIGTERM');
    // While a proxy learns that it is going, everything else is still served...
    expect(await next(200)).toBe(503);
    expect(await status('/healthz')).toBe(200);
    expect(socket.connected).toBe(true);
    // ...then the port closes, and the live sockets with it.
    expect(await next(503)).toBe('refused');
    await expect(socketClosed).resolves.toBe('io server disconnect');
    upload.end(tail);
    expect(await answered).toBe(201);
    expect(await exited).toBe(0);
    // npm's own end is not enough: nothing it started keeps running.
    for (const end = Date.now() + 5000; groupAlive() && Date.now() < end;) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(groupAlive()).toBe(false);
  });
});
