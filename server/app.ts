import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import type { Server as SocketServer } from 'socket.io';
import type { PoolSizes } from './data/connection';
import { Counters } from './data/counters';
import type { Limit } from './data/counters';
import { openDatabase, type DB } from './data/db';
import type { ServiceSettings } from './decorations';
import {
  DEFAULT_RATE_LIMITS,
  DEFAULT_SIGN_IN_LIMITS,
  type RateLimits,
  type SignInLimits,
} from './http/limiter';
import { OutboxMailer, SmtpMailer, type Mailer } from './mailer';
import { FolderStore } from './media/folderStore';
import { PictureQueue, type PictureWorkLimits } from './media/pictureWork';
import { DEFAULT_MEDIA_LIMITS, type MediaLimits } from './media/store';
import { auth } from './plugins/auth';
import { compression } from './plugins/compression';
import { cors } from './plugins/cors';
import { DEFAULT_DEADLINES, deadlines, serverDeadlines, type Deadlines } from './plugins/deadlines';
import { addressRefused, errorHandler } from './plugins/errorHandler';
import { helmet } from './plugins/helmet';
import { jsonBody } from './plugins/jsonBody';
import { liveChannel } from './plugins/liveChannel';
import { nulGuard } from './plugins/nulGuard';
import { pages } from './plugins/pages';
import { DEFAULT_REQUEST_BUDGET, requestBudget } from './plugins/requestBudget';
import { requestKeys } from './plugins/requestKeys';
import { sweeper } from './plugins/sweeper';
import { DEFAULT_WRITE_LIMITS, writeBudgets, type WriteLimits } from './plugins/writeBudgets';
import { authRoutes } from './routes/auth';
import { blogRoutes } from './routes/blog';
import { devRoutes } from './routes/dev';
import { followRoutes } from './routes/follow';
import { healthRoutes, type Health } from './routes/health';
import { notificationRoutes } from './routes/notifications';
import { onePostRoutes } from './routes/onePost';
import { profileRoutes } from './routes/profile';
import { settingRoutes } from './routes/setting';
import { storyRoutes } from './routes/story';
import { DEFAULT_PASSWORD_COST, Passwords, type PasswordCost } from './security';

export interface ServerOptions {
  /** SQLite file (unless `databaseUrl` names PostgreSQL) and the uploads folder live here. */
  dataDir: string;
  /** postgres://… runs on PostgreSQL; without it, on the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** PostgreSQL only: the schema to work in (each test service gets its own). */
  databaseSchema?: string;
  /** PostgreSQL only: the connections each pool may open, and how long a request waits for one. */
  databasePools?: PoolSizes;
  /** PostgreSQL only: how long a start waits for a database it cannot reach (default 60 s). */
  databaseStartWaitMs?: number;
  /** The most posts one feed answer carries (default 1,000). */
  feedCap?: number;
  /** A web build to serve at "/", with index.html for unknown page paths. */
  webDir?: string;
  /** "outbox" (default) keeps mail in memory and prints it; "smtp" sends it. A Mailer object is used as is. */
  mailer?: 'outbox' | 'smtp' | Mailer;
  smtpUrl?: string;
  mailFrom?: string;
  /**
   * Answer GET /dev/outbox (with the local mailer only): the demo's way to read sign-up codes. Off
   * unless asked for; it warns at start when on.
   */
  outboxPage?: boolean;
  /** Print outbox mail to the console (default true). */
  printMail?: boolean;
  /** Absolute address the media links start with; default: the origin of each request. */
  publicUrl?: string;
  /** Origins allowed to call from another page (e.g. the Expo dev server); none by default. */
  corsOrigins?: string[];
  /** Behind a reverse proxy: take the client address and scheme from its forwarding headers. */
  trustProxy?: boolean | number | string[];
  /** The uploaded media, a folder every instance mounts; default: "uploads" in `dataDir`. */
  mediaDir?: string;
  /** Per-account budgets of posts, stories, comments and likes; `false` lifts them. */
  writeLimits?: WriteLimits | false;
  /** Successful sign-ins per client and per account; `false` lifts them. */
  signInLimits?: SignInLimits | false;
  /** Live sessions one account keeps at most (default 20); a new one ends the oldest. */
  sessionsPerAccount?: number;
  /** Requests one client address may make per window on this instance; `false` lifts it. */
  requestBudget?: Limit | false;
  /** Deadlines of connections and bodies, and connections per client (tests shorten them). */
  deadlines?: Partial<Deadlines>;
  /** Pictures one instance decodes at once, and how many more may wait (default 2 and 6). */
  pictureWork?: PictureWorkLimits;
  /** How often the live channel looks up the session of every open socket again (default 30 s). */
  liveSessionCheckMs?: number;
  /** Rows the limiter's table keeps at most before it drops keys that are not refusing. */
  limiterKeys?: number;
  logger?: FastifyServerOptions['logger'];
  passwordCost?: PasswordCost;
  rateLimits?: RateLimits;
  media?: MediaLimits;
  now?: () => number;
}

