/*
 * Drives live notifications and the serving of a web build against running services, as a client
 * would over the network. The notification tests share one service and two users, made once; their
 * sockets go onto one list that is emptied after each test. The web test starts a service of its
 * own, because it needs a folder to serve.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { startTestService, type TestService, type TestUser } from './testing';

let svc: TestService;
let ana: TestUser;
let ben: TestUser;
const sockets: Socket[] = [];

beforeAll(async () => {
  svc = await startTestService();
  ana = await svc.user('Ana');
  ben = await svc.user('Ben');
});
// splice(0) empties the list while handing back its sockets, so the next test starts with none.
afterEach(() => sockets.splice(0).forEach((s) => s.disconnect()));
afterAll(() => svc.stop());

function connect(token?: string): Promise<Socket> {
  const socket = io(svc.url, {
    auth: token ? { token } : {},
    transports: ['websocket'],
    reconnection: false,
  });
  // Listed before the outcome is known, so a refused connection is cleaned up as well.
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * Call it before the action under test: the array comes back empty and the listener fills it as
 * events arrive.
 */
const collect = (socket: Socket) => {
  const got: unknown[] = [];
  socket.on('newNotification', (n) => got.push(n));
  return got;
};

describe('live notifications', () => {
  it('refuses a connection without a valid token', async () => {
    await expect(connect()).rejects.toThrow('Unauthorized');
    await expect(connect('made-up')).rejects.toThrow('Unauthorized');
  });

  it("pushes likes and comments to the author's own room only", async () => {
    const own = await connect(ana.token);
    const ownGot = collect(own);
    expect(await own.emitWithAck('register', ana.user._id)).toEqual({ success: true });

    // Ben's socket asks for Ana's room: ignored, and it hears nothing.
    const spy = await connect(ben.token);
    const spyGot = collect(spy);
    // A refused register is still acknowledged, so this resolves with false instead of waiting for
    // good.
    expect(await spy.emitWithAck('register', ana.user._id)).toEqual({ success: false });

    const postId = (await svc.post(ana.token, 'Live')).body.post._id;
    await svc.call('POST', `/api/blog/${postId}/like`, { token: ben.token });
    await svc.call('POST', `/api/blog/${postId}/comment`, { token: ben.token, json: { text: 'so live' } });
    // Ana's own like makes no notification.
    await svc.call('POST', `/api/blog/${postId}/like`, { token: ana.token });
    // Nothing can be awaited for an event that must not come, so the spy gets 100 ms to hear one.
    await new Promise((r) => setTimeout(r, 100));

    // toEqual fixes both number and order: the awaited calls put the like before the comment, and
    // a third entry from the author's own like would fail here.
    expect(ownGot).toEqual([
      expect.objectContaining({
        type: 'like',
        username: ben.profile!.username,
        read: false,
        _id: expect.any(String),
      }),
      expect.objectContaining({ type: 'comment', text: 'so live', createdAt: expect.any(String) }),
    ]);
    expect(spyGot).toEqual([]);
  });

  it('forgets a registration when its socket drops, and drops sockets of a deleted account', async () => {
    const first = await connect(ana.token);
    await first.emitWithAck('register', ana.user._id);
    first.disconnect();
    const postId = (await svc.post(ana.token, 'Quiet')).body.post._id;
    const again = await connect(ana.token);
    const heard = collect(again);
    await svc.call('POST', `/api/blog/${postId}/like`, { token: ben.token });
    await new Promise((r) => setTimeout(r, 100));
    // A new socket hears nothing until it registers itself.
    expect(heard).toEqual([]);

    const leaving = await svc.user('Leaving');
    const socket = await connect(leaving.token);
    // Listening starts before the deletion is sent, or the event could pass unseen; its reason
    // tells a close by the server from a lost connection.
    const closed = new Promise((resolve) => socket.once('disconnect', resolve));
    await svc.call('DELETE', '/api/auth/delete-account', { token: leaving.token });
    await expect(closed).resolves.toBe('io server disconnect');
  });
});

describe('serving the web build', () => {
  it('serves the app at "/", its page for unknown page paths, and JSON 404s elsewhere', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quopa-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Quopa</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    const web = await startTestService({ webDir });
    try {
      // Cuts the charset off, so 'text/html; charset=utf-8' compares as 'text/html'.
      const get = async (route: string) => {
        const res = await fetch(`${web.url}${route}`);
        return [res.status, (res.headers.get('content-type') ?? '').split(';')[0]];
      };
      expect(await get('/')).toEqual([200, 'text/html']);
      expect(await get('/app.js')).toEqual([200, expect.stringMatching(/javascript/)]);
      expect(await get('/some/screen')).toEqual([200, 'text/html']);
      expect(await get('/api/nothing-here')).toEqual([404, 'application/json']);
      expect(await get('/uploads/missing.png')).toEqual([404, 'application/json']);
      // The database beside the uploads folder is never reachable.
      const [status] = await get('/uploads/..%2fquopa.sqlite');
      // Either refusal will do. The slash is written %2f because fetch would fold a plain '../'
      // away before sending.
      expect([403, 404]).toContain(status);
    } finally {
      await web.stop();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});
