import pg from 'pg';

/**
 * The connections one instance opens to PostgreSQL, at most `requests + versions + channel` of them:
 * the requests' pool, the pool that moves and reads the data version (a write holds its own
 * connection while it moves it, so these must never come from the requests' pool), and the live
 * channel's (one of them listens the whole time, the others send).
 */
export interface PoolSizes {
  requests: number;
  versions: number;
  channel: number;
  /** How long a request waits for a connection before it is answered 503. */
  acquireTimeoutMs: number;
  /**
   * Whether each connection prepares a statement once and runs it by name after that. Off only behind
   * a pooler that hands a session's statements to another server connection.
   */
  prepared?: boolean;
}

export const DEFAULT_POOLS: PoolSizes = {
  requests: 10,
  versions: 4,
  channel: 3,
  acquireTimeoutMs: 5000,
  prepared: true,
};

export interface PoolOptions {
  url: string;
  schema?: string;
  max: number;
  acquireTimeoutMs: number;
  types?: pg.CustomTypesConfig;
  /** Run each statement text by a name once it has been prepared on the connection. */
  prepared?: boolean;
  /** Hears each connection the server ends; it is gone from the pool by then. */
  onLost: (err: Error) => void;
}

/**
 * The most statement texts given names. The service's own statements are far fewer; past the bound
 * (lists of ever new lengths) a text is sent unnamed, so no connection holds an unbounded number.
 */
export const MAX_NAMED_STATEMENTS = 256;

/**
 * The name each statement text runs under, the same on every connection of this process. A text is
 * named the second time it is asked for, so what runs once (the migrations) takes no name; none is
 * given once the bound is reached.
 */
export function statementNames(max = MAX_NAMED_STATEMENTS): (text: string) => string | undefined {
  const names = new Map<string, string>();
  const seen = new Set<string>();
  return (text) => {
    const named = names.get(text);
    if (named !== undefined || names.size >= max) return named;
    if (!seen.has(text)) {
      if (seen.size >= 4 * max) seen.clear();
      seen.add(text);
      return undefined;
    }
    seen.delete(text);
    const name = `s${names.size}`;
    names.set(text, name);
    return name;
  };
}

/**
 * Sends a connection's parameterised statements by name: PostgreSQL parses and plans a statement
 * text once per connection and then reuses its plan, where an unnamed one is parsed and planned
 * again on every call (for the service's short reads, planning costs more than running them).
 */
function runByName(client: pg.PoolClient, nameOf: (text: string) => string | undefined) {
  const plain = client.query.bind(client) as (...args: unknown[]) => unknown;
  // A statement whose answer's columns changed under it (a newer instance's migration added one to
  // a table it reads whole) fails from then on; this connection sends it unnamed after that.
  const stale = new Set<string>();
  client.query = ((...args: unknown[]) => {
    const [text, values, callback] = args;
    const name = typeof text === 'string' && Array.isArray(values) && callback === undefined && nameOf(text);
    if (!name || stale.has(name)) return plain(...args);
    return (plain({ name, text, values }) as Promise<unknown>).catch((err: unknown) => {
      if ((err as { code?: unknown } | null)?.code === RESULT_CHANGED) stale.add(name);
      throw err;
    });
  }) as typeof client.query;
}

// feature_not_supported, which PostgreSQL raises as "cached plan must not change result type".
const RESULT_CHANGED = '0A000';

/**
 * A pool whose every connection has an error listener from its first moment, whether idle or out
 * with a caller: the pool's own listener only covers idle ones, and an error nobody hears (a
 * restart, a failover, a terminated backend) would end the process.
 */
export function openPool(opts: PoolOptions): pg.Pool {
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.max,
    connectionTimeoutMillis: opts.acquireTimeoutMs,
    types: opts.types,
    options: opts.schema ? `-c search_path=${opts.schema}` : undefined,
  });
  // An idle connection's error also reaches the pool; it is heard once, here.
  pool.on('error', () => undefined);
  const nameOf = opts.prepared ? statementNames() : undefined;
  pool.on('connect', (client) => {
    if (nameOf) runByName(client, nameOf);
    let heard = false;
    client.on('error', (err) => {
      if (heard) return;
      heard = true;
      opts.onLost(err);
    });
  });
  return pool;
}