export interface QuopaServer {
  app: FastifyInstance;
  io: SocketServer;
  outbox?: OutboxMailer;
  /** Marks the service as stopping: /readyz answers 503 from then on. */
  drain: () => void;
}

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

function makeMailer(opts: ServerOptions, db: DB): Mailer {
  if (typeof opts.mailer === 'object') return opts.mailer;
  if (opts.mailer === 'smtp') {
    if (!opts.smtpUrl) throw new Error('MAILER=smtp needs SMTP_URL');
    return new SmtpMailer(opts.smtpUrl, opts.mailFrom ?? 'Quopa <no-reply@quopa.app>');
  }
  return new OutboxMailer(opts.printMail ?? true, db);
}

/**
 * The service: what every part reaches through the instance (decorations.ts), then the plugins in
 * the order a request meets them, then the areas' routes.
 */
export async function buildServer(opts: ServerOptions): Promise<QuopaServer> {
  const dataDir = path.resolve(opts.dataDir);
  // Instances sharing the media folder each keep their own data folder (or machine).
  const instance = crypto.createHash('sha256').update(`${os.hostname()}\n${dataDir}`).digest('hex');
  const mediaStore = new FolderStore(
    opts.mediaDir ? path.resolve(opts.mediaDir) : path.join(dataDir, 'uploads'),
    instance.slice(0, 12),
  );
  if (opts.pictureWork) mediaStore.pictureWork = new PictureQueue(opts.pictureWork);
  const now = opts.now ?? Date.now;
  const corsOrigins = opts.corsOrigins ?? [];
  const media = opts.media ?? DEFAULT_MEDIA_LIMITS;

  const limits = { ...DEFAULT_DEADLINES, ...opts.deadlines };
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    // A hop count is one of Fastify's trustProxy forms, though its types leave it out: the n nearest
    // proxies are trusted, as a function of the hop index.
    trustProxy: typeof opts.trustProxy === 'number' ? hopsOf(opts.trustProxy) : (opts.trustProxy ?? false),
    // Behind a proxy its request id ties the two logs together; otherwise each request gets one.
    requestIdHeader: opts.trustProxy ? 'x-request-id' : false,
    genReqId: () => crypto.randomUUID(),
    frameworkErrors: addressRefused,
    ...serverDeadlines(limits),
  });
  const database = await openDatabase({
    url: opts.databaseUrl,
    dataDir,
    schema: opts.databaseSchema,
    pools: opts.databasePools,
    startWaitMs: opts.databaseStartWaitMs,
    log: (event, err, detail) =>
      event === 'lost'
        ? app.log.warn({ err, pool: detail?.pool }, 'database connection lost')
        : app.log.warn({ err, retryInMs: detail?.retryInMs }, 'waiting for the database'),
  });
  const { db } = database;
  const mailer = makeMailer(opts, db);

  const settings: ServiceSettings = {
    feedCap: opts.feedCap ?? 1000,
    publicUrl: opts.publicUrl?.replace(/\/+$/, ''),
    rateLimits: opts.rateLimits ?? DEFAULT_RATE_LIMITS,
    signInLimits: opts.signInLimits ?? DEFAULT_SIGN_IN_LIMITS,
    sessionsPerAccount: opts.sessionsPerAccount ?? 20,
    media,
    codeTtlMs: 15 * MINUTE,
    codeTries: 5,
    sessionTtlMs: 90 * DAY,
    storyTtlMs: DAY,
  };
  app.decorate('db', db);
  app.decorate('database', database);
  app.decorate('settings', settings);
  app.decorate('now', now);
  app.decorate('mediaStore', mediaStore);
  app.decorate('mailer', mailer);
  app.decorate('passwords', new Passwords(opts.passwordCost ?? DEFAULT_PASSWORD_COST));
  app.decorate('limiter', new Counters(db, now, opts.limiterKeys));
  // Closed last: the plugins' own close hooks, added after this one, run before it.
  app.addHook('onClose', async () => {
    await database.close();
  });

  await app.register(liveChannel, {
    corsOrigins,
    databaseSchema: opts.databaseSchema,
    sessionCheckMs: opts.liveSessionCheckMs,
  });
  await app.register(deadlines, { deadlines: limits, trustProxy: opts.trustProxy });
  if (opts.requestBudget !== false) {
    await app.register(requestBudget, { budget: opts.requestBudget ?? DEFAULT_REQUEST_BUDGET });
  }
  await app.register(jsonBody);
  await app.register(nulGuard);
  await app.register(multipart, {
    limits: { fileSize: media.videoBytes, files: 1, fields: 40, fieldSize: 64 * 1024, parts: 60 },
  });
  await app.register(cors, { origins: corsOrigins });
  await app.register(helmet, { publicUrl: opts.publicUrl });
  // Before anything that answers: the API's answers and the web build's files leave through it.
  await app.register(compression);
  await app.register(auth);
  await app.register(errorHandler);
  await app.register(mediaStore.serve, { prefix: '/uploads' });
  await app.register(pages, { webDir: opts.webDir });
  const health: Health = { draining: false };
  await app.register(healthRoutes, { health });
  if (opts.writeLimits !== false) {
    await app.register(writeBudgets, { limits: opts.writeLimits ?? DEFAULT_WRITE_LIMITS });
  }
  await app.register(requestKeys);

  // Each area is a plugin under its own prefix; notifications and the one-post page live under the
  // blog's, follow requests under the settings', where the client calls them.
  await app.register(authRoutes, { prefix: '/api/auth' });
  await app.register(profileRoutes, { prefix: '/api/profile' });
  await app.register(blogRoutes, { prefix: '/api/blog' });
  await app.register(notificationRoutes, { prefix: '/api/blog' });
  await app.register(onePostRoutes, { prefix: '/api/blog' });
  await app.register(storyRoutes, { prefix: '/api/story' });
  await app.register(settingRoutes, { prefix: '/api/setting' });
  await app.register(followRoutes, { prefix: '/api/setting' });
  const outbox = mailer instanceof OutboxMailer ? mailer : undefined;
  if (outbox && opts.outboxPage) {
    app.log.warn('/dev/outbox shows the codes mailed by this service to requests from this machine');
    await app.register(devRoutes, { outbox, prefix: '/dev' });
  }

  await app.register(sweeper);

  return { app, io: app.live.io, outbox, drain: () => void (health.draining = true) };
}

export interface StartOptions extends ServerOptions {
  host?: string;
  port?: number;
}

export interface Started extends QuopaServer {
  /** e.g. http://127.0.0.1:8080 */
  url: string;
  close: () => Promise<void>;
}

export { closeOnSignals } from './shutdown';

export async function startServer(opts: StartOptions): Promise<Started> {
  const server = await buildServer(opts);
  const host = opts.host ?? '127.0.0.1';
  await server.app.listen({ host, port: opts.port ?? 8080 });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const shown = host.includes(':') ? `[${host}]` : host;
  return { ...server, url: `http://${shown}:${port}`, close: () => server.app.close() };
}

function hopsOf(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}
