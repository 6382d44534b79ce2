import { createAdapter } from '@socket.io/postgres-adapter';
import type { Server as HttpServer, IncomingMessage } from 'node:http';
import fp from 'fastify-plugin';
import type { Pool } from 'pg';
import { Server, type Socket } from 'socket.io';
import { sessionUser } from '../data/sessions';
import { bearerToken, sha256 } from '../security';

/** What a socket's handshake token stands for: the channel lives only as long as this session. */
export interface SocketSession {
  userId: string;
  tokenHash: string;
  expiresAt: number;
}

export interface Realtime {
  io: Server;
  /**
   * Sends an event to every live socket of one user, built for each from the address that socket
   * reached the service at: whoever caused the push has no say in what the recipient fetches.
   */
  push: (userId: string, event: string, payloadFor: (origin: string) => unknown) => void;
  /** Closes the sockets opened with one session's token. */
  endSession: (tokenHash: string) => void;
  /** Closes every socket of a user. */
  disconnectUser: (userId: string) => void;
  stop: () => void;
}

/** The channel as the rest of the service sees it (`app.live`). */
export type LiveChannel = Pick<Realtime, 'io' | 'push' | 'endSession' | 'disconnectUser'>;

export interface RealtimeOptions {
  corsOrigins: string[];
  now: () => number;
  /** Sockets one user may hold at once; a new one beyond this closes the oldest. */
  maxSocketsPerUser?: number;
  log?: (err: unknown, event: string) => void;
  /**
   * Several instances on one PostgreSQL: the channel's messages between them go through the
   * database's notifications, under `channel` (one per database schema, so services sharing a
   * database never hear each other).
   */
  cluster?: { pool: Pool; channel: string };
}

// Between instances a push travels once, built for this stand-in origin; each instance puts in the
// origin of its own recipient's connection. It travels as JSON text, where the mark's control
// characters are escaped, so the escaped form is what is looked for.
// A handshake the service cannot judge for now, which the client tries again.
const UNAVAILABLE = 'Service unavailable';

const ORIGIN_MARK = '\u0000origin\u0000';
const ORIGIN_MARK_JSON = JSON.stringify(ORIGIN_MARK).slice(1, -1);

/**
 * The live channel carries one event, "newNotification", to the room of one user. A connection must
 * show a valid token in its handshake and joins its own user's room at once; a "register" may only
 * name that same user, since otherwise anyone who knows an id could listen to someone else.
 */
