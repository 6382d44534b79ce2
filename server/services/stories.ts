import type { FastifyInstance } from 'fastify';
import { dropStoriesBefore } from '../data/stories';

/** Stories live a day; their rows and files are swept now and then. */
export async function purgeExpiredStories(app: FastifyInstance): Promise<void> {
  const files = await dropStoriesBefore(app.db, app.now() - app.settings.storyTtlMs);
  for (const file of files) await app.mediaStore.remove(file);
}
