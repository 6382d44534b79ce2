import type { Channel } from '@/platform/realtime';

// A fake real-time channel. It connects on the next tick unless told otherwise; tests push events,
// drop the connection and bring it back.
export class FakeChannel implements Channel {
  handlers = new Map<string, ((arg: unknown) => void)[]>();
  emitted: { event: string; arg: unknown }[] = [];
  closed = false;

  constructor(
    public url: string,
    public token: string | null,
  ) {}

  on(event: string, handler: (arg: unknown) => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  emit(event: string, arg: unknown) {
    this.emitted.push({ event, arg });
  }
  disconnect() {
    this.closed = true;
  }
  /** The service sends an event (ignored once closed, like a real socket). */
  push(event: string, arg?: unknown) {
    if (this.closed) return;
    for (const h of this.handlers.get(event) ?? []) h(arg);
  }
  drop() {
    this.push('disconnect', 'transport close');
  }
  reconnect() {
    this.push('connect');
  }
}

export const fakeRealtime = {
  channels: [] as FakeChannel[],
  autoConnect: true,
  open() {
    return this.channels.filter((c) => !c.closed);
  },
  reset() {
    this.channels = [];
    this.autoConnect = true;
  },
};

export function openChannel(url: string, token: string | null): Channel {
  const channel = new FakeChannel(url, token);
  fakeRealtime.channels.push(channel);
  if (fakeRealtime.autoConnect) queueMicrotask(() => channel.push('connect'));
  return channel;
}