export function attachRealtime(
  httpServer: HttpServer,
  sessionOf: (token: string) => Promise<SocketSession | null>,
  opts: RealtimeOptions,
): Realtime {
  const { now } = opts;
  const maxSockets = opts.maxSocketsPerUser ?? 20;
  // The session the handshake's request showed, so the connection that follows on it is not looked
  // up a second time.
  const admitted = new WeakMap<IncomingMessage, { token: string; session: SocketSession }>();
  const io = new Server(httpServer, {
    serveClient: false,
    adapter: opts.cluster
      ? createAdapter(opts.cluster.pool, {
          channelPrefix: opts.cluster.channel,
          errorHandler: (err) => opts.log?.(err, 'adapter'),
        })
      : undefined,
    cors: opts.corsOrigins.length ? { origin: opts.corsOrigins } : undefined,
    // The handshake itself must carry a session's token (the app sends it as a bearer header too):
    // a connection that never says who it is would otherwise be kept until its connect timeout,
    // and thousands of them cost the memory of thousands of sessions.
    allowRequest: (req, answer) => {
      const token = bearerToken(req.headers.authorization);
      if (!token) return answer('Unauthorized', false);
      sessionOf(token).then(
        (found) => {
          if (found) admitted.set(req, { token, session: found });
          answer(found ? null : 'Unauthorized', found !== null);
        },
        (err: unknown) => {
          // The session could not be looked up (the database is away): not a refusal of it, so the
          // client tries again.
          opts.log?.(err, 'handshake');
          answer(UNAVAILABLE, false);
        },
      );
    },
  });
  const session = (socket: Socket) => socket.data.session as SocketSession;
  const sockets = () => io.of('/').sockets.values();
  // A user's room holds exactly that user's sockets, in the order they connected.
  const socketsOf = (userId: string) =>
    [...(io.of('/').adapter.rooms.get(userId) ?? [])].flatMap((id) => io.of('/').sockets.get(id) ?? []);

  io.use((socket, next) => {
    const fromAuth: unknown = socket.handshake.auth?.token;
    const token =
      typeof fromAuth === 'string' ? fromAuth : bearerToken(socket.handshake.headers.authorization);
    if (!token) {
      next(new Error('Unauthorized'));
      return;
    }
    const known = admitted.get(socket.request);
    (known?.token === token ? Promise.resolve(known.session) : sessionOf(token)).then(
      (found) => {
        if (!found) return next(new Error('Unauthorized'));
        socket.data.session = found;
        next();
      },
      (err: unknown) => {
        opts.log?.(err, 'handshake');
        next(new Error(UNAVAILABLE));
      },
    );
  });

  // A throwing handler would otherwise take the whole process down with it.
  const guarded =
    (event: string, handler: (...args: unknown[]) => void) =>
    (...args: unknown[]) => {
      try {
        handler(...args);
      } catch (err) {
        opts.log?.(err, event);
      }
    };

  let connected = 0;
  io.on('connection', (socket) => {
    const { userId, tokenHash } = session(socket);
    // Ordered by when they connected, across instances (ties by id, which are random).
    socket.data.since = [Date.now(), connected++];
    void socket.join([userId, sessionRoom(tokenHash)]);
    capSockets(userId).catch((err: unknown) => opts.log?.(err, 'connection'));

    socket.on(
      'register',
      guarded('register', (id: unknown, ack?: unknown) => {
        const named = typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
        const accepted = named === userId;
        if (typeof ack === 'function') ack({ success: accepted });
      }),
    );
  });

  const alive = (socket: Socket) => {
    if (session(socket).expiresAt > now()) return true;
    socket.disconnect(true);
    return false;
  };

  /** The user's oldest sockets beyond the cap close, on whichever instance they are. */
  const capSockets = async (userId: string) => {
    const own = opts.cluster ? await io.in(userId).fetchSockets() : socketsOf(userId);
    if (own.length <= maxSockets) return;
    const since = (s: { data: { since?: [number, number] }; id: string }) => s.data.since ?? [0, 0];
    own.sort((a, b) => since(a)[0] - since(b)[0] || since(a)[1] - since(b)[1] || (a.id < b.id ? -1 : 1));
    for (const old of own.slice(0, own.length - maxSockets)) old.disconnect(true);
  };

  const deliver = (userId: string, event: string, payloadFor: (origin: string) => unknown) => {
    const built = new Map<string, unknown>();
    for (const socket of socketsOf(userId)) {
      if (!alive(socket)) continue;
      const origin = originOf(socket);
      if (!built.has(origin)) built.set(origin, payloadFor(origin));
      socket.emit(event, built.get(origin));
    }
  };

  if (opts.cluster) {
    io.on('push', (userId: unknown, event: unknown, template: unknown) => {
      if (typeof userId !== 'string' || typeof event !== 'string' || typeof template !== 'string') return;
      deliver(userId, event, (origin) =>
        // The origin goes in as JSON text, so nothing in it can change the record's shape.
        JSON.parse(template.split(ORIGIN_MARK_JSON).join(JSON.stringify(origin).slice(1, -1))),
      );
    });
  }

  // A push checks its sockets itself; this closes the idle ones whose session has run out.
  const timer = setInterval(() => {
    for (const socket of sockets()) alive(socket);
  }, 60_000);
  timer.unref();

  return {
    io,
    push: (userId, event, payloadFor) => {
      deliver(userId, event, payloadFor);
      if (opts.cluster) io.serverSideEmit('push', userId, event, JSON.stringify(payloadFor(ORIGIN_MARK)));
    },
    // Through the rooms, so the adapter reaches the sockets on every instance.
    endSession: (tokenHash) => io.in(sessionRoom(tokenHash)).disconnectSockets(true),
    disconnectUser: (userId) => io.in(userId).disconnectSockets(true),
    stop: () => clearInterval(timer),
  };
}

