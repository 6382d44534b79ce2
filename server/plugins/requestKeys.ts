// Creations sent again after a lost answer: a comment, a post or a story carries an idempotency key
// made when the user first sent it, and every resend carries the same one. The first answer that
// stored something is kept under the account and the key for a day; a request with that key gets
// it again, and writes nothing.
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { claimKey, keepAnswer, releaseKey, retakeKey, type KeptRequest } from '../data/requestKeys';
import { badRequest, HttpError } from '../http/errors';
import { sendsBody } from '../http/input';

export const REQUEST_KEY_HEADER = 'idempotency-key';

const MINUTE = 60_000;
/** How long a first answer is kept for its key. */
export const REQUEST_KEY_TTL_MS = 24 * 60 * MINUTE;
/** A request with a key that has not finished by then is taken as lost (its instance went away). */
const UNFINISHED_MS = 10 * MINUTE;
/** How long a resend waits for its first request, still being handled, before it is told to come back. */
const FIRST_WAIT_MS = 5_000;
const LOOK_EVERY_MS = 100;

/** The creations that take a key, by method and full route. */
const KEYED = new Set([
  'POST /api/blog/create-post',
  'POST /api/blog/:postId/comment',
  'POST /api/story/create-story',
]);

// Visible ASCII: a UUID, or any other client's own form of key.
const KEY = /^[\x21-\x7e]{8,200}$/;

const JSON_TYPE = 'application/json; charset=utf-8';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Gives each creation its key handling: must be registered before the routes, and after the write
 * budgets so that a resend answered from its key spends none.
 */
export const requestKeys = fp(async (app) => {
  const { db } = app;
  // The key a request holds, until its answer is kept or its key freed.
  const held = new WeakMap<FastifyRequest, { userId: string; key: string; kept: boolean }>();

  async function answerOnce(req: FastifyRequest, reply: FastifyReply) {
    const key = req.headers[REQUEST_KEY_HEADER];
    if (key === undefined || !req.user) return;
    if (typeof key !== 'string' || !KEY.test(key))
      throw badRequest('The idempotency key must be 8 to 200 visible characters');
    const claim = {
      userId: req.user.id,
      key,
      route: `${req.method} ${req.url.split('?')[0]}`,
      at: app.now(),
    };
    for (const giveUpAt = Date.now() + FIRST_WAIT_MS; ;) {
      const kept = await claimKey(db, claim);
      if (kept === true || (runOut(kept, claim.at) && (await retakeKey(db, claim, kept)))) {
        held.set(req, { userId: claim.userId, key, kept: false });
        return;
      }
      if (runOut(kept, claim.at)) continue;
      if (kept.route !== claim.route)
        throw new HttpError(422, 'This key was already used for another request');
      if (kept.status !== null) {
        // The body of an upload sent again is never read: the connection ends with the answer.
        if (sendsBody(req)) reply.header('connection', 'close');
        return reply
          .code(kept.status)
          .type(kept.content_type ?? JSON_TYPE)
          .send(kept.body ?? '');
      }
      if (Date.now() >= giveUpAt)
        throw new HttpError(409, 'Your first try is still on its way. Please try again in a moment.', {
          'retry-after': '1',
        });
      await sleep(LOOK_EVERY_MS);
    }
  }

  // Kept before the answer leaves, so a resend that follows a lost answer finds it.
  async function keepFirstAnswer(req: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const holding = held.get(req);
    if (holding && reply.statusCode >= 200 && reply.statusCode < 300) {
      const body = String(reply.serialize(payload));
      await keepAnswer(db, holding.userId, holding.key, {
        status: reply.statusCode,
        contentType: JSON_TYPE,
        body,
      });
      holding.kept = true;
    }
    return payload;
  }

  // A request that stored nothing (refused, over its budget, failed) frees its key for the next try.
  async function freeUnused(req: FastifyRequest) {
    const holding = held.get(req);
    if (!holding || holding.kept) return;
    await releaseKey(db, holding.userId, holding.key).catch((err: unknown) =>
      req.log.warn({ err }, 'request key not freed'),
    );
  }

  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((m) => KEYED.has(`${m} ${route.url}`))) return;
    route.preHandler = [answerOnce, ...asList(route.preHandler)];
    route.preSerialization = [...asList(route.preSerialization), keepFirstAnswer];
    route.onResponse = [...asList(route.onResponse), freeUnused];
  });
});

/** A kept request that no longer holds its key: past its day, or never finished. */
function runOut(kept: KeptRequest, now: number): boolean {
  const age = now - Number(kept.created_at);
  return age >= REQUEST_KEY_TTL_MS || (kept.status === null && age >= UNFINISHED_MS);
}

function asList<T>(hooks: T | T[] | undefined): T[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}
