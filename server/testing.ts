// Shared by the service tests and the browser journeys: a service on a free port over a throwaway
// data folder, and the calls a test needs to get a signed-in user with a profile.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { startServer, type Started, type StartOptions } from './app';
import type { RateLimits } from './http/limiter';
import { freshDatabase } from './harness/postgres';
import { encodePng } from './seed/png';

export const FAST_PASSWORDS = { memoryCost: 1024, timeCost: 1 };

// Tests sign many people up from one address; the limits get their own test.
const roomy = { max: 10_000, windowMs: 60_000 };
export const ROOMY_LIMITS: RateLimits = {
  perPair: { login: roomy, verify: roomy, reset: roomy },
  perEmail: { login: roomy, verify: roomy, mail: roomy, reset: roomy },
  perClient: { login: roomy, verify: roomy, mail: roomy, reset: roomy },
};

export interface Answer {
  status: number;
  headers: Headers;
  // Answers are JSON envelopes; tests read whatever keys they check.
  body: any;
}

export interface CallOptions {
  token?: string;
  json?: unknown;
  form?: FormData;
  /** Send the client's JSON content type even without a body, as the app does. */
  jsonHeader?: boolean;
  /** More request headers, e.g. a proxy's X-Forwarded-For. */
  headers?: Record<string, string>;
}

export interface TestUser {
  token: string;
  user: { _id: string; name: string; email: string };
  email: string;
  password: string;
  profile?: { _id: string; username: string };
}

export class TestService {
  private counter = 0;

  constructor(
    readonly server: Started,
    readonly dataDir: string,
    private ownsDataDir: boolean,
    private dropDatabase?: () => Promise<void>,
  ) {}

  get url() {
    return this.server.url;
  }

  async call(method: string, route: string, opts: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: string | FormData | undefined;
    if (opts.form) body = opts.form;
    else if (opts.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(opts.json);
    } else if (opts.jsonHeader) headers['content-type'] = 'application/json';
    const res = await fetch(`${this.url}${route}`, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: the test sees the text
    }
    return { status: res.status, headers: res.headers, body: parsed };
  }

  /** The ids of the channels registered for a user: a push reaches only these. */
  async channels(userId: string): Promise<string[]> {
    return (await this.server.io.in(String(userId)).fetchSockets()).map((socket) => socket.id);
  }

