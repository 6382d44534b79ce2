import type { FastifyInstance } from 'fastify';

/** Stories live a day; their rows and files are swept now and then. */
export async function purgeExpiredStories(app: FastifyInstance): Promise<void> {
  const cutoff = app.now() - app.settings.storyTtlMs;
  const rows = await app.db
    .selectFrom('stories')
    .select(['id', 'media_path'])
    .where('created_at', '<=', cutoff)
    .execute();
  await app.db.deleteFrom('stories').where('created_at', '<=', cutoff).execute();
  for (const row of rows) await app.mediaStore.remove(row.media_path);
}
