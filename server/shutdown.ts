export interface Stoppable {
  close: () => Promise<void>;
  /** Marks the service as stopping, so /readyz turns the proxy away before the port closes. */
  drain?: () => void;
}

/**
 * SIGTERM or Ctrl+C: stop taking connections, let the requests in flight finish (new ones on open
 * connections get 503), close the live sockets so their clients reconnect to another instance, close
 * the database, then end. A stop that hangs past `graceMs` ends the process anyway.
 */
export function closeOnSignals(
  server: Stoppable,
  { graceMs = 10_000, exit = (code: number) => process.exit(code) } = {},
): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.drain?.();
    const timer = setTimeout(() => exit(1), graceMs);
    timer.unref();
    server.close().then(
      () => exit(0),
      () => exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
