import proxyAddr from '@fastify/proxy-addr';
import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import { clientKey } from '../http/limiter';
import { sendsBody } from '../http/input';

/** How long a connection may take over each part of its work, and how many one client may hold. */
export interface Deadlines {
  /** The request's headers must all be in within this (Node's headersTimeout). */
  headersMs: number;
  /** A whole request, an upload's body included (Node's requestTimeout). */
  requestMs: number;
  /** An idle connection between two requests is closed after this. */
  keepAliveMs: number;
  /** A connection that sends and receives nothing for this long is closed. */
  idleMs: number;
  /** A body must bring at least this many bytes a second, judged over `bodyWindowMs`. */
  bodyBytesPerSecond: number;
  bodyWindowMs: number;
  /** Connections one client address (an IPv6 /64) may hold open at once. */
  connectionsPerClient: number;
}

export const DEFAULT_DEADLINES: Deadlines = {
  headersMs: 15_000,
  // A 100 MB video over a phone's slow uplink still fits.
  requestMs: 30 * 60_000,
  keepAliveMs: 10_000,
  idleMs: 60_000,
  bodyBytesPerSecond: 300,
  bodyWindowMs: 20_000,
  connectionsPerClient: 100,
};

/** Node's own deadlines, set on the server as it is made. */
export function serverDeadlines(deadlines: Deadlines) {
  return {
    connectionTimeout: deadlines.idleMs,
    keepAliveTimeout: deadlines.keepAliveMs,
    requestTimeout: deadlines.requestMs,
    http: {
      headersTimeout: deadlines.headersMs,
      // Node looks for connections past their deadlines this often (30 s by default, which would
      // let a slow client hold on for most of a minute past its deadline).
      connectionsCheckingInterval: Math.max(10, Math.min(5000, Math.round(deadlines.headersMs / 3))),
    },
  };
}

interface Watched {
  socket: Socket;
  /** Bytes the socket had read at each of the last few checks, the newest last. */
  seen: number[];
}

/**
 * What Node does not do itself: a body that trickles in (a byte every few seconds keeps any idle
 * deadline happy) is cut off once it has brought less than `bodyBytesPerSecond` over the last
 * `bodyWindowMs`, and one client address holds at most `connectionsPerClient` connections (behind
 * a trusted proxy every connection comes from the proxy, whose own limits count instead).
 */
export const deadlines = fp<{ deadlines: Deadlines; trustProxy?: boolean | number | string[] }>(
  async (app, opts) => {
    const limits = opts.deadlines;
    const proxy = opts.trustProxy;
    const trusted =
      proxy === true || typeof proxy === 'number'
        ? () => true
        : Array.isArray(proxy) && proxy.length
          ? proxyAddr.compile(proxy)
          : () => false;

    const open = new Map<string, number>();
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      if (trusted(address, 0)) return;
      const key = clientKey(address);
      const count = (open.get(key) ?? 0) + 1;
      if (count > limits.connectionsPerClient) {
        socket.destroy();
        return;
      }
      open.set(key, count);
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left > 0) open.set(key, left);
        else open.delete(key);
      });
    });

    // One timer looks at every body still arriving, a few times per window.
    const step = Math.max(5, Math.round(limits.bodyWindowMs / 4));
    const checks = Math.round(limits.bodyWindowMs / step);
    const least = (limits.bodyBytesPerSecond * limits.bodyWindowMs) / 1000;
    const watched = new Set<Watched>();
    const timer = setInterval(() => {
      for (const body of watched) {
        body.seen.push(body.socket.bytesRead);
        if (body.seen.length <= checks) continue;
        const brought = body.seen[body.seen.length - 1] - body.seen[0];
        body.seen.shift();
        if (brought < least) {
          watched.delete(body);
          body.socket.destroy();
        }
      }
    }, step);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));

    app.addHook('onRequest', async (req) => {
      if (!sendsBody(req)) return;
      const body: Watched = { socket: req.raw.socket, seen: [req.raw.socket.bytesRead] };
      watched.add(body);
      const done = () => watched.delete(body);
      // Watched until the body is all in, or the request is over however it ended.
      req.raw.once('end', done);
      req.raw.once('close', done);
    });
  },
);
