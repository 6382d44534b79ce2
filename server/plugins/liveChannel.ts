import { createAdapter } from '@socket.io/postgres-adapter';
import type { Server as HttpServer, IncomingMessage } from 'node:http';
import fp from 'fastify-plugin';
import type { Pool } from 'pg';
import { Server, type Socket } from 'socket.io';
import { isDatabaseAway } from '../data/connection';
import { liveSessions, sessionUser } from '../data/sessions';
import { bearerToken, sha256 } from '../security';

/** What a socket's handshake token stands for: the channel lives only as long as this session. */
export interface SocketSession {
  userId: string;
  tokenHash: string;
  expiresAt: number;
}

/**
 * How a handshake refused for its session reads to the client: this message with this code in its
 * data. The app stops trying on it, where any other refusal is tried again later.
 */
export const SESSION_REFUSED = 'Session refused';
export const SESSION_REFUSED_CODE = 'session_refused';

function sessionRefused(): Error {
  return Object.assign(new Error(SESSION_REFUSED), { data: { code: SESSION_REFUSED_CODE } });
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
  /** Looks up the session of every open socket of this instance now, closing those that ended. */
  checkSessions: () => Promise<void>;
  stop: () => void;
}

/** The channel as the rest of the service sees it (`app.live`). */
export type LiveChannel = Pick<Realtime, 'io' | 'push' | 'endSession' | 'disconnectUser'>;

