export interface Stoppable {
  close: () => Promise<void>;
  /** Marks the service as stopping, so /readyz turns the proxy away before the port closes. */
  drain?: () => void;
}

export interface StopOptions {
  /**
   * After SIGTERM, how long the instance keeps serving with /readyz at 503 before it closes its port,
   * so that a proxy checking it sends new requests elsewhere first (default 3 s).
   */
  drainMs?: number;
  /** How long the close itself may take before the process ends anyway (default 10 s). */
  graceMs?: number;
  exit?: (code: number) => void;
  log?: (message: string) => void;
}

export const DEFAULT_DRAIN_MS = 3000;

/**
 * SIGTERM (an orchestrator's or an operator's stop): /readyz answers 503 at once while everything
 * else is still served for the drain window; then the port closes, the requests in flight finish
 * (new ones on open connections get 503), the live sockets close so their clients reconnect to
 * another instance, the database closes, and the process ends. Ctrl+C (SIGINT) skips the window:
 * someone at a terminal is waiting, not a proxy. A close that hangs past `graceMs` ends the process
 * anyway.
 */
export function closeOnSignals(
  server: Stoppable,
  {
    drainMs = DEFAULT_DRAIN_MS,
    graceMs = 10_000,
    exit = (code: number) => process.exit(code),
    log = () => undefined,
  }: StopOptions = {},
): void {
  let stopping = false;
  const close = () => {
    log('closing: no new connections, finishing the requests in flight');
    const timer = setTimeout(() => {
      log(`the close did not end within ${graceMs} ms; ending anyway`);
      exit(1);
    }, graceMs);
    timer.unref();
    server.close().then(
      () => {
        log('stopped');
        exit(0);
      },
      () => exit(1),
    );
  };
  const stop = (signal: NodeJS.Signals) => {
    // A terminal's Ctrl+C reaches npm and the service both, and npm passes it on: one stop.
    if (stopping) return;
    stopping = true;
    server.drain?.();
    const wait = signal === 'SIGTERM' ? drainMs : 0;
    if (wait > 0) log(`${signal}: /readyz answers 503; closing in ${wait} ms`);
    setTimeout(close, wait);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
