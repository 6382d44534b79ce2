import type { JsonCall, RawAnswer, UploadCall } from '@/platform/http';
import { apiUrl } from '@/service/config';

// A scripted service: tests say what each call answers, and read back what was sent.

export type SentCall = {
  method: string;
  path: string;
  url: string;
  headers: Record<string, string>;
  body?: unknown;
  parts?: UploadCall['parts'];
  /** The call's time limit (JSON calls) or idle limit (uploads), as the service layer set it. */
  limitMs?: number;
};

export type Responder = (call: SentCall) => RawAnswer | Promise<RawAnswer>;

export const json =
  (body: unknown, status = 200, contentType = 'application/json; charset=utf-8'): Responder =>
  () => ({ status, contentType, bodyText: JSON.stringify(body) });

export const text =
  (bodyText: string, status = 200, contentType = 'text/html'): Responder =>
  () => ({ status, contentType, bodyText });

export const networkFailure = (): Responder => () => Promise.reject(new Error('Network request failed'));

/** An answer the test releases later, to look at a screen while its call is in flight. */
export function deferred() {
  let release!: (answer: Responder) => void;
  const gate = new Promise<Responder>((resolve) => (release = resolve));
  const responder: Responder = async (call) => (await gate)(call);
  return { responder, release };
}

type Script = { once: Responder[]; always?: Responder };

const scripts = new Map<string, Script>();
export const sent: SentCall[] = [];

function key(method: string, path: string) {
  return `${method} ${path}`;
}

function script(method: string, path: string): Script {
  const k = key(method, path);
  let s = scripts.get(k);
  if (!s) scripts.set(k, (s = { once: [] }));
  return s;
}

export const fakeService = {
  sent,
  /** Every such call gets this answer (until replaced). `path` may leave out the query. */
  reply(method: string, path: string, responder: Responder) {
    script(method, path).always = responder;
  },
  /** The next such call gets this answer; later ones fall back to `reply`. */
  replyOnce(method: string, path: string, responder: Responder) {
    script(method, path).once.push(responder);
  },
  calls(method?: string, path?: string): SentCall[] {
    return sent.filter(
      (c) => (!method || c.method === method) && (!path || c.path === path || c.path.split('?')[0] === path),
    );
  },
  reset() {
    scripts.clear();
    sent.length = 0;
  },
  /** Drops the limits of the calls still waiting: the test that made them is over. */
  abandonWaiting() {
    limits.forEach((timer) => clearTimeout(timer));
    limits.clear();
  },
};

function answer(call: SentCall): Promise<RawAnswer> {
  const candidates = [key(call.method, call.path), key(call.method, call.path.split('?')[0])];
  for (const k of candidates) {
    const s = scripts.get(k);
    if (!s) continue;
    const next = s.once.shift() ?? s.always;
    if (next) return Promise.resolve().then(() => next(call));
  }
  return Promise.resolve({
    status: 404,
    contentType: 'application/json',
    bodyText: JSON.stringify({ success: false, message: `Unscripted call ${call.method} ${call.path}` }),
  });
}

// The limits of calls still waiting. A call a test leaves unanswered ends with the test; its limit
// must not keep the test worker alive for the rest of its 30 or 60 seconds.
const limits = new Set<ReturnType<typeof setTimeout>>();

/**
 * A call with a time limit fails as the real layer does when its answer is later than that. `onMove`
 * hands back a function that starts the wait again (an upload whose bytes are still leaving).
 */
export function withinLimit(
  pending: Promise<RawAnswer>,
  ms: number,
  onMove?: (restart: () => void) => void,
): Promise<RawAnswer> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let giveUp!: (reason: Error) => void;
  const late = new Promise<never>((_, reject) => (giveUp = reject));
  const stop = () => {
    clearTimeout(timer);
    if (timer !== undefined) limits.delete(timer);
  };
  const start = () => {
    stop();
    timer = setTimeout(() => giveUp(new Error('Network request failed')), ms);
    limits.add(timer);
  };
  start();
  onMove?.(start);
  return Promise.race([pending, late]).finally(stop);
}

function pathOf(url: string) {
  return url.startsWith(apiUrl) ? url.slice(apiUrl.length) : url;
}

function parseBody(body: string | undefined): unknown {
  if (body === undefined) return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

export const http = {
  send(call: JsonCall): Promise<RawAnswer> {
    const rec: SentCall = {
      method: call.method,
      path: pathOf(call.url),
      url: call.url,
      headers: call.headers,
      body: parseBody(call.body),
      limitMs: call.timeoutMs,
    };
    sent.push(rec);
    return call.timeoutMs === undefined ? answer(rec) : withinLimit(answer(rec), call.timeoutMs);
  },
  /** Not the real layer's: the fake upload (fakes/upload.ts) records and answers through it. */
  upload(call: UploadCall): Promise<RawAnswer> {
    const rec: SentCall = {
      method: call.method,
      path: pathOf(call.url),
      url: call.url,
      headers: call.headers,
      parts: call.parts,
      limitMs: call.idleLimitMs,
    };
    sent.push(rec);
    return answer(rec);
  },
};

export const NETWORK_FAILURE = 'Network request failed';