const sessionRoom = (tokenHash: string) => `session:${tokenHash}`;

/** The address a socket's device reached the service at, as its own handshake names it. */
function originOf(socket: Socket): string {
  const { headers, secure } = socket.handshake;
  const local = socket.request.socket;
  const address = local.localAddress?.includes(':') ? `[${local.localAddress}]` : local.localAddress;
  return `${secure ? 'https' : 'http'}://${headers.host ?? `${address}:${local.localPort}`}`;
}

export interface LiveChannelOptions {
  corsOrigins: string[];
  /** On PostgreSQL, the database schema whose notifications carry the channel between instances. */
  databaseSchema?: string;
}

/**
 * The live channel on the service's own port, as `app.live`. A stop closes this instance's sockets
 * (its clients reconnect to another instance) and, on PostgreSQL, the channel's listening connection.
 */
export const liveChannel = fp<LiveChannelOptions>(async (app, opts) => {
  // On PostgreSQL every instance may hold some of a user's sockets: the channel goes through the
  // database, on a few connections of its own (one of them listens the whole time).
  const { channelPool } = app.database;
  const realtime = attachRealtime(
    app.server,
    async (token) => {
      const tokenHash = sha256(token);
      const row = await sessionUser(app.db, tokenHash, app.now());
      return row ? { userId: row.id, tokenHash, expiresAt: row.expires_at } : null;
    },
    {
      corsOrigins: opts.corsOrigins,
      now: app.now,
      log: (err, event) => app.log.error({ err, event }, 'socket handler failed'),
      cluster: channelPool && {
        pool: givesBackLost(channelPool),
        channel: `quopa-${opts.databaseSchema ?? 'public'}`,
      },
    },
  );
  const { io } = realtime;
  app.decorate('live', {
    io,
    push: realtime.push,
    endSession: realtime.endSession,
    disconnectUser: realtime.disconnectUser,
  });

  app.addHook('preClose', async () => {
    realtime.stop();
    // Open sockets would keep the HTTP server from closing. Only this instance's: the others carry on,
    // and its clients reconnect to one of them.
    io.local.disconnectSockets(true);
    io.engine.close();
  });
  // Before the database closes, which ends the channel's pool once this has given its connection back.
  app.addHook('onClose', async () => {
    if (!channelPool) return;
    await channelListening(io.of('/').adapter);
    await io.of('/').adapter.close();
  });
});

/**
 * The pool as the adapter is to use it. The adapter keeps its listening connection out of the pool
 * for good, and when the server ends it (a restart, a terminated backend) it takes a new one without
 * giving the lost one back, so every loss would keep one of the pool's few places until none is
 * left to send with. Here a connection that ends while out is given back to the pool, which drops it.
 */
function givesBackLost(pool: Pool): Pool {
  const connect = async () => {
    const client = await pool.connect();
    client.once('end', () => {
      try {
        client.release(new Error('connection ended'));
      } catch {
        // given back already (the adapter closed first)
      }
    });
    return client;
  };
  return new Proxy(pool, {
    get: (target, key) => {
      if (key === 'connect') return connect;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * The live channel's adapter takes its listening connection in the background and gives it back
 * only when closed after it has it: closed sooner (an instance stopped as soon as it started), the
 * connection stays out and the pool's end waits for it for ever. So a stop first waits, briefly,
 * until the adapter holds it (or has given up and is retrying, which its close ends).
 */
async function channelListening(adapter: unknown) {
  const pubsub = (adapter as { client?: { client?: unknown; reconnectTimer?: unknown } }).client;
  for (let waited = 0; pubsub && !pubsub.client && !pubsub.reconnectTimer && waited < 5000; waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
