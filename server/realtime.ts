import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { bearerToken } from './security';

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

export interface RealtimeOptions {
  corsOrigins: string[];
  now: () => number;
  /** Sockets one user may hold at once; a new one beyond this closes the oldest. */
  maxSocketsPerUser?: number;
  log?: (err: unknown, event: string) => void;
}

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
  const io = new Server(httpServer, {
    serveClient: false,
    cors: opts.corsOrigins.length ? { origin: opts.corsOrigins } : undefined,
    // The handshake itself must carry a session's token (the app sends it as a bearer header too):
    // a connection that never says who it is would otherwise be kept until its connect timeout,
    // and thousands of them cost the memory of thousands of sessions.
    allowRequest: (req, answer) => {
      const token = bearerToken(req.headers.authorization);
      if (!token) return answer('Unauthorized', false);
      Promise.resolve(sessionOf(token)).then(
        (found) => answer(found ? null : 'Unauthorized', found !== null),
        (err: unknown) => {
          opts.log?.(err, 'handshake');
          answer('Unauthorized', false);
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
    sessionOf(token).then(
      (found) => {
        if (!found) return next(new Error('Unauthorized'));
        socket.data.session = found;
        next();
      },
      (err: unknown) => {
        opts.log?.(err, 'handshake');
        next(new Error('Unauthorized'));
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

  io.on('connection', (socket) => {
    const { userId } = session(socket);
    const own = socketsOf(userId);
    for (const old of own.slice(0, Math.max(0, own.length - maxSockets + 1))) old.disconnect(true);
    void socket.join(userId);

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

  const closeWhere = (test: (s: SocketSession) => boolean) => {
    for (const socket of sockets()) if (test(session(socket))) socket.disconnect(true);
  };

  // A push checks its sockets itself; this closes the idle ones whose session has run out.
  const timer = setInterval(() => {
    for (const socket of sockets()) alive(socket);
  }, 60_000);
  timer.unref();

  return {
    io,
    push: (userId, event, payloadFor) => {
      const built = new Map<string, unknown>();
      for (const socket of socketsOf(userId)) {
        if (!alive(socket)) continue;
        const origin = originOf(socket);
        if (!built.has(origin)) built.set(origin, payloadFor(origin));
        socket.emit(event, built.get(origin));
      }
    },
    endSession: (tokenHash) => closeWhere((s) => s.tokenHash === tokenHash),
    disconnectUser: (userId) => closeWhere((s) => s.userId === userId),
    stop: () => clearInterval(timer),
  };
}

/** The address a socket's device reached the service at, as its own handshake names it. */
function originOf(socket: Socket): string {
  const { headers, secure } = socket.handshake;
  const local = socket.request.socket;
  const address = local.localAddress?.includes(':') ? `[${local.localAddress}]` : local.localAddress;
  return `${secure ? 'https' : 'http'}://${headers.host ?? `${address}:${local.localPort}`}`;
}
