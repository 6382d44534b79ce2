import { io, type Socket } from 'socket.io-client';

export type Channel = {
  // 'connect' fires on the first connection and again after every automatic reconnection.
  on(event: string, handler: (arg: unknown) => void): void;
  emit(event: string, arg: unknown): void;
  disconnect(): void;
};

export function openChannel(url: string, token: string | null): Channel {
  const socket: Socket = io(url, { auth: { token: token ?? '' } });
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
