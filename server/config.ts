import net from 'node:net';
import path from 'node:path';
import type { StartOptions } from './app';
import type { Limit } from './data/counters';
import { DEFAULT_POOLS, type PoolSizes } from './data/connection';
import { DEFAULT_DRAIN_MS } from './shutdown';

export interface Settings extends StartOptions {
  host: string;
  port: number;
  dataDir: string;
  seed?: 'demo';
  /** After SIGTERM, how long /readyz answers 503 before the port closes. */
  drainMs: number;
}

// Fastify's named ranges for trusted proxies, beside plain addresses and CIDR blocks.
const RANGES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * TRUST_PROXY: how many proxies stand in front (`1` for one reverse proxy), or their addresses
 * (comma-separated addresses, CIDR blocks or loopback / linklocal / uniquelocal). Trusting every hop
 * would let a client pick its own address with an X-Forwarded-For of its own, so there is no "all".
 */
export function trustProxyFrom(value: string | undefined): number | string[] | false {
  const text = (value ?? '').trim();
  if (text === '' || text === '0' || text === 'false' || text === 'off') return false;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const valid = (entry: string) => {
    if (RANGES.includes(entry)) return true;
    const [address, bits, extra] = entry.split('/');
    const kind = net.isIP(address);
    if (!kind || extra !== undefined) return false;
    return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128));
  };
  const bad = entries.filter((entry) => !valid(entry));
  if (bad.length || !entries.length) {
    throw new Error(
      `TRUST_PROXY takes the number of proxy hops (e.g. 1) or the proxies' addresses, not ${bad.join(', ') || text}`,
    );
  }
  return entries;
}

/** An on/off setting, on by default: WRITE_LIMITS=off and SIGN_IN_LIMITS=off lift their budgets. */
function onOff(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = env[name];
  const text = (value ?? 'on').trim().toLowerCase();
  if (text === 'on' || text === '1' || text === 'true') return true;
  if (text === 'off' || text === '0' || text === 'false') return false;
  throw new Error(`${name} must be on or off, not ${value}`);
}

/** REQUESTS_PER_CLIENT: a client address's requests a minute on one instance, or `off`. */
function requestBudgetFrom(value: string | undefined): Limit | false | undefined {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '') return undefined;
  if (text === 'off' || text === '0' || text === 'false') return false;
  if (/^\d+$/.test(text)) return { max: Number(text), windowMs: 60_000 };
  throw new Error(`REQUESTS_PER_CLIENT is a number of requests a minute, or off, not ${value}`);
}

/** A whole number setting of at least `min`, or its default when unset. */
function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  what: string,
): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} is ${what}, a whole number of at least ${min}, not ${text}`);
  return value;
}

/** The connections one instance may open to PostgreSQL, pool by pool (see the README's arithmetic). */
export function poolsFrom(env: NodeJS.ProcessEnv): PoolSizes {
  return {
    requests: wholeNumber(
      env,
      'DATABASE_POOL_MAX',
      DEFAULT_POOLS.requests,
      1,
      'the connections for requests',
    ),
    versions: wholeNumber(
      env,
      'DATABASE_VERSION_POOL_MAX',
      DEFAULT_POOLS.versions,
      1,
      'the connections that move the data version',
    ),
    // One of them listens all the time; at least one more sends.
    channel: wholeNumber(
      env,
      'DATABASE_CHANNEL_POOL_MAX',
      DEFAULT_POOLS.channel,
      2,
      "the live channel's connections",
    ),
    acquireTimeoutMs: wholeNumber(
      env,
      'DATABASE_WAIT_MS',
      DEFAULT_POOLS.acquireTimeoutMs,
      1,
      'how long a request waits for a connection, in milliseconds',
    ),
    // Off only behind a pooler that gives a session's statements to another server connection.
    prepared: onOff(env, 'DATABASE_PREPARED'),
  };
}

/** Settings from the environment (and `--seed demo` on the command line), with local defaults. */
export function settingsFrom(env: NodeJS.ProcessEnv, argv: string[] = []): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const mailer = env.MAILER ?? 'outbox';
  if (mailer !== 'outbox' && mailer !== 'smtp')
    throw new Error(`MAILER must be outbox or smtp, not ${mailer}`);
  const seedArg = argv.indexOf('--seed');
  const seed = seedArg >= 0 ? argv[seedArg + 1] : env.SEED;
  if (seed && seed !== 'demo') throw new Error(`The only seed is "demo", not ${seed}`);
  const feedCap = env.FEED_CAP === undefined ? undefined : Number(env.FEED_CAP);
  if (feedCap !== undefined && !(Number.isInteger(feedCap) && feedCap > 0))
    throw new Error(
      `FEED_CAP is the most posts one feed answer carries, a whole number, not ${env.FEED_CAP}`,
    );
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error('DATABASE_URL must be a postgres:// address (without it the service uses SQLite)');
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    databaseUrl,
    mediaDir: env.MEDIA_DIR ? path.resolve(env.MEDIA_DIR) : undefined,
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : undefined,
    mailer,
    smtpUrl: env.SMTP_URL,
    mailFrom: env.MAIL_FROM,
    publicUrl: env.PUBLIC_URL || undefined,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s: string) => s.trim())
      .filter(Boolean),
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    writeLimits: onOff(env, 'WRITE_LIMITS') ? undefined : false,
    signInLimits: onOff(env, 'SIGN_IN_LIMITS') ? undefined : false,
    sessionsPerAccount: wholeNumber(
      env,
      'SESSIONS_PER_ACCOUNT',
      20,
      1,
      'the live sessions one account keeps',
    ),
    requestBudget: requestBudgetFrom(env.REQUESTS_PER_CLIENT),
    // The demo's page of mailed codes: only when asked for (npm start asks).
    outboxPage: /^(on|1|true)$/i.test((env.OUTBOX_PAGE ?? '').trim()),
    feedCap,
    seed: seed === 'demo' ? 'demo' : undefined,
    databasePools: poolsFrom(env),
    databaseStartWaitMs: wholeNumber(
      env,
      'DATABASE_START_WAIT_MS',
      60_000,
      0,
      'how long a start waits for the database, in milliseconds',
    ),
    drainMs: wholeNumber(
      env,
      'DRAIN_MS',
      DEFAULT_DRAIN_MS,
      0,
      'how long a stopping instance answers /readyz 503 before closing, in milliseconds',
    ),
  };
}
