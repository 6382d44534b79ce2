import type { Socket } from 'socket.io-client';
import { sha256 } from '../security';
import { connectSocket, startTestService, type TestService, type TestUser } from '../testing';

let svc: TestService;
const sockets: Socket[] = [];

beforeAll(async () => {
  // Open sockets' sessions are looked up again every tenth of a second here.
  svc = await startTestService({ liveSessionCheckMs: 100 });
});
afterEach(() => sockets.splice(0).forEach((s) => s.disconnect()));
afterAll(() => svc.stop());

const connect = (token: string) => connectSocket(svc.url, token, { keep: sockets });

const closed = (socket: Socket) =>
  new Promise<string>((resolve) => {
    if (!socket.connected) resolve('already');
    else socket.once('disconnect', resolve);
  });

/** A polling handshake that stops short of joining, as a client that keeps it for later does. */
async function handshake(token: string): Promise<string> {
  const res = await fetch(`${svc.url}/socket.io/?EIO=4&transport=polling`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.status).toBe(200);
  const open = JSON.parse((await res.text()).slice(1)) as { sid: string };
  return open.sid;
}

/** Asks to join on a kept handshake: what the service answers, or the HTTP status when it has dropped it. */
async function join(sid: string, token: string): Promise<string | number> {
  const at = `${svc.url}/socket.io/?EIO=4&transport=polling&sid=${sid}`;
  const sent = await fetch(at, { method: 'POST', body: `40${JSON.stringify({ token })}` });
  await sent.text();
  if (sent.status !== 200) return sent.status;
  const polled = await fetch(at);
  return polled.status === 200 ? polled.text() : polled.status;
}

const refusal = (err: unknown) => (err as { message?: string; data?: unknown }).data;

describe('a live channel lives no longer than its session', () => {
  let ana: TestUser;
  beforeEach(async () => {
    ana = await svc.user('Ana');
  });

  it.each([
    ['a logout', (u: TestUser) => svc.call('POST', '/api/auth/logout', { token: u.token })],
    [
      'a password reset',
      async (u: TestUser) => {
        await svc.call('POST', '/api/auth/forgot-password', { json: { email: u.email } });
        const code = svc.lastCode(u.email);
        await svc.call('POST', '/api/auth/reset-password', {
          json: { email: u.email, code, newPassword: 'another password' },
        });
      },
    ],
  ])('a handshake made before %s never joins afterwards', async (_, end) => {
    const sid = await handshake(ana.token);
    await end(ana);
    const answer = await join(sid, ana.token);
    // The kept handshake is closed (or refused when it asks); it never joins.
    if (typeof answer === 'string') expect(answer).not.toContain('40{"sid"');
    else expect(answer).toBe(400);
    expect(await svc.channels(ana.user._id)).toEqual([]);
  });

  it('closes an open socket whose session row is removed outside the service, and refuses it again', async () => {
    const socket = await connect(ana.token);
    expect(await socket.emitWithAck('register', ana.user._id)).toEqual({ success: true });
    const gone = closed(socket);
    await svc.server.app.db.deleteFrom('sessions').where('token_hash', '=', sha256(ana.token)).execute();
    expect(await gone).toBe('io server disconnect');
    // The app's next try is told the session is refused, which is what stops it trying.
    const again = await connect(ana.token).catch((err: unknown) => err);
    expect(refusal(again)).toEqual({ code: 'session_refused' });
  });

  it('answers a register after the session ended with a refusal and closes the socket', async () => {
    const socket = await connect(ana.token);
    // Removed behind the service's back; the register finds out before the periodic check might.
    await svc.server.app.db.deleteFrom('sessions').where('token_hash', '=', sha256(ana.token)).execute();
    const gone = closed(socket);
    const ack = await socket
      .timeout(2000)
      .emitWithAck('register', ana.user._id)
      .catch(() => 'closed');
    expect([{ success: false }, 'closed']).toContainEqual(ack);
    expect(await gone).toBe('io server disconnect');
  });

  it('refuses a handshake with an unknown token in words the app stops on', async () => {
    const err = await connect('not-a-session').catch((e: unknown) => e);
    expect(err).toMatchObject({ message: 'Session refused', data: { code: 'session_refused' } });
  });
});
