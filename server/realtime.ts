import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import type { AuthUser } from './context';

/**
 * The live channel carries one event, "newNotification", to the room of one user. A connection must
 * show a valid token in its handshake, and may only join the room of the user that token belongs to:
 * otherwise anyone who knows an id could listen to someone else's notifications.
 */
export function attachRealtime(
  httpServer: HttpServer,
  authenticate: (token: string) => AuthUser | null,
  corsOrigins: string[],
): Server {
  const io = new Server(httpServer, {
    serveClient: false,
    cors: corsOrigins.length ? { origin: corsOrigins } : undefined,
  });

  io.use((socket, next) => {
    const fromAuth: unknown = socket.handshake.auth?.token;
    const header = socket.handshake.headers.authorization;
    const token =
      typeof fromAuth === 'string' ? fromAuth : header?.startsWith('Bearer ') ? header.slice(7) : '';
    const user = token ? authenticate(token) : null;
    if (!user) {
      next(new Error('Unauthorized'));
      return;
    }
    socket.data.userId = user.id;
    next();
  });

  io.on('connection', (socket) => {
    socket.on('register', (id: unknown, ack?: unknown) => {
      const accepted = String(id) === socket.data.userId;
      if (accepted) void socket.join(String(socket.data.userId));
      if (typeof ack === 'function') ack({ success: accepted });
    });
  });

  return io;
}
