import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import crypto from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import fs from 'node:fs';
import path from 'node:path';
import type { Server as SocketServer } from 'socket.io';
import type { AuthUser, ServiceSettings } from './decorations';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './http/limiter';
import { openDatabase, type DB } from './data/db';
import { HttpError } from './http/errors';
import { healthRoutes, type Health } from './routes/health';
import { sendsBody } from './http/input';
import { OutboxMailer, SmtpMailer, type Mailer } from './mailer';
import { Counters } from './data/counters';
import { DEFAULT_WRITE_LIMITS, writeBudgets, type WriteLimits } from './plugins/writeBudgets';
import { FolderStore } from './media/folderStore';
import { DEFAULT_MEDIA_LIMITS, type MediaLimits } from './media/store';
import { attachRealtime } from './plugins/liveChannel';
import { authRoutes } from './routes/auth';
import { blogRoutes } from './routes/blog';
import { notificationRoutes } from './routes/notifications';
import { profileRoutes } from './routes/profile';
import { settingRoutes } from './routes/setting';
import { storyRoutes } from './routes/story';
import { purgeExpiredStories } from './services/stories';
import { bearerToken, DEFAULT_PASSWORD_COST, Passwords, sha256, type PasswordCost } from './security';

export interface ServerOptions {
  /** SQLite file (unless `databaseUrl` names PostgreSQL) and the uploads folder live here. */
  dataDir: string;
  /** postgres://… runs on PostgreSQL; without it, on the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** PostgreSQL only: the schema to work in (each test service gets its own). */
  databaseSchema?: string;
  /** The most posts one feed answer carries (default 1,000). */
  feedCap?: number;
  /** A web build to serve at "/", with index.html for unknown page paths. */
  webDir?: string;
  /** "outbox" (default) keeps mail in memory and prints it; "smtp" sends it. A Mailer object is used as is. */
  mailer?: 'outbox' | 'smtp' | Mailer;
  smtpUrl?: string;
  mailFrom?: string;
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

export async function buildServer(opts: ServerOptions): Promise<QuopaServer> {
  const dataDir = path.resolve(opts.dataDir);
  const mediaStore = new FolderStore(
    opts.mediaDir ? path.resolve(opts.mediaDir) : path.join(dataDir, 'uploads'),
  );
  const database = await openDatabase({ url: opts.databaseUrl, dataDir, schema: opts.databaseSchema });
  const { db } = database;
  const mailer = makeMailer(opts, db);
  const now = opts.now ?? Date.now;
  const corsOrigins = opts.corsOrigins ?? [];
  const media = opts.media ?? DEFAULT_MEDIA_LIMITS;

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    // A hop count is one of Fastify's trustProxy forms, though its types leave it out: the n nearest
    // proxies are trusted, as a function of the hop index.
    trustProxy: typeof opts.trustProxy === 'number' ? hopsOf(opts.trustProxy) : (opts.trustProxy ?? false),
    // Behind a proxy its request id ties the two logs together; otherwise each request gets one.
    requestIdHeader: opts.trustProxy ? 'x-request-id' : false,
    genReqId: () => crypto.randomUUID(),
    // Addresses the router refuses (an id over 100 characters, broken percent-encoding) get the
    // service's own envelope too.
    frameworkErrors: (err, _req, reply) => {
      const message =
        err.code === 'FST_ERR_MAX_PARAM_LENGTH'
          ? 'An id in the address is too long'
          : 'The address could not be read';
      void (reply as FastifyReply).code(400).send({ success: false, message });
    },
  });

  const sessionUser = (tokenHash: string) =>
    db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['u.id', 'u.name', 'u.email', 's.expires_at'])
      .where('s.token_hash', '=', tokenHash)
      .where('s.expires_at', '>', now())
      .executeTakeFirst();
  const authenticate = async (token: string): Promise<AuthUser | null> => {
    const row = await sessionUser(sha256(token));
    return row ? { id: row.id, name: row.name, email: row.email } : null;
  };
  // On PostgreSQL every instance may hold some of a user's sockets: the channel goes through the
  // database, on a few connections of its own (one of them listens the whole time).
  const channelPool =
    database.engine === 'postgres'
      ? new pg.Pool({
          connectionString: opts.databaseUrl,
          max: 3,
          options: opts.databaseSchema ? `-c search_path=${opts.databaseSchema}` : undefined,
        })
      : undefined;
  channelPool?.on('error', (err) => app.log.warn({ err }, 'live channel connection ended'));
  const realtime = attachRealtime(
    app.server,
    async (token) => {
      const tokenHash = sha256(token);
      const row = await sessionUser(tokenHash);
      return row ? { userId: row.id, tokenHash, expiresAt: row.expires_at } : null;
    },
    {
      corsOrigins,
      now,
      log: (err, event) => app.log.error({ err, event }, 'socket handler failed'),
      cluster: channelPool && {
        pool: channelPool,
        channel: `quopa-${opts.databaseSchema ?? 'public'}`,
      },
    },
  );
  const { io } = realtime;

  const settings: ServiceSettings = {
    feedCap: opts.feedCap ?? 1000,
    publicUrl: opts.publicUrl?.replace(/\/+$/, ''),
    rateLimits: opts.rateLimits ?? DEFAULT_RATE_LIMITS,
    media,
    codeTtlMs: 15 * MINUTE,
    codeTries: 5,
    sessionTtlMs: 90 * DAY,
    storyTtlMs: DAY,
  };
  app.decorate('db', db);
  app.decorate('database', database);
  app.decorate('settings', settings);
  app.decorate('mediaStore', mediaStore);
  app.decorate('now', now);
  app.decorate('mailer', mailer);
  app.decorate('passwords', new Passwords(opts.passwordCost ?? DEFAULT_PASSWORD_COST));
  app.decorate('limiter', new Counters(db, now, opts.limiterKeys));
  app.decorate('live', {
    push: realtime.push,
    endSession: realtime.endSession,
    disconnectUser: realtime.disconnectUser,
  });

  // The client sends "Content-Type: application/json" also on calls without a body; an empty body
  // is then no body rather than a parse error.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      jsonParser(req, text, done);
    } catch (err) {
      // Nesting deep enough to exhaust the stack is no JSON we take.
      if (err instanceof RangeError) done(new HttpError(400, 'The request body is not valid JSON'));
      else throw err;
    }
  });

  await app.register(multipart, {
    limits: { fileSize: media.videoBytes, files: 1, fields: 40, fieldSize: 64 * 1024, parts: 60 },
  });

  app.decorateRequest('user', null);

  // Before the sign-in check, so a refusal still carries the headers that let the caller read it.
  await app.register(cors, {
    origin: corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 600,
  });
  // The usual protective headers on every answer, and for the web build's pages a policy under
  // which the app runs and nothing else: its own scripts, styles inline as the view kit writes
  // them, media from here (or the public address), and no framing by other sites. Stored media
  // set their own, stricter policy where they are served.
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: pagePolicy(opts.publicUrl) },
    frameguard: { action: 'deny' },
  });

  app.addHook('onRequest', async (req, reply) => {
    if (!req.routeOptions.url?.startsWith('/api/') || req.routeOptions.config.public) return;
    const token = bearerToken(req.headers.authorization);
    const user = token ? await authenticate(token) : null;
    if (!user) {
      // The body of a stranger's upload is never read: the connection ends with the answer.
      if (sendsBody(req)) reply.header('connection', 'close');
      return reply.code(401).send({ success: false, message: 'Please log in' });
    }
    req.user = user;
  });

  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    // Media are drawn by the app wherever it runs, a development server on another origin included.
    else if (req.url.startsWith('/uploads/')) reply.header('cross-origin-resource-policy', 'cross-origin');
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).headers(err.headers).send({ success: false, message: err.message });
    }
    if (err.validation) {
      return reply.code(400).send({ success: false, message: validationMessage(err) });
    }
    const known = KNOWN_ERRORS[err.code ?? ''];
    if (known) return reply.code(known[0]).send({ success: false, message: known[1] });
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ success: false, message: 'The request could not be read' });
    }
    req.log.error({ err }, 'request failed');
    return reply
      .code(500)
      .send({ success: false, message: 'Something went wrong on our side. Please try again' });
  });

  await app.register(mediaStore.serve, { prefix: '/uploads' });

  const webDir = opts.webDir ? path.resolve(opts.webDir) : undefined;
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      // The plugin's own cache header would be written over the one set here.
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=0');
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const pathname = req.url.split('?')[0];
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !/^\/(api|uploads|dev|socket\.io)(\/|$)/.test(pathname) &&
      // A dot-file's address ("/.env", "/.git/config") is not a page either.
      !/\/\./.test(pathname);
    // The web app routes on its own: any other page address gets its one page, read afresh (a new
    // build shows at once) and sent with the pages' headers, not those of any file folder.
    if (webDir && isPage) {
      const page = await fs.promises.readFile(path.join(webDir, 'index.html'));
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
    }
    return reply.code(404).send({ success: false, message: 'Not found' });
  });

  const health: Health = { draining: false };
  healthRoutes(app, () => sql`SELECT 1`.execute(db), health);
  if (opts.writeLimits !== false) {
    await writeBudgets(app, opts.writeLimits ?? DEFAULT_WRITE_LIMITS);
  }

  // Each area is a plugin under its own prefix; notifications live under the blog's, where the
  // client calls them.
  await app.register(authRoutes, { prefix: '/api/auth' });
  await app.register(profileRoutes, { prefix: '/api/profile' });
  await app.register(blogRoutes, { prefix: '/api/blog' });
  await app.register(notificationRoutes, { prefix: '/api/blog' });
  await app.register(storyRoutes, { prefix: '/api/story' });
  await app.register(settingRoutes, { prefix: '/api/setting' });

  const outbox = mailer instanceof OutboxMailer ? mailer : undefined;
  if (outbox) {
    // Only with the local mailer: the codes a developer would otherwise read in their mailbox. They
    // let anyone into the accounts, so only this machine may ask, and only for one address at a time
    // (a service on the local network, or behind a proxy on this machine, shows them to no one else).
    app.get<{ Querystring: { email?: unknown } }>('/dev/outbox', async (req, reply) => {
      if (!isLoopback(req.socket.remoteAddress) || !isLoopback(req.ip)) {
        return reply.code(404).send({ success: false, message: 'Not found' });
      }
      const email = typeof req.query.email === 'string' ? req.query.email.trim() : '';
      if (!email) return reply.code(400).send({ success: false, message: 'Please provide email' });
      return { success: true, messages: await outbox.sentTo(email) };
    });
  }

  const sweep = async () => {
    await purgeExpiredStories(app);
    await db.deleteFrom('sessions').where('expires_at', '<=', now()).execute();
    await db.deleteFrom('codes').where('expires_at', '<=', now()).execute();
    await app.limiter.sweep();
  };
  await sweep();
  const timer = setInterval(() => {
    sweep().catch((err: unknown) => app.log.error({ err }, 'sweep failed'));
  }, 60 * MINUTE);
  timer.unref();

  app.addHook('preClose', async () => {
    clearInterval(timer);
    realtime.stop();
    // Open sockets would keep the HTTP server from closing. Only this instance's: the others carry on,
    // and its clients reconnect to one of them.
    io.local.disconnectSockets(true);
    io.engine.close();
  });
  app.addHook('onClose', async () => {
    if (channelPool) {
      await channelListening(io.of('/').adapter);
      await io.of('/').adapter.close();
      await channelPool.end();
    }
    await database.close();
  });

  return { app, io, outbox, drain: () => void (health.draining = true) };
}

