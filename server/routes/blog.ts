import type { FastifyInstance, FastifyRequest } from 'fastify';
import { baseUrl, currentUser, type Ctx } from '../context';
import { badRequest, forbidden, notFound } from '../errors';
import { checkText, first, readForm, withUpload } from '../input';
import { answerCache } from '../answerCache';
import { removeMedia } from '../media';
import {
  COMMENT_SELECT,
  commentJson,
  NOTIFICATION_SELECT,
  notificationJson,
  POST_ORDER,
  POST_SELECT,
  postJson,
  visibleTo,
  type CommentRow,
  type NotificationRow,
  type PostRow,
} from '../records';
import { newId } from '../security';

type IdParams = { Params: { postId: string } };

export function blogRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const q = {
    // The authors the viewer may see are worked out once, not once per post, and rows come as plain
    // value lists, which SQLite hands over far faster than keyed objects.
    feed: db
      .prepare<{ me: string }, unknown[]>(
        `WITH visible(id) AS MATERIALIZED (SELECT u.id FROM users u WHERE ${visibleTo('u.id')})
         ${POST_SELECT} WHERE p.user_id IN visible ${POST_ORDER}`,
      )
      .raw(true),
    byUser: db.prepare<{ me: string; owner: string }, PostRow>(
      `${POST_SELECT} WHERE p.user_id = @owner AND ${visibleTo('p.user_id')} ${POST_ORDER}`,
    ),
    one: db.prepare<{ id: string }, PostRow>(`${POST_SELECT} WHERE p.id = @id`),
    visible: db.prepare<
      { me: string; id: string },
      Pick<PostRow, 'user_id' | 'title' | 'descr' | 'media_path' | 'media_type'>
    >(
      `SELECT p.user_id, p.title, p.descr, p.media_path, p.media_type FROM posts p
       WHERE p.id = @id AND ${visibleTo('p.user_id')}`,
    ),
    canSeeUser: db.prepare<{ me: string; owner: string }, { ok: number }>(
      `SELECT 1 AS ok WHERE ${visibleTo('@owner')}`,
    ),
    profileOwner: db.prepare<[string], { user_id: string }>('SELECT user_id FROM profiles WHERE id = ?'),
    hasProfile: db.prepare<[string], { id: string }>('SELECT id FROM profiles WHERE user_id = ?'),
    insertPost: db.prepare(
      `INSERT INTO posts (id, user_id, title, descr, media_path, media_type, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    updatePost: db.prepare(
      'UPDATE posts SET title = ?, descr = ?, media_path = ?, media_type = ?, updated_at = ? WHERE id = ?',
    ),
    deletePost: db.prepare('DELETE FROM posts WHERE id = ?'),
    liked: db.prepare<[string, string], { ok: number }>(
      'SELECT 1 AS ok FROM post_likes WHERE post_id = ? AND user_id = ?',
    ),
    like: db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)'),
    unlike: db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?'),
    likeCount: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?'),
    dropLikeNotice: db.prepare(
      "DELETE FROM notifications WHERE post_id = ? AND actor_id = ? AND type = 'like'",
    ),
    comments: db.prepare<[string], CommentRow>(
      `${COMMENT_SELECT} WHERE c.post_id = ? ORDER BY c.created_at, c.rowid`,
    ),
    comment: db.prepare<[string], CommentRow>(`${COMMENT_SELECT} WHERE c.id = ?`),
    insertComment: db.prepare(
      'INSERT INTO comments (id, post_id, user_id, text, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    deleteComment: db.prepare('DELETE FROM comments WHERE id = ?'),
    insertNotice: db.prepare(
      `INSERT INTO notifications (id, user_id, actor_id, post_id, comment_id, type, text, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    notice: db.prepare<[string], NotificationRow>(`${NOTIFICATION_SELECT} WHERE n.id = ?`),
    notices: db.prepare<[string], NotificationRow>(
      `${NOTIFICATION_SELECT} WHERE n.user_id = ? ORDER BY n.created_at DESC, n.rowid DESC`,
    ),
    noticePage: db.prepare<[string, number, number], NotificationRow>(
      `${NOTIFICATION_SELECT} WHERE n.user_id = ? ORDER BY n.created_at DESC, n.rowid DESC LIMIT ? OFFSET ?`,
    ),
    markRead: db.prepare('UPDATE notifications SET read = 1 WHERE id = ?'),
    deleteNotice: db.prepare('DELETE FROM notifications WHERE id = ? AND user_id = ?'),
  };

  const feedKeys = q.feed.columns().map((column) => column.name as keyof PostRow);
  const feedRow = (values: unknown[]) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < feedKeys.length; i++) row[feedKeys[i]] = values[i];
    return row as unknown as PostRow;
  };
  // The feed is read far more often than anything in it changes; its text is kept per viewer.
  const feedAnswers = answerCache(db);

  const posts = (req: FastifyRequest, rows: PostRow[]) => {
    const base = baseUrl(ctx, req);
    return rows.map((r) => postJson(r, base));
  };

  /** A post the caller may see; a private account's post is "not found" to strangers. */
  function visiblePost(postId: string, me: string) {
    const post = q.visible.get({ id: postId, me });
    if (!post) throw notFound('Post');
    return post;
  }

  function ownPost(postId: string, me: string) {
    const post = visiblePost(postId, me);
    if (post.user_id !== me) throw forbidden('Only the author can change this post');
    return post;
  }

  function notify(
    req: FastifyRequest,
    recipient: string,
    actor: string,
    postId: string,
    type: string,
    text = '',
    commentId: string | null = null,
  ) {
    if (recipient === actor) return;
    const id = newId();
    q.insertNotice.run(id, recipient, actor, postId, commentId, type, text, ctx.now());
    ctx.push(recipient, 'newNotification', notificationJson(q.notice.get(id)!, baseUrl(ctx, req)));
  }

  app.get('/api/blog/all-posts', async (req, reply) => {
    const me = currentUser(req);
    const base = baseUrl(ctx, req);
    const text = feedAnswers.get(`${me.id} ${base}`, () =>
      JSON.stringify({
        success: true,
        allposts: q.feed.all({ me: me.id }).map((values) => postJson(feedRow(values), base)),
      }),
    );
    return reply.type('application/json; charset=utf-8').send(text);
  });

  app.get('/api/blog/my-posts', async (req) => {
    const me = currentUser(req);
    return { success: true, userPosts: posts(req, q.byUser.all({ me: me.id, owner: me.id })) };
  });

  app.get<{ Params: { profileId: string } }>('/api/blog/user-posts/:profileId', async (req) => {
    const me = currentUser(req);
    const owner = q.profileOwner.get(req.params.profileId);
    if (!owner) throw notFound('Profile');
    if (!q.canSeeUser.get({ me: me.id, owner: owner.user_id })) {
      return { success: true, userPosts: [], isPrivate: true, message: 'This account is private' };
    }
    return {
      success: true,
      isPrivate: false,
      userPosts: posts(req, q.byUser.all({ me: me.id, owner: owner.user_id })),
    };
  });

  app.post('/api/blog/create-post', async (req, reply) => {
    const me = currentUser(req);
    const form = await readForm(req, ctx, 'content', 'media');
    const id = newId();
    withUpload(ctx, form, () => {
      if (!q.hasProfile.get(me.id)) throw badRequest('Please create your profile first');
      const title = checkText(first(form, 'title'), 'title', 150, true);
      const desc = checkText(first(form, 'desc'), 'description', 5000);
      if (!form.file) throw badRequest('Please add a photo or video');
      const now = ctx.now();
      q.insertPost.run(id, me.id, title, desc, form.file.path, form.file.mime, now, now);
    });
    reply.code(201);
    return { success: true, message: 'Post created successfully', post: posts(req, [q.one.get({ id })!])[0] };
  });

  app.put<IdParams>('/api/blog/edit-post/:postId', async (req) => {
    const me = currentUser(req);
    const form = await readForm(req, ctx, 'content', 'media');
    const old = withUpload(ctx, form, () => {
      const post = ownPost(req.params.postId, me.id);
      const title =
        form.fields.title !== undefined ? checkText(first(form, 'title'), 'title', 150, true) : post.title;
      const desc =
        form.fields.desc !== undefined ? checkText(first(form, 'desc'), 'description', 5000) : post.descr;
      const media = form.file
        ? { path: form.file.path, mime: form.file.mime }
        : { path: post.media_path, mime: post.media_type };
      q.updatePost.run(title, desc, media.path, media.mime, ctx.now(), req.params.postId);
      return form.file ? post.media_path : undefined;
    });
    removeMedia(ctx.dataDir, old);
    return {
      success: true,
      message: 'Post updated successfully',
      post: posts(req, [q.one.get({ id: req.params.postId })!])[0],
    };
  });

  app.delete<IdParams>('/api/blog/delete-post/:postId', async (req) => {
    const me = currentUser(req);
    const post = ownPost(req.params.postId, me.id);
    q.deletePost.run(req.params.postId);
    removeMedia(ctx.dataDir, post.media_path);
    return { success: true, message: 'Post deleted' };
  });

  app.post<IdParams>('/api/blog/:postId/like', async (req) => {
    const me = currentUser(req);
    const { postId } = req.params;
    const post = visiblePost(postId, me.id);
    const liked = !q.liked.get(postId, me.id);
    if (liked) {
      q.like.run(postId, me.id, ctx.now());
      notify(req, post.user_id, me.id, postId, 'like');
    } else {
      q.unlike.run(postId, me.id);
      // Taking a like back also takes back its notice, so toggling does not pile them up.
      q.dropLikeNotice.run(postId, me.id);
    }
    return { success: true, liked, likes: q.likeCount.get(postId)!.n };
  });

  app.get<IdParams>('/api/blog/:postId/comments', async (req) => {
    const me = currentUser(req);
    visiblePost(req.params.postId, me.id);
    const base = baseUrl(ctx, req);
    return { success: true, comments: q.comments.all(req.params.postId).map((r) => commentJson(r, base)) };
  });

  app.post<IdParams & { Body: { text: string } }>(
    '/api/blog/:postId/comment',
    { schema: { body: { type: 'object', properties: { text: { type: 'string' } }, required: ['text'] } } },
    async (req, reply) => {
      const me = currentUser(req);
      const { postId } = req.params;
      const post = visiblePost(postId, me.id);
      const text = checkText(req.body.text, 'comment', 2000, true).trim();
      const id = newId();
      q.insertComment.run(id, postId, me.id, text, ctx.now());
      notify(req, post.user_id, me.id, postId, 'comment', text, id);
      reply.code(201);
      return {
        success: true,
        message: 'Comment added',
        comment: commentJson(q.comment.get(id)!, baseUrl(ctx, req)),
      };
    },
  );

  app.delete<{ Params: { postId: string; commentId: string } }>(
    '/api/blog/:postId/comment/:commentId',
    async (req) => {
      const me = currentUser(req);
      visiblePost(req.params.postId, me.id);
      const comment = q.comment.get(req.params.commentId);
      if (!comment || comment.post_id !== req.params.postId) throw notFound('Comment');
      if (comment.user_id !== me.id) throw forbidden('Only the author can delete this comment');
      q.deleteComment.run(comment.id);
      return { success: true, message: 'Comment deleted' };
    },
  );

  app.get<{ Querystring: { page?: number; limit?: number } }>(
    '/api/blog/my-notifications',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            // A bound keeps the offset a number SQLite takes (1e308 is an integer too).
            page: { type: 'integer', minimum: 1, maximum: 1_000_000 },
            limit: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
          },
        },
      },
    },
    async (req) => {
      const me = currentUser(req);
      const base = baseUrl(ctx, req);
      const { page, limit = 10 } = req.query;
      if (page === undefined) {
        return { success: true, notifications: q.notices.all(me.id).map((r) => notificationJson(r, base)) };
      }
      const rows = q.noticePage.all(me.id, limit + 1, (page - 1) * limit);
      const shown = rows.slice(0, limit);
      // Opening the list is reading it: what is shown is sent as it was, then counts as read.
      db.transaction(() => shown.forEach((r) => q.markRead.run(r.id)))();
      return {
        success: true,
        notifications: shown.map((r) => notificationJson(r, base)),
        hasMore: rows.length > limit,
        page,
      };
    },
  );

  app.delete<{ Params: { notificationId: string } }>(
    '/api/blog/delete-notifications/:notificationId',
    async (req) => {
      const me = currentUser(req);
      // Gone already (a like taken back removes its notice) is the outcome the caller asked for.
      q.deleteNotice.run(req.params.notificationId, me.id);
      return { success: true, message: 'Notification deleted' };
    },
  );
}
