import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { answerCache } from '../data/answerCache';
import { baseUrl, currentUser } from '../http/session';
import { badRequest, forbidden, notFound } from '../http/errors';
import { checkText, first, readForm, withUpload } from '../http/input';
import { commentJson, postJson, selectComments, selectPosts, visibleTo, type PostRow } from '../http/records';
import { CommentJson, Done, envelope, IdParam, PostJson } from '../http/wire';
import { newId } from '../security';
import { notify } from '../services/notices';

const PostId = IdParam('postId');
const Posts = envelope({ userPosts: Type.Array(PostJson), isPrivate: Type.Optional(Type.Boolean()) });
const OnePost = envelope({ post: PostJson });

/** Posts, likes and comments, under /api/blog. */
export const blogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // The feed is read far more often than anything in it changes; its text is kept per viewer.
  const feedAnswers = answerCache(app.database.version);

  const newestFirst = (query: ReturnType<typeof selectPosts>) =>
    query.orderBy('p.created_at', 'desc').orderBy('p.rowid', 'desc');

  const posts = (req: FastifyRequest, rows: PostRow[]) => {
    const base = baseUrl(req);
    return rows.map((r) => postJson(r, base, currentUser(req).id));
  };
  const onePost = async (id: string) =>
    (await selectPosts(db, app.database.engine).where('p.id', '=', id).executeTakeFirst())!;
  const byOwner = (owner: string, me: string) =>
    newestFirst(
      selectPosts(db, app.database.engine).where('p.user_id', '=', owner).where(visibleTo('p.user_id', me)),
    ).execute();

  /** A post the caller may see; a private account's post is "not found" to strangers. */
  async function visiblePost(postId: string, me: string) {
    const post = await db
      .selectFrom('posts as p')
      .select(['p.user_id', 'p.title', 'p.descr', 'p.media_path', 'p.media_type'])
      .where('p.id', '=', postId)
      .where(visibleTo('p.user_id', me))
      .executeTakeFirst();
    if (!post) throw notFound('Post');
    return post;
  }

  async function ownPost(postId: string, me: string) {
    const post = await visiblePost(postId, me);
    if (post.user_id !== me) throw forbidden('Only the author can change this post');
    return post;
  }

  app.get(
    '/all-posts',
    { schema: { response: { 200: envelope({ allposts: Type.Array(PostJson) }) } } },
    async (req, reply) => {
      const me = currentUser(req);
      const base = baseUrl(req);
      const serialize = reply.getSerializationFunction('200')!;
      const text = await feedAnswers.get(`${me.id} ${base}`, async () => {
        // The newest posts of the authors the viewer may see, each with its comments' number: one
        // answer costs the same however much has been written.
        const rows = await app.database.rows(
          newestFirst(
            selectPosts(db, app.database.engine, true).where('p.user_id', 'in', (eb) =>
              eb.selectFrom('users as u').select('u.id').where(visibleTo('u.id', me.id)),
            ),
          ).limit(app.settings.feedCap),
        );
        return serialize({ success: true, allposts: rows.map((r) => postJson(r, base, me.id)) });
      });
      // Text already serialised through the answer's schema is sent as it is.
      return reply.type('application/json; charset=utf-8').send(text as never);
    },
  );

  app.get('/my-posts', { schema: { response: { 200: Posts } } }, async (req) => {
    const me = currentUser(req);
    return { success: true, userPosts: posts(req, await byOwner(me.id, me.id)) };
  });

  app.get(
    '/user-posts/:profileId',
    { schema: { params: IdParam('profileId'), response: { 200: Posts } } },
    async (req) => {
      const me = currentUser(req);
      const owner = await db
        .selectFrom('profiles')
        .select('user_id')
        .where('id', '=', req.params.profileId)
        .executeTakeFirst();
      if (!owner) throw notFound('Profile');
      const visible = await db
        .selectFrom('users as u')
        .select('u.id')
        .where('u.id', '=', owner.user_id)
        .where(visibleTo('u.id', me.id))
        .executeTakeFirst();
      if (!visible) {
        return { success: true, userPosts: [], isPrivate: true, message: 'This account is private' };
      }
      return {
        success: true,
        isPrivate: false,
        userPosts: posts(req, await byOwner(owner.user_id, me.id)),
      };
    },
  );

  app.post('/create-post', { schema: { response: { 201: OnePost } } }, async (req, reply) => {
    const me = currentUser(req);
    const form = await readForm(req, 'content', 'media');
    const id = newId();
    await withUpload(app.mediaStore, form, async () => {
      const profile = await db
        .selectFrom('profiles')
        .select('id')
        .where('user_id', '=', me.id)
        .executeTakeFirst();
      if (!profile) throw badRequest('Please create your profile first');
      const title = checkText(first(form, 'title'), 'title', 150, true);
      const desc = checkText(first(form, 'desc'), 'description', 5000);
      if (!form.file) throw badRequest('Please add a photo or video');
      const now = app.now();
      await db
        .insertInto('posts')
        .values({
          id,
          user_id: me.id,
          title,
          descr: desc,
          media_path: form.file.path,
          media_type: form.file.mime,
          created_at: now,
          updated_at: now,
        })
        .execute();
    });
    reply.code(201);
    return {
      success: true,
      message: 'Post created successfully',
      post: posts(req, [await onePost(id)])[0],
    };
  });

  app.put('/edit-post/:postId', { schema: { params: PostId, response: { 200: OnePost } } }, async (req) => {
    const me = currentUser(req);
    const form = await readForm(req, 'content', 'media');
    const old = await withUpload(app.mediaStore, form, async () => {
      const post = await ownPost(req.params.postId, me.id);
      const title =
        form.fields.title !== undefined ? checkText(first(form, 'title'), 'title', 150, true) : post.title;
      const desc =
        form.fields.desc !== undefined ? checkText(first(form, 'desc'), 'description', 5000) : post.descr;
      const media = form.file
        ? { path: form.file.path, mime: form.file.mime }
        : { path: post.media_path, mime: post.media_type };
      await db
        .updateTable('posts')
        .set({ title, descr: desc, media_path: media.path, media_type: media.mime, updated_at: app.now() })
        .where('id', '=', req.params.postId)
        .execute();
      return form.file ? post.media_path : undefined;
    });
    await app.mediaStore.remove(old);
    return {
      success: true,
      message: 'Post updated successfully',
      post: posts(req, [await onePost(req.params.postId)])[0],
    };
  });

  app.delete('/delete-post/:postId', { schema: { params: PostId, response: { 200: Done } } }, async (req) => {
    const me = currentUser(req);
    const post = await ownPost(req.params.postId, me.id);
    await db.deleteFrom('posts').where('id', '=', req.params.postId).execute();
    await app.mediaStore.remove(post.media_path);
    return { success: true, message: 'Post deleted' };
  });

  app.post(
    '/:postId/like',
    {
      schema: {
        params: PostId,
        response: { 200: envelope({ liked: Type.Boolean(), likes: Type.Integer() }) },
      },
    },
    async (req) => {
      const me = currentUser(req);
      const { postId } = req.params;
      const post = await visiblePost(postId, me.id);
      // The write itself decides which way the toggle goes, so two taps that arrive together are
      // a like and its undoing rather than two likes.
      const added = await db
        .insertInto('post_likes')
        .values({ post_id: postId, user_id: me.id, created_at: app.now() })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      const liked = !!added.numInsertedOrUpdatedRows;
      if (liked) {
        await notify(app, { recipient: post.user_id, actor: me.id, postId, type: 'like' });
      } else {
        await db
          .deleteFrom('post_likes')
          .where('post_id', '=', postId)
          .where('user_id', '=', me.id)
          .execute();
        // Taking a like back also takes back its notice, so toggling does not pile them up.
        await db
          .deleteFrom('notifications')
          .where('post_id', '=', postId)
          .where('actor_id', '=', me.id)
          .where('type', '=', 'like')
          .execute();
      }
      const count = await db
        .selectFrom('post_likes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('post_id', '=', postId)
        .executeTakeFirstOrThrow();
      return { success: true, liked, likes: Number(count.n) };
    },
  );

  app.get(
    '/:postId/comments',
    { schema: { params: PostId, response: { 200: envelope({ comments: Type.Array(CommentJson) }) } } },
    async (req) => {
      const me = currentUser(req);
      await visiblePost(req.params.postId, me.id);
      const base = baseUrl(req);
      const rows = await selectComments(db)
        .where('c.post_id', '=', req.params.postId)
        .orderBy('c.created_at')
        .orderBy('c.rowid')
        .execute();
      return { success: true, comments: rows.map((r) => commentJson(r, base)) };
    },
  );

  app.post(
    '/:postId/comment',
    {
      schema: {
        params: PostId,
        body: Type.Object({ text: Type.String() }),
        response: { 201: envelope({ comment: CommentJson }) },
      },
    },
    async (req, reply) => {
      const me = currentUser(req);
      const { postId } = req.params;
      const post = await visiblePost(postId, me.id);
      const text = checkText(req.body.text, 'comment', 2000, true).trim();
      const id = newId();
      await db
        .insertInto('comments')
        .values({ id, post_id: postId, user_id: me.id, text, created_at: app.now() })
        .execute();
      await notify(app, {
        recipient: post.user_id,
        actor: me.id,
        postId,
        type: 'comment',
        text,
        commentId: id,
      });
      reply.code(201);
      const comment = (await selectComments(db).where('c.id', '=', id).executeTakeFirst())!;
      return { success: true, message: 'Comment added', comment: commentJson(comment, baseUrl(req)) };
    },
  );

  app.delete(
    '/:postId/comment/:commentId',
    {
      schema: {
        params: Type.Object({ postId: Type.String(), commentId: Type.String() }),
        response: { 200: Done },
      },
    },
    async (req) => {
      const me = currentUser(req);
      await visiblePost(req.params.postId, me.id);
      const comment = await db
        .selectFrom('comments')
        .select(['id', 'post_id', 'user_id'])
        .where('id', '=', req.params.commentId)
        .executeTakeFirst();
      if (!comment || comment.post_id !== req.params.postId) throw notFound('Comment');
      if (comment.user_id !== me.id) throw forbidden('Only the author can delete this comment');
      await db.deleteFrom('comments').where('id', '=', comment.id).execute();
      return { success: true, message: 'Comment deleted' };
    },
  );
};
