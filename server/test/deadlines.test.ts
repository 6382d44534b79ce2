import net from 'node:net';
import { startTestService, type TestService } from '../testing';

// The real figures are seconds; here they are tenths, so each case ends at once whichever way it goes.
const DEADLINES = {
  headersMs: 300,
  keepAliveMs: 200,
  bodyBytesPerSecond: 300,
  bodyWindowMs: 400,
  connectionsPerClient: 4,
};

let svc: TestService;
const opened: net.Socket[] = [];

beforeAll(async () => {
  svc = await startTestService({ deadlines: DEADLINES });
});
afterEach(() => opened.splice(0).forEach((s) => s.destroy()));
afterAll(() => svc.stop());

interface Conn {
  socket: net.Socket;
  /** Everything the service sent, so far. */
  received: () => string;
  /** Resolves once the service has closed the connection. */
  closed: Promise<void>;
}

function open(): Promise<Conn> {
  const { port } = new URL(svc.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    opened.push(socket);
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', () => undefined);
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

/** Sends `piece` every `everyMs` until the connection closes. */
function trickle(conn: Conn, piece: string, everyMs: number) {
  const timer = setInterval(() => {
    if (!conn.socket.destroyed) conn.socket.write(piece);
  }, everyMs);
  void conn.closed.then(() => clearInterval(timer));
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('connection deadlines', () => {
  it('closes a connection whose headers never finish, however busy it keeps itself', async () => {
    const conn = await open();
    conn.socket.write('GET /healthz HTTP/1.1\r\nHost: quopa\r\n');
    trickle(conn, 'X', 50);
    await conn.closed;
    expect(conn.received()).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it('cuts off a body that trickles in, and answers one that keeps a fair pace', async () => {
    const body = JSON.stringify({ email: 'nobody@example.test', password: 'x'.repeat(900) });
    const head = (length: number) =>
      `POST /api/auth/login HTTP/1.1\r\nHost: quopa\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

    const slow = await open();
    slow.socket.write(head(body.length) + body.slice(0, 100));
    trickle(slow, ' ', 60);
    await slow.closed;
    expect(slow.received()).toBe('');

    // Two thousand bytes a second, well over the minimum, for longer than one window.
    const fair = await open();
    fair.socket.write(head(body.length));
    for (let at = 0; at < body.length; at += 100) {
      fair.socket.write(body.slice(at, at + 100));
      await wait(50);
    }
    await fair.closed;
    expect(fair.received()).toMatch(/^HTTP\/1\.1 401/);
  });

  it('closes a kept-alive connection left idle', async () => {
    const conn = await open();
    conn.socket.write('GET /healthz HTTP/1.1\r\nHost: quopa\r\n\r\n');
    await conn.closed;
    expect(conn.received()).toMatch(/^HTTP\/1\.1 200/);
  });

  it('holds each client address to its number of connections', async () => {
    const held = await Promise.all(Array.from({ length: DEADLINES.connectionsPerClient }, open));
    // Each held connection keeps itself busy with headers that never end, for the length of the test.
    for (const conn of held) conn.socket.write('GET /healthz HTTP/1.1\r\n');
    const extra = await open();
    await extra.closed;
    expect(extra.received()).toBe('');
    // Once one goes, a new one is served.
    held[0].socket.destroy();
    await held[0].closed;
    for (;;) {
      const next = await open();
      next.socket.write('GET /healthz HTTP/1.1\r\nHost: quopa\r\n\r\n');
      await next.closed;
      if (next.received().startsWith('HTTP/1.1 200')) break;
    }
  });
});
