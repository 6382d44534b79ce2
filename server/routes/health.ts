import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { ping } from '../data/db';

const Status = Type.Object({ status: Type.String() });
const answers = { schema: { response: { 200: Status, 503: Status } } };

export interface Health {
  /** Set once a stop has begun: the proxy should send new clients elsewhere. */
  draining: boolean;
}

/**
 * What a proxy or an orchestrator asks: /healthz, whether the process answers at all; /readyz,
 * whether it can serve (its database answers and it is not stopping). Neither needs a session.
 */
export const healthRoutes: FastifyPluginAsync<{ health: Health }> = async (app, { health }) => {
  const noStore = { 'cache-control': 'no-store' };
  app.get('/healthz', answers, async (_req, reply) => reply.headers(noStore).send({ status: 'ok' }));
  app.get('/readyz', answers, async (req, reply) => {
    reply.headers(noStore);
    if (health.draining) return reply.code(503).send({ status: 'stopping' });
    try {
      await ping(app.db);
      return { status: 'ready' };
    } catch (err) {
      req.log.warn({ err }, 'database did not answer');
      return reply.code(503).send({ status: 'database unavailable' });
    }
  });
};
