import fp from 'fastify-plugin';
import { dropExpiredCodes } from '../data/accounts';
import { namedMedia } from '../data/media';
import { dropKeysBefore } from '../data/requestKeys';
import { dropExpiredSessions } from '../data/sessions';
import { purgeExpiredStories } from '../services/stories';
import { REQUEST_KEY_TTL_MS } from './requestKeys';

const HOUR = 60 * 60 * 1000;

/**
 * What runs out is swept once at start and then every hour: stories past their day (with their
 * files), ended sessions and codes, the limiter's ended windows, creations' keys past their day,
 * and media files no record names (a crash between an upload and its record, a partial file of an
 * upload cut off) once they are an hour old, so nothing an upload still on its way will name is taken.
 */
export const sweeper = fp(async (app) => {
  const sweep = async () => {
    await purgeExpiredStories(app);
    await dropExpiredSessions(app.db, app.now());
    await dropExpiredCodes(app.db, app.now());
    await app.limiter.sweep();
    await dropKeysBefore(app.db, app.now() - REQUEST_KEY_TTL_MS);
    await app.mediaStore.sweep((paths) => namedMedia(app.db, paths), HOUR);
  };
  await sweep();
  const timer = setInterval(() => {
    sweep().catch((err: unknown) => app.log.error({ err }, 'sweep failed'));
  }, HOUR);
  timer.unref();
  app.addHook('preClose', async () => clearInterval(timer));
});
