/*
 * Serves the story endpoints: each handler takes the current user from the request, works through
 * the data functions and answers with a success envelope. A cutoff derived from the app clock and
 * the configured lifetime decides which stories still count, and the lists and the single-story
 * routes share it. Routes that act on one story look it up first, so nothing is written for a
 * story the user cannot see. Rows become wire records through one helper, which gives new and
 * listed stories the same form.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  deleteStory,
  insertStory,
  markViewed,
  storiesOf,
  storyById,
  storyOwners,
  storyLikeCount,
  setStoryLike,
  toggleStoryLike,
  visibleStory,
  type StoryRow,
} from '../data/stories';
import { badRequest, forbidden, notFound } from '../http/errors';
import { cleanUpload, readForm, wantedLike, withUpload } from '../http/input';
import { storyJson } from '../http/records';
import { baseUrl, currentUser } from '../http/session';
import { Done, envelope, IdParam, StoryJson } from '../http/wire';
import { newId } from '../security';

const StoryId = IdParam('storyId');
/** The most owners whose stories one answer carries. */
const OWNERS_PAGE = 30;

/** Stories: sharing, the own and everybody's lists, views, likes and deletion, under /api/story. */
export const storyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const { engine } = app.database;
  // A function rather than a constant, because the cutoff has to move with the clock while the
  // plugin stays registered. With the clock at 5000 and a lifetime of 3000 it gives 2000.
  const since = () => app.now() - app.settings.storyTtlMs;
  const list = (req: FastifyRequest, rows: StoryRow[], me: string) => {
    const base = baseUrl(req);
    return rows.map((r) => storyJson(r, base, me, app.settings.storyTtlMs));
  };

  // Gate for the routes that take a story id. Whatever makes the lookup come back empty ends in
  // the same not-found error, so the answer does not reveal why.
  async function seenStory(id: string, me: string) {
    const story = await visibleStory(db, id, me, since());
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
      // Cleaning is awaited before the insert, so an upload that fails it throws first and no
      // story row is written for it.
      await withUpload(app.mediaStore, form, async () => {
        await cleanUpload(app.mediaStore, form);
        await insertStory(db, {
          id,
          userId: me.id,
          mediaPath: file.path,
          mediaType: file.mime,
          at: app.now(),
        });
      });
      // Reads the row back instead of building the answer from the form, so it goes through the
      // same conversion as the lists.
      const story = await storyById(db, engine, id, me.id);
      reply.code(201);
      return { success: true, message: 'Story shared', story: list(req, [story], me.id)[0] };
    },
  );

  app.get(
    '/get-story',
    { schema: { response: { 200: envelope({ stories: Type.Array(StoryJson) }) } } },
    async (req) => {
      const me = currentUser(req);
      const own = await storiesOf(db, engine, me.id, [me.id], since());
      return { success: true, stories: list(req, own, me.id) };
    },
  );

  // Everybody's stories by owner, a page of owners at a time: the owner with the newest story
  // first, each owner's stories oldest first (the newest few of them). The user's own are among them.
  app.get(
    '/get-all-stories',
    {
      schema: {
        querystring: Type.Object({
          page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
          limit: Type.Optional(Type.Integer({ minimum: 1, maximum: OWNERS_PAGE, default: OWNERS_PAGE })),
        }),
        response: {
          200: envelope({
            allStories: Type.Array(StoryJson),
            hasMore: Type.Boolean(),
            page: Type.Integer(),
          }),
        },
      },
    },
    async (req) => {
      const me = currentUser(req);
      const { page = 1, limit = OWNERS_PAGE } = req.query;
      // Taken once for both queries. With two readings, a story could expire in between and its
      // owner would take a place on the page with nothing to show.
      const at = since();
      // Pages count owners, not stories: page 3 with a limit of 10 skips 20 owners.
      const { owners, hasMore } = await storyOwners(db, me.id, at, { limit, offset: (page - 1) * limit });
      const stories = await storiesOf(db, engine, me.id, owners, at);
      return { success: true, allStories: list(req, stories, me.id), hasMore, page };
    },
  );

  app.post(
    '/seen-story/:storyId/seen',
    { schema: { params: StoryId, response: { 200: Done } } },
    async (req) => {
      const me = currentUser(req);
      const story = await seenStory(req.params.storyId, me.id);
      // The owner watching their own story is not a view.
      if (story.user_id !== me.id) await markViewed(db, req.params.storyId, me.id, app.now());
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
      await seenStory(storyId, me.id);
      const want = wantedLike(req.body);
      // An explicit wish is set as given, so repeating the request changes nothing; without one
      // the like flips. The ?? below keeps a wish of false, where || would go on to toggle.
      if (want !== undefined) await setStoryLike(db, storyId, me.id, want);
      const liked = want ?? (await toggleStoryLike(db, storyId, me.id));
      return { success: true, liked, likes: await storyLikeCount(db, storyId) };
    },
  );

  app.delete(
    '/delete-story/:storyId',
    { schema: { params: StoryId, response: { 200: Done } } },
    async (req) => {
      const me = currentUser(req);
      const story = await seenStory(req.params.storyId, me.id);
      // Checked after visibility, so a stranger learns that a story exists only if they could see
      // it anyway.
      if (story.user_id !== me.id) throw forbidden('Only the author can delete this story');
      // The row goes before the file: if removing the file fails, no story is left pointing at
      // missing media.
      await deleteStory(db, req.params.storyId);
      await app.mediaStore.remove(story.media_path);
      return { success: true, message: 'Story deleted' };
    },
  );
};
