/*
 * Serves the feed, posts, likes and comments to the signed-in caller, whose id is what visibility
 * and ownership are checked against. Routes that name a post pass through seenPost, and editing or
 * deleting a post goes on through ownPost, before anything is written. Rows turn into wire objects
 * through postJson and commentJson; the feed goes a step further and keeps the serialised text
 * between requests, in a cache and a post-text store shared by the requests of one plugin
 * instance. Uploads follow a fixed order: read the form, check its fields, clean the file, write
 * the row.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { answerCache } from '../data/answerCache';
import { isRequestPending } from '../data/followRequests';
import { dropLikeNotice } from '../data/notifications';
import {
  commentById,
  commentCount,
  commentOwner,
  commentsOf,
  deleteComment,
  deletePost,
  feedPosts,
  insertComment,
  insertPost,
  likeCount,
  postById,
  postsByOwner,
  setLike,
  toggleLike,
  updatePost,
  visiblePost,
  type PostRow,
} from '../data/posts';
import { profileIdOf, ownerOfProfile } from '../data/profiles';
import { mayView } from '../data/visibility';
import { badRequest, forbidden, notFound } from '../http/errors';
import { encodingFor, KeptText } from '../http/encoding';
import { checkText, cleanUpload, first, readForm, sendsBody, wantedLike, withUpload } from '../http/input';
import { PostTexts } from '../http/postTexts';
import { commentJson, postJson } from '../http/records';
import { baseUrl, currentUser } from '../http/session';
import { CommentJson, Done, envelope, IdParam, PostJson } from '../http/wire';
import { newId } from '../security';
import { notify } from '../services/notices';

const PostId = IdParam('postId');
/**
 * Shared by the caller's own list and another user's list. The two optional fields are filled by
 * the second alone, and followRequested just when the account is closed to the caller.
 */
const Posts = envelope({
  userPosts: Type.Array(PostJson),
  isPrivate: Type.Optional(Type.Boolean()),
  followRequested: Type.Optional(Type.Boolean()),
});
const OnePost = envelope({ post: PostJson });
/** The most comments one answer carries. */
const COMMENTS_PAGE = 100;

