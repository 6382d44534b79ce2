import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthUser } from '../decorations';
import { HttpError } from './errors';

/** The signed-in caller; routes behind the sign-in check always have one. */
export function currentUser(req: FastifyRequest): AuthUser {
  if (!req.user) throw new HttpError(401, 'Please log in');
  return req.user;
}

/**
 * Where absolute media addresses point: the configured public address, else the caller's own origin.
 * Only for answers to that caller; what goes to someone else is built with `recipientBase`.
 */
export function baseUrl(req: FastifyRequest): string {
  return req.server.settings.publicUrl ?? `${req.protocol}://${req.host}`;
}

/** The same for a push: the public address, else the one the recipient's own connection reached. */
export function recipientBase(app: FastifyInstance, recipientOrigin: string): string {
  return app.settings.publicUrl ?? recipientOrigin;
}