/**
 * The live channel's adapter takes its listening connection in the background and gives it back
 * only when closed after it has it: closed sooner (an instance stopped as soon as it started), the
 * connection stays out and the pool's end waits for it for ever. So a stop first waits, briefly,
 * until the adapter holds it (or has given up and is retrying, which its close ends).
 */
async function channelListening(adapter: unknown) {
  const pubsub = (adapter as { client?: { client?: unknown; reconnectTimer?: unknown } }).client;
  for (let waited = 0; pubsub && !pubsub.client && !pubsub.reconnectTimer && waited < 5000; waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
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

/** What the web build's pages may load: see the helmet registration. */
function pagePolicy(publicUrl: string | undefined): Record<string, string[]> {
  const media = publicUrl ? [new URL(publicUrl).origin] : [];
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...media],
    'media-src': ["'self'", 'blob:', ...media],
    'font-src': ["'self'", 'data:'],
    // A picked or scaled picture is read back from its blob: or data: address to be uploaded.
    'connect-src': ["'self'", 'blob:', 'data:', ...media],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

function isLoopback(address: string | undefined): boolean {
  const plain = address?.replace(/^::ffff:/, '') ?? '';
  return plain === '::1' || /^127\.\d+\.\d+\.\d+$/.test(plain);
}

const KNOWN_ERRORS: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, 'The file is too large'],
  FST_FILES_LIMIT: [400, 'Only one file can be sent'],
  FST_PARTS_LIMIT: [413, 'The form has too many parts'],
  FST_FIELDS_LIMIT: [413, 'The form has too many fields'],
  FST_PROTO_VIOLATION: [400, 'The form has a field name that is not allowed'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Please send this as a form'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Unsupported content type'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON'],
};

function validationMessage(err: FastifyError): string {
  const issue = err.validation?.[0];
  if (!issue) return 'Invalid request';
  const params = issue.params as Record<string, unknown>;
  const field = String(params.missingProperty ?? issue.instancePath.split('/').pop() ?? '');
  if (!field) return 'The request body is missing or not an object';
  switch (issue.keyword) {
    case 'required':
      return `Please provide ${field}`;
    case 'type':
      return `${field} must be a ${String(params.type)}`;
    case 'enum':
      return `${field} must be one of: ${(params.allowedValues as unknown[]).join(', ')}`;
    case 'maxLength':
      return `${field} is too long`;
    case 'minLength':
      return `Please provide ${field}`;
    default:
      return `Invalid ${field}`;
  }
}
