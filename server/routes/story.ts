import type { FastifyInstance, FastifyRequest } from 'fastify';
import { baseUrl, currentUser, type Ctx } from '../context';
import { badRequest, forbidden, notFound } from '../errors';
import { readForm, withUpload } from '../input';
import { removeMedia } from '../media';
import { STORY_SELECT, storyJson, visibleTo, type StoryRow } from '../records';
import { newId } from '../security';

type IdParams = { Params: { storyId: string } };

export function storyRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const q = {
    own: db.prepare<{ owner: string; since: number }, StoryRow>(
      `${STORY_SELECT} WHERE st.user_id = @owner AND st.created_at > @since ORDER BY st.created_at, st.rowid`,
    ),
    // Grouped by owner, the owner with the newest story first; each owner's stories oldest first,
    // the order in which they are watched.
    all: db.prepare<{ me: string; since: number }, StoryRow>(
      `${STORY_SELECT} WHERE st.created_at > @since AND ${visibleTo('st.user_id')}
       ORDER BY (SELECT MAX(s2.created_at) FROM stories s2 WHERE s2.user_id = st.user_id) DESC, st.user_id,
         st.created_at, st.rowid`,
    ),
    one: db.prepare<[string], StoryRow>(`${STORY_SELECT} WHERE st.id = ?`),
    visible: db.prepare<{ me: string; id: string; since: number }, { user_id: string; media_path: string }>(
      `SELECT st.user_id, st.media_path FROM stories st
       WHERE st.id = @id AND st.created_at > @since AND ${visibleTo('st.user_id')}`,
    ),
    insert: db.prepare(
      'INSERT INTO stories (id, user_id, media_path, media_type, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    remove: db.prepare('DELETE FROM stories WHERE id = ?'),
    seen: db.prepare('INSERT OR IGNORE INTO story_views (story_id, user_id, created_at) VALUES (?, ?, ?)'),
    liked: db.prepare<[string, string], { ok: number }>(
      'SELECT 1 AS ok FROM story_likes WHERE story_id = ? AND user_id = ?',
    ),
    like: db.prepare('INSERT OR IGNORE INTO story_likes (story_id, user_id) VALUES (?, ?)'),
    unlike: db.prepare('DELETE FROM story_likes WHERE story_id = ? AND user_id = ?'),
    likes: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM story_likes WHERE story_id = ?'),
  };

  const since = () => ctx.now() - ctx.storyTtlMs;
  const list = (req: FastifyRequest, rows: StoryRow[], me: string) => {
    const base = baseUrl(ctx, req);
    return rows.map((r) => storyJson(r, base, me, ctx.storyTtlMs));
  };

  function visibleStory(id: string, me: string) {
    const story = q.visible.get({ id, me, since: since() });
    if (!story) throw notFound('Story');
    return story;
  }

  app.post('/api/story/create-story', async (req, reply) => {
    const me = currentUser(req);
    const form = await readForm(req, ctx, 'file', 'media');
    const file = form.file;
    if (!file) throw badRequest('Please choose a photo or video');
    const id = newId();
    withUpload(ctx, form, () => q.insert.run(id, me.id, file.path, file.mime, ctx.now()));
    reply.code(201);
    return { success: true, message: 'Story shared', story: list(req, [q.one.get(id)!], me.id)[0] };
  });

  app.get('/api/story/get-story', async (req) => {
    const me = currentUser(req);
    return { success: true, stories: list(req, q.own.all({ owner: me.id, since: since() }), me.id) };
  });

  app.get('/api/story/get-all-stories', async (req) => {
    const me = currentUser(req);
    return { success: true, allStories: list(req, q.all.all({ me: me.id, since: since() }), me.id) };
  });

  app.post<IdParams>('/api/story/seen-story/:storyId/seen', async (req) => {
    const me = currentUser(req);
    const story = visibleStory(req.params.storyId, me.id);
    // The owner watching their own story is not a view.
    if (story.user_id !== me.id) q.seen.run(req.params.storyId, me.id, ctx.now());
    return { success: true };
  });

  app.post<IdParams>('/api/story/like-story/:storyId/like', async (req) => {
    const me = currentUser(req);
    const { storyId } = req.params;
    visibleStory(storyId, me.id);
    const liked = !q.liked.get(storyId, me.id);
    if (liked) q.like.run(storyId, me.id);
    else q.unlike.run(storyId, me.id);
    return { success: true, liked, likes: q.likes.get(storyId)!.n };
  });

  app.delete<IdParams>('/api/story/delete-story/:storyId', async (req) => {
    const me = currentUser(req);
    const story = visibleStory(req.params.storyId, me.id);
    if (story.user_id !== me.id) throw forbidden('Only the author can delete this story');
    q.remove.run(req.params.storyId);
    removeMedia(ctx.dataDir, story.media_path);
    return { success: true, message: 'Story deleted' };
  });
}

/** Stories live a day; their rows and files are swept now and then. */
export function purgeExpiredStories(ctx: Ctx): void {
  const cutoff = ctx.now() - ctx.storyTtlMs;
  const rows = ctx.db
    .prepare<[number], { id: string; media_path: string }>(
      'SELECT id, media_path FROM stories WHERE created_at <= ?',
    )
    .all(cutoff);
  ctx.db.prepare('DELETE FROM stories WHERE created_at <= ?').run(cutoff);
  for (const row of rows) removeMedia(ctx.dataDir, row.media_path);
}
