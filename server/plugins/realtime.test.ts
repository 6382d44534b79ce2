/*
 * Opens real sockets against a running service, causes events through HTTP calls, and checks which
 * sockets hear them and which get closed. The live-notification tests share one service and its
 * two users, so a test that ends a shared user's session must put a working token back. The last
 * two groups start services of their own, one to move the clock and one to serve a folder of web
 * files, and stop them in `finally`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as fc from 'fast-check';
import type { Socket } from 'socket.io-client';
import { connectSocket, serviceWithUsers, startTestService } from '../testing';

const {
  svc,
  users: [ana, ben],
} = serviceWithUsers(['Ana', 'Ben']);
const sockets: Socket[] = [];
// `splice(0)` empties the list while handing its sockets over, so the next test starts with none.
// This hook also covers the groups below that pass `sockets` as `keep`.
afterEach(() => sockets.splice(0).forEach((s) => s.disconnect()));

const connect = (token?: string) => connectSocket(svc.url, token, { keep: sockets });

/** Waits until `done` holds (checked every few milliseconds), failing after a few seconds. */
async function until(done: () => boolean, what = 'the condition') {
  // The condition is tested before the deadline, so one that already holds returns without
  // waiting.
  for (const end = Date.now() + 5000; !done();) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * The array returned keeps growing as pushes arrive, so callers can poll its length. Call it
 * before the action under test: a push that comes before the listener is attached is lost.
 */
const collect = (socket: Socket) => {
  const got: unknown[] = [];
  socket.on('newNotification', (n) => got.push(n));
  return got;
};

describe('live notifications', () => {
  it('refuses a connection without a valid token', async () => {
    await expect(connect()).rejects.toThrow();
    await expect(connect('made-up')).rejects.toThrow();
  });

  it("pushes likes and comments to the author's own room only", async () => {
    const own = await connect(ana.token);
    const ownGot = collect(own);
    expect(await own.emitWithAck('register', ana.user._id)).toEqual({ success: true });

    // Ben's socket asks for Ana's room: ignored, and it hears nothing.
    const spy = await connect(ben.token);
    const spyGot = collect(spy);
    // The refusal comes as an answer, not as a disconnect: Ben's socket stays open and must still
    // hear his own marker below.
    expect(await spy.emitWithAck('register', ana.user._id)).toEqual({ success: false });

    const postId = (await svc.post(ana.token, 'Live')).body.post._id;
    await svc.call('POST', `/api/blog/${postId}/like`, { token: ben.token });
    await svc.call('POST', `/api/blog/${postId}/comment`, { token: ben.token, json: { text: 'so live' } });
    // Ana's own like makes no notification.
    await svc.call('POST', `/api/blog/${postId}/like`, { token: ana.token });
    // Markers: a socket hears its pushes in order, so once each hears its marker it has heard all.
    await svc.call('POST', `/api/blog/${postId}/comment`, { token: ben.token, json: { text: 'marker' } });
    // Ana's marker cannot show that Ben's socket has heard everything, so a like on a post of
    // Ben's serves as his.
    const benPost = (await svc.post(ben.token, 'Mine')).body.post._id;
    await svc.call('POST', `/api/blog/${benPost}/like`, { token: ana.token });
    // Ana's three are the like, "so live" and "marker". A push for her own like would arrive
    // before the marker and take third place, which the exact comparison below would catch.
    await until(() => ownGot.length >= 3 && spyGot.length >= 1, 'the markers');

    expect(ownGot).toEqual([
      expect.objectContaining({
        type: 'like',
        username: ben.profile!.username,
        read: false,
        _id: expect.any(String),
      }),
      expect.objectContaining({ type: 'comment', text: 'so live', createdAt: expect.any(String) }),
      expect.objectContaining({ type: 'comment', text: 'marker' }),
    ]);
    // Ben's socket heard only what was Ben's own.
    expect(spyGot).toEqual([expect.objectContaining({ type: 'like', postId: benPost })]);
  });

  it('joins a socket to its own room on connect, so a reconnect hears without registering', async () => {
    const first = await connect(ana.token);
    // Neither this socket nor the next one sends `register`, so the like can only be heard through
    // the room joined on connecting.
    first.disconnect();
    const postId = (await svc.post(ana.token, 'Quiet')).body.post._id;
    const again = await connect(ana.token);
    const heard = collect(again);
    const spy = collect(await connect(ben.token));
    await svc.call('POST', `/api/blog/${postId}/like`, { token: ben.token });
    const benPost = (await svc.post(ben.token, 'Marker')).body.post._id;
    await svc.call('POST', `/api/blog/${benPost}/like`, { token: ana.token });
    await until(() => heard.length >= 1 && spy.length >= 1, 'both sockets');
    expect(heard).toEqual([expect.objectContaining({ type: 'like' })]);
    expect(spy).toEqual([expect.objectContaining({ type: 'like', postId: benPost })]);
  });

  it('closes the sockets of a session that ends, and only those', async () => {
    // A user of its own, since deleting the account would leave Ana or Ben unusable in later
    // tests.
    const leaving = await svc.user('Leaving');
    const socket = await connect(leaving.token);
    // Attached before the request that closes the socket, as the event could otherwise fire with
    // nobody listening. The reason `io server disconnect` is the one Socket.IO gives when the
    // server ends the connection, unlike a lost network.
    const closed = new Promise((resolve) => socket.once('disconnect', resolve));
    await svc.call('DELETE', '/api/auth/delete-account', { token: leaving.token });
    await expect(closed).resolves.toBe('io server disconnect');

    // A second sign-in gives the same account two sessions: `staying` uses the new token and
    // `going` the old one. Logging out the old one must close `going` alone, so closing by user
    // instead of by session would fail here.
    const other = await svc.call('POST', '/api/auth/login', {
      json: { email: ana.email, password: ana.password },
    });
    const staying = await connect(other.body.token);
    const going = await connect(ana.token);
    const gone = new Promise((resolve) => going.once('disconnect', resolve));
    expect((await svc.call('POST', '/api/auth/logout', { token: ana.token })).body.success).toBe(true);
    await expect(gone).resolves.toBe('io server disconnect');
    expect(staying.connected).toBe(true);
    expect((await svc.call('GET', '/api/auth/me', { token: ana.token })).status).toBe(401);
    // Revoked already: still a success, since the client signs out whatever happens.
    const again = await svc.call('POST', '/api/auth/logout', { token: ana.token });
    expect([again.status, again.body.success]).toEqual([200, true]);
    // The old token is revoked for good, so the shared user gets the live one for whatever test
    // comes next.
    ana.token = other.body.token;
  });

  it('keeps at most 20 sockets per user, closing the oldest', async () => {
    const many: Socket[] = [];
    // Opened one after another, so the order in `many` is the order of age. With 25 opened and 20
    // allowed, the first five must be the closed ones.
    for (let i = 0; i < 25; i++) many.push(await connect(ben.token));
    await until(() => many.filter((s) => !s.connected).length >= 5, 'five sockets to close');
    expect(many.map((s) => s.connected)).toEqual([...Array(5).fill(false), ...Array(20).fill(true)]);
    // The client's view is checked above; this asks the service, which must not go on listing the
    // closed sockets.
    expect(await svc.channels(ben.user._id)).toHaveLength(20);
  });

  it('survives junk on every socket event and still serves its channel', async () => {
    const socket = await connect(ben.token);
    // The client library itself refuses to send its reserved names.
    const reserved = [
      'connect',
      'connect_error',
      'disconnect',
      'disconnecting',
      'newListener',
      'removeListener',
    ];
    // Mixes the names in real use with arbitrary ones, so junk reaches existing handlers as well
    // as names nobody handles.
    const events = fc.oneof(
      fc.constantFrom('register', 'newNotification'),
      fc.string().filter((name) => !reserved.includes(name)),
    );
    await fc.assert(
      fc.asyncProperty(
        events,
        fc.array(fc.anything({ withObjectString: true }), { maxLength: 3 }),
        async (event, args) => {
          // Sent once with an acknowledgement callback and once without, since a handler may find
          // no function as its last argument. Nothing is awaited or judged here: the verdict comes
          // from the calls after the loop, on the same socket.
          socket.emit(event, ...args, () => undefined);
          socket.emit(event, ...args);
        },
      ),
      { numRuns: 150 },
    );
    // `[ben.user._id]` turns into exactly Ben's id when made a string, so a check that converts
    // before comparing would wrongly accept it. The first entry throws when converted. The last is
    // plain text, as a symbol cannot be sent as JSON.
    for (const junk of [
      { toString: 'x' },
      { valueOf: 1 },
      [ben.user._id],
      null,
      Symbol.iterator.toString(),
    ]) {
      // With the timeout, a handler that died without answering fails the test after two seconds
      // instead of hanging it.
      expect(await socket.timeout(2000).emitWithAck('register', junk)).toEqual({ success: false });
    }
    expect(await socket.timeout(2000).emitWithAck('register', ben.user._id)).toEqual({ success: true });
    expect(socket.connected).toBe(true);
    expect((await svc.call('GET', '/api/auth/me', { token: ben.token })).status).toBe(200);
  });
});

describe('a session that runs out', () => {
  it('closes its socket, which hears nothing after the end', async () => {
    // An object, so that the function given to the service reads the changed time on each call.
    const clock = { now: Date.now() };
    const local = await startTestService({ now: () => clock.now });
    try {
      const [cara, dan] = [await local.user('Cara'), await local.user('Dan')];
      const socket = await connectSocket(local.url, cara.token, { keep: sockets });
      const heard = collect(socket);
      const closed = new Promise((resolve) => socket.once('disconnect', resolve));
      // Made before the clock moves, while Cara's token still works.
      const postId = (await local.post(cara.token)).body.post._id;
      // Moves the service's clock by 91 days, or 7,862,400,000 ms, while hardly any real time
      // passes.
      clock.now += 91 * 24 * 60 * 60 * 1000;
      // Dan signs in again, as his old session ran out too.
      const danNow = await local.call('POST', '/api/auth/login', {
        json: { email: dan.email, password: dan.password },
      });
      await local.call('POST', `/api/blog/${postId}/like`, { token: danNow.body.token });
      await expect(closed).resolves.toBe('io server disconnect');
      // Checked after the close: a push sent earlier on this socket would have arrived before it,
      // so the list is final.
      expect(heard).toEqual([]);
    } finally {
      await local.stop();
    }
  });
});

describe('serving the web build', () => {
  it('serves the app at "/", its page for unknown page paths, and JSON 404s elsewhere', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quopa-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Quopa</title>');
    // Both files are far below `PRECOMPRESS_MIN_BYTES`, so the background compression writes
    // nothing into a folder this test deletes.
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    const web = await startTestService({ webDir });
    try {
      const get = async (route: string) => {
        const res = await fetch(`${web.url}${route}`);
        // Keeps only the media type: `text/html; charset=utf-8` becomes `text/html`.
        return [res.status, (res.headers.get('content-type') ?? '').split(';')[0]];
      };
      expect(await get('/')).toEqual([200, 'text/html']);
      expect(await get('/app.js')).toEqual([200, expect.stringMatching(/javascript/)]);
      // No file has this name, and it has neither an extension nor a reserved first segment, so
      // the not-found handler sends `index.html`. The next two addresses begin with `/api` and
      // `/uploads`, which rules the page out.
      expect(await get('/some/screen')).toEqual([200, 'text/html']);
      expect(await get('/api/nothing-here')).toEqual([404, 'application/json']);
      expect(await get('/uploads/missing.png')).toEqual([404, 'application/json']);
      // The database beside the uploads folder is never reachable.
      const [status] = await get('/uploads/..%2fquopa.sqlite');
      // `%2f` keeps `..` from being resolved by `fetch` before sending, so the service sees the
      // climb itself. Either refusal will do.
      expect([403, 404]).toContain(status);
    } finally {
      await web.stop();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});
