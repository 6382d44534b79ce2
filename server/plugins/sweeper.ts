import fp from 'fastify-plugin';
import { dropExpiredCodes } from '../data/accounts';
import { dropExpiredSessions } from '../data/sessions';
import { purgeExpiredStories } from '../services/stories';

const HOUR = 60 * 60 * 1000;

/**
 * What runs out is swept once at start and then every hour: stories past their day (with their
 * files), ended sessions and codes, and the limiter's ended windows.
 */
export const sweeper = fp(async (app) => {
  const sweep = async () => {
    await purgeExpiredStories(app);
    await dropExpiredSessions(app.db, app.now());
    await dropExpiredCodes(app.db, app.now());
    await app.limiter.sweep();
  };
  await sweep();
  const timer = setInterval(() => {
    sweep().catch((err: unknown) => app.log.error({ err }, 'sweep failed'));
  }, HOUR);
  timer.unref();
  app.addHook('preClose', async () => clearInterval(timer));
});
