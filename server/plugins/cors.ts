import fastifyCors from '@fastify/cors';
import fp from 'fastify-plugin';

/**
 * Calls from the pages of other origins (e.g. the Expo dev server) that are allowed; none by
 * default. Registered before the sign-in check, so a refusal still carries the headers that let the
 * caller read it.
 */
export const cors = fp<{ origins: string[] }>(async (app, { origins }) => {
  await app.register(fastifyCors, {
    origin: origins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['authorization', 'content-type', 'idempotency-key'],
    maxAge: 600,
  });
});