/**
 * `run` shared by the callers that ask for it while a run is on its way: each caller gets the
 * answer of a run that began after it asked, so it sees everything done before that (a write
 * committed, the version it moved), and however many ask meanwhile, they all share the next one.
 * Under load this takes one round trip where each caller would have taken its own.
 */
export function sharedRuns<T>(run: () => Promise<T>): () => Promise<T> {
  let running: Promise<unknown> | undefined;
  let next: Promise<T> | undefined;
  const start = () => {
    const answer = run();
    const settled = answer.then(
      () => undefined,
      () => undefined,
    );
    running = settled;
    void settled.then(() => {
      if (running === settled) running = undefined;
    });
    return answer;
  };
  return () => {
    if (!running) return start();
    next ??= running.then(() => {
      next = undefined;
      return start();
    });
    return next;
  };
}

// Connection failures by their codes: the server is unreachable, refusing, starting, stopping, or
// has no connection left to give. (A connection lost midway reaches the driver's callers as one of
// the messages below, not as a socket's code.)
const AWAY_CODES = new Set([
  'ECONNREFUSED',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting or stopping)
  '53300', // too_many_connections
  '53400', // configuration_limit_exceeded
]);
const AWAY_MESSAGES =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|Connection ended|the database system is (starting up|shutting down|in recovery mode)/i;

/**
 * Whether a failure means the database cannot be reached right now (as opposed to a query that is
 * wrong): the caller is told to come back shortly, and nothing is wrong with its request. SQLite's
 * file stays locked past its wait only under a long write, which passes too.
 */
export function isDatabaseAway(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (AWAY_CODES.has(code) || code.startsWith('08') || code === 'SQLITE_BUSY'))
    return true;
  return typeof message === 'string' && AWAY_MESSAGES.test(message);
}

/** The server a postgres:// address names, for messages (never with its password). */
export function serverOf(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname || 'localhost'}:${parsed.port || 5432}${parsed.pathname}`;
  } catch {
    return 'the database';
  }
}

/** What a connection failure says, in an operator's words. */
export function describeFailure(err: unknown): string {
  const { code, message } = (err ?? {}) as { code?: string; message?: string };
  switch (code) {
    case 'ECONNREFUSED':
      return 'nothing is listening there (connection refused)';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'the host name is not known';
    case '53300':
      return 'it has no connection left (max_connections is reached)';
    case '57P03':
      return 'it is starting up or shutting down';
    case '28P01':
    case '28000':
      return `it refused the login (${message})`;
    case '3D000':
      return `the database does not exist (${message})`;
    default:
      return message || String(err);
  }
}

/**
 * Waits until PostgreSQL takes a connection, trying again with a growing pause while it cannot be
 * reached, for up to `waitMs`; a refusal no wait would mend (a wrong password, a database that does
 * not exist) ends the wait at once.
 */
export async function waitForDatabase(
  url: string,
  waitMs: number,
  onRetry: (err: unknown, nextInMs: number) => void = () => undefined,
  firstPauseMs = 250,
): Promise<void> {
  const until = Date.now() + waitMs;
  for (let pause = firstPauseMs; ; pause = Math.min(pause * 2, 5000)) {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
    client.on('error', () => undefined);
    try {
      await client.connect();
      await client.query('SELECT 1');
      return;
    } catch (err) {
      const left = until - Date.now();
      if (!isDatabaseAway(err) || left <= 0) {
        const waited = waitMs > 0 && isDatabaseAway(err) ? ` (waited ${Math.round(waitMs / 1000)} s)` : '';
        throw new Error(`Cannot reach the database at ${serverOf(url)}: ${describeFailure(err)}${waited}`, {
          cause: err,
        });
      }
      const next = Math.min(pause, left);
      onRetry(err, next);
      await new Promise((resolve) => setTimeout(resolve, next));
    } finally {
      await client.end().catch(() => undefined);
    }
  }
}
