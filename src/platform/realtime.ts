import { io, type Socket } from 'socket.io-client';

import { onWake } from './wakeups';

export type Channel = {
  /**
   * 'connect' fires on the first connection and again after every reconnection; 'refused' once,
   * when the service refuses the handshake for its session (the channel then stays closed).
   */
  on(event: string, handler: (arg: unknown) => void): void;
  emit(event: string, arg: unknown): void;
  disconnect(): void;
};

/** What a handshake refused for its session carries: this message, or this code in its data. */
export const SESSION_REFUSED_MESSAGE = 'Session refused';
export const SESSION_REFUSED_CODE = 'session_refused';

export function isSessionRefusal(err: unknown): boolean {
  const e = err as { message?: unknown; data?: { code?: unknown } } | null | undefined;
  return e?.message === SESSION_REFUSED_MESSAGE || e?.data?.code === SESSION_REFUSED_CODE;
}

/** Waits between the channel's own attempts after the service closed it: doubling, with jitter. */
export const RECONNECT_BASE_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;

export function reconnectDelay(attempt: number, base = RECONNECT_BASE_MS, random = Math.random): number {
  const ceiling = Math.min(RECONNECT_MAX_MS, base * 2 ** attempt);
  return Math.round(ceiling * (0.5 + random() / 2));
}

/**
 * A live channel that comes back after any close that is not a refusal of its session. The client
 * library reconnects by itself after a lost transport, but not after the service closed the socket
 * (a restart, a drain) nor after a handshake its middleware turned down; those are tried again here
 * with a growing wait, and at once when the network comes back or a hidden app is shown again.
 */
export function openChannel(
  url: string,
  token: string | null,
  options: { baseDelayMs?: number } = {},
): Channel {
  // The service refuses a handshake that does not show its token, so it goes in the first request's
  // header as well as in the connect packet (the browser cannot put headers on a WebSocket, but the
  // channel always starts on polling, which it can).
  const socket: Socket = io(url, {
    auth: { token: token ?? '' },
    extraHeaders: token ? { authorization: `Bearer ${token}` } : {},
  });
  const base = options.baseDelayMs ?? RECONNECT_BASE_MS;
  let closed = false;
  let attempt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const refused: ((arg: unknown) => void)[] = [];

  const stop = () => {
    closed = true;
    clearTimeout(timer);
    timer = undefined;
    stopWaking();
  };
  const later = () => {
    if (closed || socket.connected || timer !== undefined) return;
    const wait = reconnectDelay(attempt, base);
    attempt += 1;
    timer = setTimeout(() => {
      timer = undefined;
      if (!closed && !socket.connected) socket.connect();
    }, wait);
  };
  const now = () => {
    if (closed || socket.connected) return;
    clearTimeout(timer);
    timer = undefined;
    attempt = 0;
    // Ends any wait of the library's own before trying.
    socket.disconnect();
    socket.connect();
  };
  const stopWaking = onWake(now);

  socket.on('connect', () => {
    attempt = 0;
  });
  socket.on('disconnect', (reason) => {
    if (reason === 'io server disconnect') later();
  });
  socket.on('connect_error', (err) => {
    if (isSessionRefusal(err)) {
      stop();
      socket.disconnect();
      refused.forEach((handler) => handler(err));
      return;
    }
    // A turned-down handshake leaves the socket inactive; a lost transport the library retries.
    if (!socket.active) later();
  });

  return {
    on: (event, handler) => {
      if (event === 'refused') refused.push(handler);
      else socket.on(event, handler);
    },
    emit: (event, arg) => {
      socket.emit(event, arg);
    },
    disconnect: () => {
      stop();
      socket.removeAllListeners();
      socket.disconnect();
    },
  };
}