export interface RealtimeOptions {
  corsOrigins: string[];
  now: () => number;
  /** Of the given sessions (by token hash), those that are still live. */
  liveSessions: (tokenHashes: string[]) => Promise<Set<string>>;
  /** How often the sessions of every open socket are looked up again (default 30 s). */
  sessionCheckMs?: number;
  /** How long a handshake may wait before it joins (default 10 s). */
  connectTimeoutMs?: number;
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

// A handshake whose session is gone is kept only this long unless it closes sooner.
const REFUSED_KEPT_MS = 2000;

const ORIGIN_MARK = '\u0000origin\u0000';
const ORIGIN_MARK_JSON = JSON.stringify(ORIGIN_MARK).slice(1, -1);

/**
 * The live channel carries one event, "newNotification", to the room of one user. A connection must
 * show a valid token in its handshake and joins its own user's room at once; a "register" may only
 * name that same user, since otherwise anyone who knows an id could listen to someone else.
 *
 * A socket lives no longer than its session, however the session ends: the session is looked up when
 * the handshake arrives, again when the socket joins (a handshake may be kept a while before it
 * does), at every "register" and, for every open socket, every `sessionCheckMs`, so a session removed
 * behind the service's back ends its sockets too. Ending a session closes its sockets, and the
 * handshakes made with it that have not joined yet, on every instance.
 */
export function attachRealtime(
  httpServer: HttpServer,
  sessionOf: (token: string) => Promise<SocketSession | null>,
  opts: RealtimeOptions,
): Realtime {
  const { now } = opts;
  const maxSockets = opts.maxSocketsPerUser ?? 20;
  // What the handshake's request showed: its token, and the session it stood for then (null when it
  // stood for none, which is said to the client when it asks to join rather than as a bare 403 it
  // could not tell from any other).
  const admitted = new WeakMap<IncomingMessage, { token: string; session: SocketSession | null }>();
  // Handshakes that have not joined yet, with the session they were made with.
  const waiting = new Map<EngineConnection, SocketSession>();
  const io = new Server(httpServer, {
    serveClient: false,
    connectTimeout: opts.connectTimeoutMs ?? 10_000,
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
          admitted.set(req, { token, session: found });
          answer(null, true);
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
  io.engine.on('connection', (conn: EngineConnection) => {
    const session = admitted.get(conn.request)?.session;
    if (session) {
      waiting.set(conn, session);
      conn.once('close', () => waiting.delete(conn));
      return;
    }
    // Kept only for the moment it takes to ask to join and hear the refusal.
    const drop = setTimeout(() => conn.close(), REFUSED_KEPT_MS);
    conn.once('close', () => clearTimeout(drop));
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
    const refuse = () => {
      // Once the refusal has gone out there is nothing left to say on this connection, and no goodbye
      // is owed: an orderly close on polling waits for one more poll, and a client that moves to a
      // WebSocket meanwhile leaves that wait (30 s) pending in the service.
      const conn = socket.conn;
      conn.once('drain', () => setImmediate(() => conn.close(true)));
      next(sessionRefused());
    };
    const known = admitted.get(socket.request);
    // A session that was gone at the handshake does not come back.
    if (!token || (known?.token === token && !known.session)) return refuse();
    // Looked up again: the session may have ended since the handshake.
    sessionOf(token).then(
      (found) => {
        if (!found) return refuse();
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

  /** Whether a socket's session is still live, closing the socket when it is not. */
  const stillLive = async (socket: Socket) => {
    const live = (await opts.liveSessions([session(socket).tokenHash])).size > 0;
    if (!live) socket.disconnect(true);
    return live;
  };

  let connected = 0;
  io.on('connection', (socket) => {
    waiting.delete(socket.conn);
    const { userId, tokenHash } = session(socket);
    // Ordered by when they connected, across instances (ties by id, which are random).
    socket.data.since = [Date.now(), connected++];
    void socket.join([userId, sessionRoom(tokenHash)]);
    capSockets(userId).catch((err: unknown) => opts.log?.(err, 'connection'));

    socket.on(
      'register',
      guarded('register', (id: unknown, ack?: unknown) => {
        const named = typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
        stillLive(socket).then(
          (live) => {
            if (typeof ack === 'function') ack({ success: live && named === userId });
          },
          (err: unknown) => opts.log?.(err, 'register'),
        );
      }),
    );
  });

  const alive = (socket: Socket) => {
    if (session(socket).expiresAt > now()) return true;
    socket.disconnect(true);
    return false;
  };

  /** Closes the handshakes of this instance, not joined yet, whose session is one of these. */
  const dropWaiting = (ended: (session: SocketSession) => boolean) => {
    for (const [conn, waitingSession] of waiting) {
      if (ended(waitingSession)) conn.close();
    }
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
    // Another instance ended a session or a user: its handshakes here that have not joined go too.
    io.on('ended', (what: unknown, id: unknown) => {
      if (typeof id !== 'string') return;
      if (what === 'session') dropWaiting((w) => w.tokenHash === id);
      if (what === 'user') dropWaiting((w) => w.userId === id);
    });
  }

  /** Every open socket of this instance whose session has ended or been removed closes. */
  const checkSessions = async () => {
    const open = [...sockets()].filter(alive);
    const hashes = [...new Set(open.map((socket) => session(socket).tokenHash))];
    const live = new Set<string>();
    for (let i = 0; i < hashes.length; i += 500) {
      for (const hash of await opts.liveSessions(hashes.slice(i, i + 500))) live.add(hash);
    }
    for (const socket of open) if (!live.has(session(socket).tokenHash)) socket.disconnect(true);
  };
  let checking = false;
  const timer = setInterval(() => {
    if (checking) return;
    checking = true;
    checkSessions()
      .catch((err: unknown) => opts.log?.(err, 'session check'))
      .finally(() => (checking = false));
  }, opts.sessionCheckMs ?? 30_000);
  timer.unref();

  const ended = (what: 'session' | 'user', id: string) => {
    if (opts.cluster) io.serverSideEmit('ended', what, id);
  };

  return {
    io,
    push: (userId, event, payloadFor) => {
      deliver(userId, event, payloadFor);
      if (opts.cluster) io.serverSideEmit('push', userId, event, JSON.stringify(payloadFor(ORIGIN_MARK)));
    },
    // Through the rooms, so the adapter reaches the sockets on every instance.
    endSession: (tokenHash) => {
      dropWaiting((w) => w.tokenHash === tokenHash);
      ended('session', tokenHash);
      io.in(sessionRoom(tokenHash)).disconnectSockets(true);
    },
    disconnectUser: (userId) => {
      dropWaiting((w) => w.userId === userId);
      ended('user', userId);
      io.in(userId).disconnectSockets(true);
    },
    checkSessions,
    stop: () => clearInterval(timer),
  };
}

/** What the channel's engine hands over for each handshake, as far as it is used here. */
interface EngineConnection {
  request: IncomingMessage;
  close(): void;
  once(event: 'close', listener: () => void): void;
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
  /** How often every open socket's session is looked up again (default 30 s). */
  sessionCheckMs?: number;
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
      liveSessions: (hashes) => liveSessions(app.db, hashes, app.now()),
      sessionCheckMs: opts.sessionCheckMs,
      // While the database is away the channel's every heartbeat fails; that is a warning, once a try.
      log: (err, event) =>
        isDatabaseAway(err)
          ? app.log.warn({ err, event }, 'live channel: database unavailable')
          : app.log.error({ err, event }, 'socket handler failed'),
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