  /**
   * Waits until the service has taken a registration for a user from a channel not in `known` (a
   * "register" the page has sent may still be on its way), and gives the ids registered then.
   */
  async registered(userId: string, known: string[] = [], timeoutMs = 15_000): Promise<string[]> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const ids = await this.channels(userId);
      if (ids.some((id) => !known.includes(id))) return ids;
      if (Date.now() > until) throw new Error(`no new channel registered for ${userId}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  outbox(email: string): { to: string; subject: string; text: string }[] {
    return this.server.outbox?.for(email) ?? [];
  }

  /** The six digits of the newest mail to an address. */
  lastCode(email: string): string {
    const mails = this.outbox(email);
    const match = /\b(\d{6})\b/.exec(mails[mails.length - 1]?.text ?? '');
    if (!match) throw new Error(`no code mailed to ${email}`);
    return match[1];
  }

  /** Signs up, reads the code from the outbox, verifies, and (unless told not to) creates a profile. */
  async user(name = 'user', opts: { profile?: boolean; username?: string } = {}): Promise<TestUser> {
    const n = ++this.counter;
    const email = `${name.toLowerCase()}${n}@example.test`;
    const password = `pass-${name}-${n}`;
    const signup = await this.call('POST', '/api/auth/signup', { json: { name, email, password } });
    if (signup.status !== 201) throw new Error(`signup failed: ${JSON.stringify(signup.body)}`);
    const verified = await this.call('POST', '/api/auth/verify-email', {
      json: { email, code: this.lastCode(email) },
    });
    if (verified.status !== 200) throw new Error(`verify failed: ${JSON.stringify(verified.body)}`);
    const user: TestUser = { token: verified.body.token, user: verified.body.user, email, password };
    if (opts.profile !== false)
      user.profile = await this.profile(user.token, {
        username: opts.username ?? `${name.toLowerCase()}_${n}`,
        bio: `Hi, I am ${name}`,
      });
    return user;
  }

  /** Creates the profile as the app's creation form sends it: text parts, links as one text, an optional picture. */
  async profile(
    token: string,
    fields: { username: string; bio?: string; links?: string; avatar?: Blob },
  ): Promise<{ _id: string; username: string }> {
    const form = new FormData();
    form.append('username', fields.username);
    form.append('bio', fields.bio ?? '');
    form.append('links', fields.links ?? '');
    if (fields.avatar) form.append('avator', fields.avatar, 'avatar.png');
    const created = await this.call('POST', '/api/profile/create-profile', { token, form });
    if (created.status !== 201) throw new Error(`profile failed: ${JSON.stringify(created.body)}`);
    return created.body.profile;
  }

  async post(
    token: string,
    title = 'A post',
    file: Blob = pngBlob(),
    fileName = 'photo.png',
  ): Promise<Answer> {
    const form = new FormData();
    form.append('title', title);
    form.append('desc', 'about it');
    form.append('content', file, fileName);
    return this.call('POST', '/api/blog/create-post', { token, form });
  }

  uploads(): string[] {
    return fs.readdirSync(path.join(this.dataDir, 'uploads'));
  }

  async stop() {
    await this.server.close();
    if (this.ownsDataDir) fs.rmSync(this.dataDir, { recursive: true, force: true });
    await this.dropDatabase?.();
  }
}

export async function startTestService(opts: Partial<StartOptions> = {}): Promise<TestService> {
  const owns = !opts.dataDir;
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quopa-test-'));
  // With TEST_DATABASE_URL (a PostgreSQL cluster) every test service gets an empty database of its own.
  const cluster = process.env.TEST_DATABASE_URL;
  const fresh = cluster && !opts.databaseUrl ? await freshDatabase(cluster) : undefined;
  const server = await startServer({
    port: 0,
    printMail: false,
    passwordCost: FAST_PASSWORDS,
    rateLimits: ROOMY_LIMITS,
    // Tests seed through the API; the budgets have their own tests.
    writeLimits: false,
    signInLimits: false,
    requestBudget: false,
    sessionsPerAccount: 10_000,
    // Tests read codes as the demo does.
    outboxPage: true,
    databaseUrl: fresh?.url,
    ...opts,
    dataDir,
  });
  return new TestService(server, dataDir, owns, fresh?.drop);
}

/**
 * A service for one test file (or block), started before its tests and stopped after them, with a
 * signed-in user (profile made) for each name, in order. Both are named at the top and filled in by
 * the block's `beforeAll`; the service reads through to the started one, and reading it earlier throws.
 */
export function serviceWithUsers<const N extends readonly string[]>(
  names: N,
  options: Partial<StartOptions> = {},
): { svc: TestService; users: { [K in keyof N]: TestUser } } {
  let started: TestService | undefined;
  const svc = new Proxy({} as TestService, {
    get(_, key) {
      if (!started) throw new Error('the test service is read before the file has started it');
      const value: unknown = Reflect.get(started, key, started);
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
  const users = names.map(() => ({}) as TestUser);
  beforeAll(async () => {
    started = await startTestService(options);
    for (const [i, name] of names.entries()) Object.assign(users[i], await started.user(name));
  });
  afterAll(() => started?.stop());
  return { svc, users: users as { [K in keyof N]: TestUser } };
}

/**
 * Opens a live channel as the app does: the token in the handshake's auth and, since the handshake
 * is refused without it, as a bearer header. Resolves once connected, fails when refused. `keep`
 * collects the socket (before it connects) for the test to close.
 */
export function connectSocket(
  url: string,
  token?: string,
  { keep, transports = ['websocket'] }: { keep?: Socket[]; transports?: string[] } = {},
): Promise<Socket> {
  const socket = io(url, {
    auth: token ? { token } : {},
    extraHeaders: token ? { authorization: `Bearer ${token}` } : {},
    transports,
    reconnection: false,
  });
  keep?.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

export function png(width = 4, height = 3): Buffer {
  return encodePng(width, height, new Uint8Array(width * height * 3).fill(200));
}

export const pngBlob = (type = 'image/png') => new Blob([new Uint8Array(png())], { type });

/** The first bytes of an MP4 are all the service looks at. */
export const mp4Blob = () =>
  new Blob(
    [new Uint8Array(Buffer.concat([Buffer.from('000000186674797069736f6d', 'hex'), Buffer.alloc(64)]))],
    {
      type: 'video/mp4',
    },
  );
