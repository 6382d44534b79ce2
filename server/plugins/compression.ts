import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';

/**
 * Text answers leave compressed for askers that take it: the JSON of the API and the web build's
 * files (those the build holds compressed already go out as they are). Pictures and videos are
 * compressed by their own formats and pass untouched, and so does a range of a file.
 */
export const compression = fp(async (app) => {
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
});
