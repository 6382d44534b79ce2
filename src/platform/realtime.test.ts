import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';

import type { Channel } from './realtime';

// The real client against a real Socket.IO service on a free port. Not the shared fake: this is the
// module the fake stands in for.
const { openChannel, reconnectDelay, RECONNECT_MAX_MS } =
  jest.requireActual<typeof import('./realtime')>('./realtime');

type Service = { http: HttpServer; io: Server; url: string; handshakes: number };
let services: Service[] = [];
let channels: Channel[] = [];

async function serve(port = 0, admit: (n: number) => Error | null = () => null): Promise<Service> {
  const http = createServer();
  const io = new Server(http);
  const service: Service = { http, io, url: '', handshakes: 0 };
  io.use((_socket, next) => next(admit(++service.handshakes) ?? undefined));
  await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
  service.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  services.push(service);
  return service;
}

// The channel opens on polling and moves to a WebSocket at once. A close that lands while it moves
// leaves the polling side waiting 30 s for a request that never comes, and that timer keeps the test
// process alive; so the service closes sockets only once they have moved.
const settled = (s: Service) =>
  until(() =>
    [...s.io.of('/').sockets.values()].every((socket) => socket.conn.transport.name === 'websocket'),
  );

const stopService = (s: Service) =>
  new Promise<void>((resolve) => {
    s.io.local.disconnectSockets(true);
    s.io.close(() => resolve());
  });

function channel(url: string) {
  const c = openChannel(url, 't1', { baseDelayMs: 20 });
  channels.push(c);
  const seen = { connects: 0, refused: 0 };
  c.on('connect', () => (seen.connects += 1));
  c.on('refused', () => (seen.refused += 1));
  return seen;
}

async function until(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

afterEach(async () => {
  await Promise.all(services.map(settled));
  channels.forEach((c) => c.disconnect());
  channels = [];
  await Promise.all(services.map((s) => stopService(s).catch(() => undefined)));
  services = [];
});

const refusal = () => Object.assign(new Error('Session refused'), { data: { code: 'session_refused' } });

describe('the live channel', () => {
  it('comes back after the service closes it, and after a restart on the same address', async () => {
    const first = await serve();
    const seen = channel(first.url);
    await until(() => seen.connects === 1);
    await settled(first);
    // The service drops the socket (a drain, an instance leaving): the library alone would stay away.
    first.io.local.disconnectSockets(true);
    await until(() => seen.connects === 2);
    await settled(first);

    const port = Number(new URL(first.url).port);
    await stopService(first);
    const again = await serve(port);
    await until(() => seen.connects === 3);
    expect(again.handshakes).toBeGreaterThanOrEqual(1);
  });

  it('tries again after a handshake turned down for another reason, until it is let in', async () => {
    const service = await serve(0, (n) => (n < 3 ? new Error('Database unavailable') : null));
    const seen = channel(service.url);
    await until(() => seen.connects === 1);
    expect([service.handshakes, seen.refused]).toEqual([3, 0]);
  });

  it('stops for good when the service refuses its session', async () => {
    const service = await serve(0, refusal);
    const seen = channel(service.url);
    await until(() => seen.refused === 1);
    // A wait that proves nothing else happens: many times the first retry's wait.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect([service.handshakes, seen.refused, seen.connects]).toEqual([1, 1, 0]);
  });

  it('waits longer after each failed try, up to a ceiling, with jitter', () => {
    const low = () => 0;
    const high = () => 1;
    expect([0, 1, 2, 3].map((n) => reconnectDelay(n, 1000, high))).toEqual([1000, 2000, 4000, 8000]);
    expect(reconnectDelay(0, 1000, low)).toBe(500);
    expect(reconnectDelay(20, 1000, high)).toBe(RECONNECT_MAX_MS);
  });
});
