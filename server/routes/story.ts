import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { baseUrl, currentUser } from '../http/session';
import { badRequest, forbidden, notFound } from '../http/errors';
import { readForm, withUpload } from '../http/input';
import { selectStories, storyJson, visibleTo, type StoryRow } from '../http/records';
import { Done, envelope, IdParam, StoryJson } from '../http/wire';
import { newId } from '../security';

const StoryId = IdParam('storyId');

/** Stories: sharing, the own and everybody's lists, views, likes and deletion, under /api/story. */
export const storyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const since = () => app.now() - app.settings.storyTtlMs;
  const live = () => selectStories(db, app.database.engine).where('st.created_at', '>', since());
  const list = (req: FastifyRequest, rows: StoryRow[], me: string) => {
    const base = baseUrl(req);
    return rows.map((r) => storyJson(r, base, me, app.settings.storyTtlMs));
  };

  async function visibleStory(id: string, me: string) {
    const story = await db
      .selectFrom('stories as st')
      .select(['st.user_id', 'st.media_path'])
      .where('st.id', '=', id)
      .where('st.created_at', '>', since())
      .where(visibleTo('st.user_id', me))
      .executeTakeFirst();
    if (!story) throw notFound('Story');
    return story;
  }

  app.post(
    '/create-story',
    { schema: { response: { 201: envelope({ story: StoryJson }) } } },
    async (req, reply) => {
      const me = currentUser(req);
      const form = await readForm(req, 'file', 'media');
      const file = form.file;
      if (!file) throw badRequest('Please choose a photo or video');
      const id = newId();
      await withUpload(app.mediaStore, form, () =>
        db
          .insertInto('stories')
          .values({
            id,
            user_id: me.id,
            media_path: file.path,
            media_type: file.mime,
            created_at: app.now(),
          })
          .execute(),
      );
      const story = (await selectStories(db, app.database.engine)
        .where('st.id', '=', id)
        .executeTakeFirst())!;
      reply.code(201);
      return { success: true, message: 'Story shared', story: list(req, [story], me.id)[0] };
    },
  );

  app.get(
    '/get-story',
    { schema: { response: { 200: envelope({ stories: Type.Array(StoryJson) }) } } },
    async (req) => {
      const me = currentUser(req);
      const rows = await live()
        .where('st.user_id', '=', me.id)
        .orderBy('st.created_at')
        .orderBy('st.rowid')
        .execute();
      return { success: true, stories: list(req, rows, me.id) };
    },
  );

  app.get(
    '/get-all-stories',
    { schema: { response: { 200: envelope({ allStories: Type.Array(StoryJson) }) } } },
    async (req) => {
      const me = currentUser(req);
      // Grouped by owner, the owner with the newest story first; each owner's stories oldest first,
      // the order in which they are watched.
      const rows = await live()
        .where(visibleTo('st.user_id', me.id))
        .orderBy(sql`(SELECT MAX(s2.created_at) FROM stories s2 WHERE s2.user_id = st.user_id)`, 'desc')
        .orderBy('st.user_id')
        .orderBy('st.created_at')
        .orderBy('st.rowid')
        .execute();
      return { success: true, allStories: list(req, rows, me.id) };
    },
  );

  app.post(
    '/seen-story/:storyId/seen',
    { schema: { params: StoryId, response: { 200: Done } } },
    async (req) => {
      const me = currentUser(req);
      const story = await visibleStory(req.params.storyId, me.id);
      // The owner watching their own story is not a view.
      if (story.user_id !== me.id) {
        await db
          .insertInto('story_views')
          .values({ story_id: req.params.storyId, user_id: me.id, created_at: app.now() })
          .onConflict((oc) => oc.doNothing())
          .execute();
      }
      return { success: true };
    },
  );

  app.post(
    '/like-story/:storyId/like',
    {
      schema: {
        params: StoryId,
        response: { 200: envelope({ liked: Type.Boolean(), likes: Type.Integer() }) },
      },
    },
    async (req) => {
      const me = currentUser(req);
      const { storyId } = req.params;
      await visibleStory(storyId, me.id);
      // As with posts: the write decides which way the toggle goes.
      const added = await db
        .insertInto('story_likes')
        .values({ story_id: storyId, user_id: me.id })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      const liked = !!added.numInsertedOrUpdatedRows;
      if (!liked) {
        await db
          .deleteFrom('story_likes')
          .where('story_id', '=', storyId)
          .where('user_id', '=', me.id)
          .execute();
      }
      const count = await db
        .selectFrom('story_likes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('story_id', '=', storyId)
        .executeTakeFirstOrThrow();
      return { success: true, liked, likes: Number(count.n) };
    },
  );

  app.delete(
    '/delete-story/:storyId',
    { schema: { params: StoryId, response: { 200: Done } } },
    async (req) => {
      const me = currentUser(req);
      const story = await visibleStory(req.params.storyId, me.id);
      if (story.user_id !== me.id) throw forbidden('Only the author can delete this story');
      await db.deleteFrom('stories').where('id', '=', req.params.storyId).execute();
      await app.mediaStore.remove(story.media_path);
      return { success: true, message: 'Story deleted' };
    },
  );
};