/** Posts, likes and comments, under /api/blog. */
export const blogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // The feed is read far more often than anything in it changes; its text is kept per viewer.
  const feedAnswers = answerCache<KeptText>(app.database.version);
  // Made with the first feed answer, through the serializer the route's answers go through.
  let postTexts: PostTexts | undefined;
  // Waits for a reply because the serializer is compiled from one; later calls return the same
  // store and ignore their argument. The size passed in is at least 10,000 and follows the feed
  // cap once that passes 5,000: a cap of 200 gives 10,000, a cap of 8,000 gives 16,000.
  const keptTexts = (reply: FastifyReply) => {
    if (postTexts) return postTexts;
    const serialize = reply.compileSerializationSchema({ ...PostJson });
    return (postTexts = new PostTexts(
      (row, base, viewer) => serialize(postJson(row, base, viewer)),
      Math.max(10_000, 2 * app.settings.feedCap),
    ));
  };

  // Keeps the order of the rows and writes each one from the caller's point of view, so the same
  // row can give different JSON to two viewers. Handlers with a single post wrap it in an array
  // and take element 0.
  const posts = (req: FastifyRequest, rows: PostRow[]) => {
    const base = baseUrl(req);
    return rows.map((r) => postJson(r, base, currentUser(req).id));
  };

  /** A post the caller may see; a private account's post is "not found" to strangers. */
  async function seenPost(postId: string, me: string) {
    const post = await visiblePost(db, postId, me);
    if (!post) throw notFound('Post');
    return post;
  }

  // Visibility is settled first, so a stranger to a private account gets "not found" and never
  // learns from a 403 that the post exists. The row is returned because callers still need its old
  // fields, such as the media path, after they change or delete it.
  async function ownPost(postId: string, me: string) {
    const post = await seenPost(postId, me);
    if (post.user_id !== me) throw forbidden('Only the author can change this post');
    return post;
  }

  app.get(
    '/all-posts',
    { schema: { response: { 200: envelope({ allposts: Type.Array(PostJson) }) } } },
    async (req, reply) => {
      const me = currentUser(req);
      const base = baseUrl(req);
      // Kept per viewer only: the base comes from the Host the caller sent, and made-up ones must
      // not push other viewers' answers out.
      const kept = await feedAnswers.get(
        me.id,
        async () => {
          const rows = await feedPosts(app.database, me.id, app.settings.feedCap);
          const texts = keptTexts(reply);
          // The answer's own envelope around the posts' kept texts.
          const empty = reply.getSerializationFunction('200')!({ success: true, allposts: [] });
          // The empty answer is cut at its last "[]" and the list's text, brackets included, goes
          // in the gap. For {"success":true,"allposts":[]} the cut is at 27, and slicing from 29
          // leaves the closing brace. The list has to be empty here, or there would be no "[]" to
          // find.
          const at = empty.lastIndexOf('[]');
          return new KeptText(empty.slice(0, at) + texts.list(rows, base, me.id) + empty.slice(at + 2));
        },
        base,
      );
      // Text already serialised through the answer's schema is sent as it is, compressed once for
      // every reader until the next write.
      reply.type('application/json; charset=utf-8');
      const vary = reply.getHeader('vary');
      // Adds to a Vary value set earlier instead of replacing it: "Origin" becomes "Origin,
      // Accept-Encoding". It is set before the encoding is chosen, so the uncompressed answer
      // carries it too and a shared cache keeps the variants apart.
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      // The mere presence of x-no-compression turns compression off, whatever its value, even an
      // empty one.
      const encoding =
        req.headers['x-no-compression'] === undefined
          ? encodingFor(req.headers['accept-encoding'], kept.bytes)
          : undefined;
      // The casts are there because the reply is typed by the 200 schema, which describes an
      // object, while text or compressed bytes are sent.
      if (!encoding) return reply.send(kept.text as never);
      return reply.header('content-encoding', encoding).send(kept.as(encoding) as never);
    },
  );

  app.get('/my-posts', { schema: { response: { 200: Posts } } }, async (req) => {
    const me = currentUser(req);
    return { success: true, userPosts: posts(req, await postsByOwner(db, me.id, me.id)) };
  });

  app.get(
    '/user-posts/:profileId',
    { schema: { params: IdParam('profileId'), response: { 200: Posts } } },
    async (req) => {
      const me = currentUser(req);
      const owner = await ownerOfProfile(db, req.params.profileId);
      if (!owner) throw notFound('Profile');
      // A closed account is a successful answer with an empty list, not an error, so the client
      // can tell it from an account without posts and show whether a follow request is waiting. An
      // unknown profile is the 404 above.
      if (!(await mayView(db, owner, me.id))) {
        return {
          success: true,
          userPosts: [],
          isPrivate: true,
          followRequested: await isRequestPending(db, owner, me.id),
          message: 'This account is private',
        };
      }
      return {
        success: true,
        isPrivate: false,
        userPosts: posts(req, await postsByOwner(db, owner, me.id)),
      };
    },
  );

  app.post('/create-post', { schema: { response: { 201: OnePost } } }, async (req, reply) => {
    const me = currentUser(req);
    const form = await readForm(req, 'content', 'media');
    const id = newId();
    // Everything that can refuse the post runs inside this callback and ahead of insertPost, so a
    // refusal leaves no row behind.
    await withUpload(app.mediaStore, form, async () => {
      if (!(await profileIdOf(db, me.id))) throw badRequest('Please create your profile first');
      const title = checkText(first(form, 'title'), 'title', 150, true);
      const desc = checkText(first(form, 'desc'), 'description', 5000);
      if (!form.file) throw badRequest('Please add a photo or video');
      // Awaited before the file's path and type are read from the form for the row.
      await cleanUpload(app.mediaStore, form);
      await insertPost(db, {
        id,
        userId: me.id,
        title,
        descr: desc,
        mediaPath: form.file.path,
        mediaType: form.file.mime,
        at: app.now(),
      });
    });
    reply.code(201);
    // The post is read back after the insert, so the answer is built from the same kind of row as
    // the other routes use.
    return {
      success: true,
      message: 'Post created successfully',
      post: posts(req, [await postById(db, id, me.id)])[0],
    };
  });

  app.put(
    '/edit-post/:postId',
    { schema: { params: PostId, response: { 200: OnePost } } },
    async (req, reply) => {
      const me = currentUser(req);
      // Someone else's post is refused before its form is read: the connection ends with the answer.
      const post = await ownPost(req.params.postId, me.id).catch((err: unknown) => {
        // Closing matters just when a body is on its way: its unread bytes would otherwise sit in
        // front of the next request on this connection.
        if (sendsBody(req)) reply.header('connection', 'close');
        throw err;
      });
      const form = await readForm(req, 'content', 'media');
      const old = await withUpload(app.mediaStore, form, async () => {
        // A field left out keeps its stored value, while one that was sent is checked, even if
        // empty. A form with just desc therefore leaves the title alone, and an empty desc goes
        // through checkText instead of falling back to the old text.
        const title =
          form.fields.title !== undefined ? checkText(first(form, 'title'), 'title', 150, true) : post.title;
        const desc =
          form.fields.desc !== undefined ? checkText(first(form, 'desc'), 'description', 5000) : post.descr;
        await cleanUpload(app.mediaStore, form);
        await updatePost(db, req.params.postId, {
          title,
          descr: desc,
          mediaPath: form.file?.path ?? post.media_path,
          mediaType: form.file?.mime ?? post.media_type,
          at: app.now(),
        });
        // Hands out the old path just when a new file took its place. Replacing a.jpg with b.jpg
        // yields a.jpg for removal; a text-only edit yields undefined, since the row still points
        // at the old file.
        return form.file ? post.media_path : undefined;
      });
      // Runs after the row has been updated. If the update throws, this line is not reached and
      // the file the row still names stays in place.
      await app.mediaStore.remove(old);
      return {
        success: true,
        message: 'Post updated successfully',
        post: posts(req, [await postById(db, req.params.postId, me.id)])[0],
      };
    },
  );

  app.delete('/delete-post/:postId', { schema: { params: PostId, response: { 200: Done } } }, async (req) => {
    const me = currentUser(req);
    const post = await ownPost(req.params.postId, me.id);
    await deletePost(db, req.params.postId);
    // The path comes from the row read before the deletion. With the row gone first, a failed
    // removal can leave a stray file but not a post whose media is missing.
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
      const post = await seenPost(postId, me.id);
      const want = wantedLike(req.body);
      // Without a stated wish the call is a toggle, which counts as a change; with one, setLike
      // tells whether anything changed. Asking for true on a post already liked gives changed
      // false and liked true, so neither branch below runs.
      const changed = want === undefined || (await setLike(db, postId, me.id, want, app.now()));
      // The ?? matters: a wish of false is an answer in itself and must not fall through to the
      // toggle.
      const liked = want ?? (await toggleLike(db, postId, me.id, app.now()));
      // A like asked for again (a resend) changes nothing and tells nobody again.
      if (changed && liked)
        await notify(app, { recipient: post.user_id, actor: me.id, postId, type: 'like' });
      // Taking a like back also takes back its notice, so toggling does not pile them up.
      else if (changed) await dropLikeNotice(db, postId, me.id);
      return { success: true, liked, likes: await likeCount(db, postId) };
    },
  );

  // A post's comments come a page at a time, oldest first; `next` names where the following page
  // starts (a comment's time and row number), so a comment added or deleted meanwhile moves nothing.
  // Without `limit` a page is the most one may hold.
  app.get(
    '/:postId/comments',
    {
      schema: {
        params: PostId,
        querystring: Type.Object({
          limit: Type.Optional(Type.Integer({ minimum: 1, maximum: COMMENTS_PAGE, default: COMMENTS_PAGE })),
          after: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}-[0-9]{1,15}$' })),
        }),
        response: {
          200: envelope({
            comments: Type.Array(CommentJson),
            hasMore: Type.Boolean(),
            next: Type.Optional(Type.String()),
            total: Type.Integer(),
          }),
        },
      },
    },
    async (req) => {
      const me = currentUser(req);
      const { postId } = req.params;
      const { limit = COMMENTS_PAGE, after } = req.query;
      await seenPost(postId, me.id);
      const base = baseUrl(req);
      // The schema's pattern guarantees two runs of digits, so "1700000000000-42" gives at
      // 1700000000000 and row 42. Fifteen digits stay below the largest integer a number holds
      // exactly, so neither part is rounded.
      const [at, row] = after ? after.split('-').map(Number) : [];
      // One row more than the page is asked for, to learn whether another page follows. With a
      // limit of 20, 21 rows mean there is more and the last is cut off below; 20 or fewer mean
      // this is the end.
      const rows = await commentsOf(db, postId, limit + 1, after ? { at, row } : undefined);
      const page = rows.slice(0, limit);
      const last = page.at(-1);
      const hasMore = rows.length > limit;
      return {
        success: true,
        comments: page.map((r) => commentJson(r, base)),
        hasMore,
        next: hasMore && last ? `${last.created_at}-${last.rowid}` : undefined,
        total: await commentCount(db, postId),
      };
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
      const post = await seenPost(postId, me.id);
      const text = checkText(req.body.text, 'comment', 2000, true).trim();
      const id = newId();
      // Stored before the notice goes out, because the notice carries the comment's id.
      await insertComment(db, { id, postId, userId: me.id, text, at: app.now() });
      await notify(app, {
        recipient: post.user_id,
        actor: me.id,
        postId,
        type: 'comment',
        text,
        commentId: id,
      });
      reply.code(201);
      const comment = await commentById(db, id);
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
      await seenPost(req.params.postId, me.id);
      const comment = await commentOwner(db, req.params.commentId);
      // The comment must belong to the post in the path, since that is the post whose visibility
      // was just checked. One from another post gets the same answer as one that does not exist.
      if (!comment || comment.post_id !== req.params.postId) throw notFound('Comment');
      // Ownership here is the comment's, not the post's: the author of a post cannot delete what
      // others wrote under it.
      if (comment.user_id !== me.id) throw forbidden('Only the author can delete this comment');
      await deleteComment(db, comment.id);
      return { success: true, message: 'Comment deleted' };
    },
  );
};
