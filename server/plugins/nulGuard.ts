import fp from 'fastify-plugin';
import { badRequest } from '../http/errors';

/** Whether any text in a parsed value (nested lists and records included) holds a NUL character. */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 64 || value === null || typeof value !== 'object') return false;
  for (const [key, inner] of Object.entries(value)) {
    if (key.includes('\u0000') || holdsNul(inner, depth + 1)) return true;
  }
  return false;
}

/**
 * A NUL in an address or a query is refused with 400 before any route sees it: no id or search
 * needs one, and PostgreSQL refuses text that holds one, which would otherwise come back as a
 * failure of the service. Body fields are judged by the checks of their own kind, which name them.
 */
export const nulGuard = fp(async (app) => {
  app.addHook('preValidation', async (req) => {
    if (holdsNul(req.params) || holdsNul(req.query)) {
      throw badRequest('The request contains characters that are not allowed');
    }
  });
});
