import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { visiblePostById } from '../data/posts';
import { notFound } from '../http/errors';
import { postJson } from '../http/records';
import { baseUrl, currentUser } from '../http/session';
import { envelope, IdParam, PostJson } from '../http/wire';

/**
 * One post by its id, for the post's own page (a link, a notification), under /api/blog. The feed's
 * rules decide who sees it: a post of a private account is "not found" to a stranger, as is one
 * that is gone.
 */
export const onePostRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const { engine } = app.database;

  app.get(
    '/post/:postId',
    { schema: { params: IdParam('postId'), response: { 200: envelope({ post: PostJson }) } } },
    async (req) => {
      const me = currentUser(req);
      const row = await visiblePostById(db, engine, req.params.postId, me.id);
      if (!row) throw notFound('Post');
      return { success: true, post: postJson(row, baseUrl(req), me.id) };
    },
  );
};
