import type { FastifyPluginAsync } from 'fastify';
import type { OutboxMailer } from '../mailer';

/**
 * Only with the local mailer: the codes a developer would otherwise read in their mailbox. They let
 * anyone into the accounts, so only this machine may ask, and only for one address at a time (a
 * service on the local network, or behind a proxy on this machine, shows them to no one else).
 */
export const devRoutes: FastifyPluginAsync<{ outbox: OutboxMailer }> = async (app, { outbox }) => {
  app.get<{ Querystring: { email?: unknown } }>('/outbox', async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress) || !isLoopback(req.ip)) {
      return reply.code(404).send({ success: false, message: 'Not found' });
    }
    const email = typeof req.query.email === 'string' ? req.query.email.trim() : '';
    if (!email) return reply.code(400).send({ success: false, message: 'Please provide email' });
    return { success: true, messages: await outbox.sentTo(email) };
  });
};

function isLoopback(address: string | undefined): boolean {
  const plain = address?.replace(/^::ffff:/, '') ?? '';
  return plain === '::1' || /^127\.\d+\.\d+\.\d+$/.test(plain);
}
