import type { FastifyInstance, FastifyRequest } from 'fastify';
import { baseUrl, currentUser, type Ctx } from '../context';
import { isUniqueViolation } from '../db';
import { HttpError, notFound } from '../errors';
import { checkText, checkUsername, first, parseLinks, readForm, withUpload, type Form } from '../input';
import { removeMedia } from '../media';
import { absolute, PROFILE_SELECT, profileJson, type ProfileRow } from '../records';
import { newId } from '../security';

/** The most profiles one search page holds, whatever `limit` asks for. */
export const SEARCH_PAGE_CAP = 50;

export function profileRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const q = {
    byUser: db.prepare<[string], ProfileRow>(`${PROFILE_SELECT} WHERE pr.user_id = ?`),
    byId: db.prepare<[string], ProfileRow>(`${PROFILE_SELECT} WHERE pr.id = ?`),
    taken: db.prepare<[string, string], { id: string }>(
      'SELECT id FROM profiles WHERE username = ? COLLATE NOCASE AND user_id <> ?',
    ),
    insert: db.prepare(
      'INSERT INTO profiles (id, user_id, username, bio, links, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    update: db.prepare('UPDATE profiles SET username = ?, bio = ?, links = ?, avatar = ? WHERE user_id = ?'),
    search: db.prepare<
      { me: string; pattern: string; limit: number; offset: number },
      { id: string; username: string; avatar: string }
    >(
      `SELECT id, username, avatar FROM profiles
       WHERE user_id <> @me AND username LIKE @pattern ESCAPE '\\'
       ORDER BY username COLLATE NOCASE, id LIMIT @limit OFFSET @offset`,
    ),
  };

  const answer = (req: FastifyRequest, row: ProfileRow | undefined) => {
    if (!row) throw notFound('Profile');
    return { success: true, profile: profileJson(row, baseUrl(ctx, req)) };
  };

  function uniqueUsername(username: string, userId: string) {
    if (q.taken.get(username, userId)) throw new HttpError(409, 'This username is already taken');
  }

  // Saving may still lose a race for the username; the unique index has the last word.
  function save(run: () => void) {
    try {
      run();
    } catch (err) {
      if (isUniqueViolation(err)) throw new HttpError(409, 'This username is already taken');
      throw err;
    }
  }

  const ownProfile = async (req: FastifyRequest) => answer(req, q.byUser.get(currentUser(req).id));
  app.get('/api/profile/my-profile', ownProfile);
  // The bottom bar's call for the own picture; same answer.
  app.get('/api/profile/user-profile', ownProfile);

  app.get<{ Params: { profileId: string } }>('/api/profile/user-profile/:profileId', async (req) => {
    currentUser(req);
    return answer(req, q.byId.get(req.params.profileId));
  });

  app.post('/api/profile/create-profile', async (req, reply) => {
    const me = currentUser(req);
    const form = await readForm(req, ctx, 'avator', 'image');
    withUpload(ctx, form, () => {
      if (q.byUser.get(me.id)) throw new HttpError(409, 'You already have a profile');
      const username = checkUsername(first(form, 'username'));
      const bio = checkText(first(form, 'bio'), 'bio', 500);
      const links = linksOf(form);
      uniqueUsername(username, me.id);
      save(() =>
        q.insert.run(newId(), me.id, username, bio, JSON.stringify(links), form.file?.path ?? '', ctx.now()),
      );
    });
    reply.code(201);
    return { message: 'Profile created', ...answer(req, q.byUser.get(me.id)) };
  });

  app.put('/api/profile/edit-profile', async (req) => {
    const me = currentUser(req);
    const form = await readForm(req, ctx, 'avator', 'image');
    const old = withUpload(ctx, form, () => {
      const current = q.byUser.get(me.id);
      if (!current) throw notFound('Profile');
      const given = (name: string) => form.fields[name] !== undefined;
      const username = given('username') ? checkUsername(first(form, 'username')) : current.username;
      const bio = given('bio') ? checkText(first(form, 'bio'), 'bio', 500) : current.bio;
      uniqueUsername(username, me.id);
      const avatar = form.file?.path ?? current.avatar;
      save(() => q.update.run(username, bio, JSON.stringify(linksOf(form)), avatar, me.id));
      return form.file ? current.avatar : undefined;
    });
    removeMedia(ctx.dataDir, old);
    return { message: 'Profile updated successfully', ...answer(req, q.byUser.get(me.id)) };
  });

  app.get<{ Querystring: { search?: string; page?: number; limit?: number } }>(
    '/api/profile/all-profiles',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            // No length cap: a refusal would leave the previous results on the searcher's screen,
            // while a text longer than any username simply finds nobody.
            search: { type: 'string' },
            page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
            limit: { type: 'integer', minimum: 1, default: 15 },
          },
        },
      },
    },
    async (req) => {
      const me = currentUser(req);
      const { page = 1 } = req.query;
      // A larger page is cut to the cap rather than refused: the caller still gets a page.
      const limit = Math.min(req.query.limit ?? 15, SEARCH_PAGE_CAP);
      const term = (req.query.search ?? '').trim().replace(/[\\%_]/g, (c) => `\\${c}`);
      // One row more than asked tells whether another page exists.
      const rows = q.search.all({
        me: me.id,
        pattern: `%${term}%`,
        limit: limit + 1,
        offset: (page - 1) * limit,
      });
      const base = baseUrl(ctx, req);
      return {
        success: true,
        allProfiles: rows
          .slice(0, limit)
          .map((r) => ({ _id: r.id, username: r.username, avator: absolute(base, r.avatar) })),
        hasMore: rows.length > limit,
        page,
      };
    },
  );
}

/** Multipart sends one "links" part per link (none for no links); JSON sends a list; creation one text. */
function linksOf(form: Form): string[] {
  const raw = form.fields.links;
  if (!raw) return [];
  return parseLinks(raw.length === 1 ? raw[0] : raw);
}
