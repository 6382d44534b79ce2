import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { envelope } from '../http/wire';
import type { OutboxMailer } from '../mailer';

const Outbox = envelope({
  messages: Type.Array(
    Type.Object({ to: Type.String(), subject: Type.String(), text: Type.String(), sentAt: Type.String() }),
  ),
});

// Headers a proxy adds for the client behind it: a request that carries one came through a proxy,
// and from whom is anybody's guess.
const FORWARDED = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-real-ip',
  'via',
];

/**
 * Only for the demo (the local mailer and `outboxPage` on): the codes a developer would otherwise
 * read in their mailbox. They let anyone into the accounts, so only this machine may ask, never
 * through a proxy (one on this machine would make every request look local), and only for one
 * address at a time.
 */
export const devRoutes: FastifyPluginAsync<{ outbox: OutboxMailer }> = async (app, { outbox }) => {
  app.get<{ Querystring: { email?: unknown } }>(
    '/outbox',
    { schema: { response: { 200: Outbox } } },
    async (req, reply) => {
      const proxied = FORWARDED.some((name) => req.headers[name] !== undefined);
      if (proxied || !isLoopback(req.socket.remoteAddress) || !isLoopback(req.ip)) {
        return reply.code(404).send({ success: false, message: 'Not found' });
      }
      const email = typeof req.query.email === 'string' ? req.query.email.trim() : '';
      if (!email) return reply.code(400).send({ success: false, message: 'Please provide email' });
      return { success: true, messages: await outbox.sentTo(email) };
    },
  );
};

function isLoopback(address: string | undefined): boolean {
  const plain = address?.replace(/^::ffff:/, '') ?? '';
  return plain === '::1' || /^127\.\d+\.\d+\.\d+$/.test(plain);
}
