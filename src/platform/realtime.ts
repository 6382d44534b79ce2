import { io, type Socket } from 'socket.io-client';

export type Channel = {
  // 'connect' fires on the first connection and again after every automatic reconnection.
  on(event: string, handler: (arg: unknown) => void): void;
  emit(event: string, arg: unknown): void;
  disconnect(): void;
};

export function openChannel(url: string, token: string | null): Channel {
  // The service refuses a handshake that does not show its token, so it goes in the first request's
  // header as well as in the connect packet (the browser cannot put headers on a WebSocket, but the
  // channel always starts on polling, which it can).
  const socket: Socket = io(url, {
    auth: { token: token ?? '' },
    extraHeaders: token ? { authorization: `Bearer ${token}` } : {},
  });
  return {
    on: (event, handler) => {
      socket.on(event, handler);
    },
    emit: (event, arg) => {
      socket.emit(event, arg);
    },
    disconnect: () => {
      socket.removeAllListeners();
      socket.disconnect();
    },
  };
}
