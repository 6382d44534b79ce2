// The sign-in limiter: failed passwords and codes, and mails asked for, counted per client, per
// address and per pair in the shared counters, so every instance judges by the same numbers.
import type { FastifyInstance } from 'fastify';
import net from 'node:net';
import type { Limit } from '../data/counters';
import { HttpError } from './errors';

type Limiting = Pick<FastifyInstance, 'limiter' | 'settings'>;

export type LimitGroup = 'login' | 'verify' | 'mail' | 'reset';
/** The groups where a wrong password or code is what counts, not the call itself. */
export type FailureGroup = Exclude<LimitGroup, 'mail'>;

export interface RateLimits {
  /** Failures of one client on one address: what stops someone guessing, and no one else. */
  perPair: Record<FailureGroup, Limit>;
  /**
   * Per e-mail address: failures from all clients for the failure groups (a far higher ceiling, for
   * guessing spread over many clients), every mail sent for the mail group.
   */
  perEmail: Record<LimitGroup, Limit>;
  /** Per client address, across addresses: failures, or mails asked for. */
  perClient: Record<LimitGroup, Limit>;
}

const QUARTER_HOUR = 15 * 60 * 1000;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  perPair: {
    login: { max: 10, windowMs: QUARTER_HOUR },
    verify: { max: 10, windowMs: QUARTER_HOUR },
    reset: { max: 10, windowMs: QUARTER_HOUR },
  },
  perEmail: {
    login: { max: 200, windowMs: QUARTER_HOUR },
    verify: { max: 100, windowMs: QUARTER_HOUR },
    mail: { max: 5, windowMs: QUARTER_HOUR },
    reset: { max: 100, windowMs: QUARTER_HOUR },
  },
  perClient: {
    login: { max: 100, windowMs: QUARTER_HOUR },
    verify: { max: 100, windowMs: QUARTER_HOUR },
    mail: { max: 30, windowMs: QUARTER_HOUR },
    reset: { max: 100, windowMs: QUARTER_HOUR },
  },
};

/**
 * The key a client is counted under: its address, or for IPv6 its /64, since one subscriber is
 * usually handed a whole /64 and could otherwise take a fresh address for every guess.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  const plain = ip.split('%')[0];
  if (!net.isIPv6(plain)) return ip;
  const [head, tail] = plain.toLowerCase().split('::');
  const groups = (part: string | undefined) =>
    part ? part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : [];
  const front = groups(head);
  const back = tail === undefined ? [] : groups(tail);
  const all = [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return `${all
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

const tooMany = (wait: number) =>
  new HttpError(429, 'Too many attempts. Please try again later.', { 'retry-after': String(wait) });

/**
 * Successful sign-ins (a password or a verified code), per client address and per account: each makes
 * a session, and a client signing one account in without end would fill the sessions table.
 */
export interface SignInLimits {
  perClient: Limit;
  perAccount: Limit;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perClient: { max: 60, windowMs: QUARTER_HOUR },
  perAccount: { max: 20, windowMs: QUARTER_HOUR },
};

/**
 * Counts a sign-in that is about to make a session; past either budget it is refused and not
 * counted, so a refused client's own count does not keep its window growing.
 */
export async function signInBudget(
  app: Limiting,
  req: { ip: string },
  userId: string,
  limits: SignInLimits,
): Promise<void> {
  const checks: [string, Limit][] = [
    [`signin:client:${clientKey(req.ip)}`, limits.perClient],
    [`signin:account:${userId}`, limits.perAccount],
  ];
  const windows = await Promise.all(checks.map(([key, limit]) => app.limiter.add(key, limit)));
  const over = windows.filter((w, i) => w.count > checks[i][1].max);
  if (!over.length) return;
  await Promise.all(checks.map(([key, limit]) => app.limiter.add(key, limit, -1)));
  throw tooMany(Math.max(...over.map((w) => app.limiter.secondsLeft(w))));
}

/** Mail costs on every call, so every call counts, per caller and per address. */
export async function mailLimit(app: Limiting, req: { ip: string }, email: string): Promise<void> {
  const checks: [string, Limit][] = [
    [`mail:client:${clientKey(req.ip)}`, app.settings.rateLimits.perClient.mail],
  ];
  if (email) checks.push([`mail:email:${email}`, app.settings.rateLimits.perEmail.mail]);
  const windows = await Promise.all(checks.map(([key, limit]) => app.limiter.add(key, limit)));
  const over = windows.filter((w, i) => w.count > checks[i][1].max);
  if (over.length) throw tooMany(Math.max(...over.map((w) => app.limiter.secondsLeft(w))));
}

export interface Attempt {
  /** The password or code was right: the attempt is taken back and the pair starts afresh. */
  succeeded(): Promise<void>;
}

/** Below this many failures of its own on an address, a client is judged by those alone. */
export const OWN_FAILURES_FIRST = 3;

/**
 * Guards a password or code check. Failures count per client and address together (what stops one
 * client guessing), per client across addresses, and per address across clients (guessing spread
 * over many clients). The last weighs only on a client that has itself failed a few times on that
 * address: strangers' failures never lock the owner out over one typo. The attempt is counted
 * before it is judged, on the counts before it, so parallel calls cannot all slip past the check
 * before any has failed; a refused one is taken back again.
 */
export async function attempt(
  app: Limiting,
  req: { ip: string },
  group: FailureGroup,
  email: string,
): Promise<Attempt> {
  const limits = app.settings.rateLimits;
  const client = clientKey(req.ip);
  const clientLimit: [string, Limit] = [`${group}:client:${client}`, limits.perClient[group]];
  // A client already refused is turned away on its own count, before any row is made for the
  // address it names: a client trying ever new addresses would otherwise add rows without end.
  const own = await app.limiter.add(...clientLimit);
  if (own.count - 1 >= clientLimit[1].max) {
    await app.limiter.add(clientLimit[0], clientLimit[1], -1);
    throw tooMany(app.limiter.secondsLeft(own));
  }
  const keys: [string, Limit][] = [[`${group}:pair:${email}:${client}`, limits.perPair[group]], clientLimit];
  if (email) keys.push([`${group}:email:${email}`, limits.perEmail[group]]);
  const windows = await Promise.all(
    keys.map(([key, limit], i) => (i === 1 ? Promise.resolve(own) : app.limiter.add(key, limit))),
  );
  const before = windows.map((w) => w.count - 1);
  const refusing = windows.filter((_, i) => {
    if (before[i] < keys[i][1].max) return false;
    return i < 2 || before[0] >= OWN_FAILURES_FIRST;
  });
  if (refusing.length) {
    await Promise.all(keys.map(([key, limit]) => app.limiter.add(key, limit, -1)));
    throw tooMany(Math.max(...refusing.map((w) => app.limiter.secondsLeft(w))));
  }
  return {
    succeeded: async () => {
      await app.limiter.forget(keys[0][0]);
      await Promise.all(keys.slice(1).map(([key, limit]) => app.limiter.add(key, limit, -1)));
    },
  };
}
