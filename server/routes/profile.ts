import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { Type } from 'typebox';
import { baseUrl, currentUser } from '../http/session';
import { isUniqueViolation } from '../data/db';
import {
  insertProfile,
  profileById,
  profileByUser,
  searchProfiles,
  updateProfile,
  usernameTaken,
  type ProfileRow,
} from '../data/profiles';
import { HttpError, notFound } from '../http/errors';
import {
  checkText,
  checkUsername,
  cleanUpload,
  first,
  parseLinks,
  readForm,
  withUpload,
  type Form,
} from '../http/input';
import { absolute, profileJson } from '../http/records';
import { envelope, IdParam, ProfileJson, ProfileSummaryJson } from '../http/wire';
import { newId } from '../security';

/** The most profiles one search page holds, whatever `limit` asks for. */
export const SEARCH_PAGE_CAP = 50;

const ProfileAnswer = envelope({ profile: ProfileJson });

/** Own and other people's profiles, creation, editing and search, under /api/profile. */
export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  const answer = (req: FastifyRequest, row: ProfileRow | undefined) => {
    if (!row) throw notFound('Profile');
    return { success: true, profile: profileJson(row, baseUrl(req), currentUser(req).id) };
  };

  async function uniqueUsername(username: string, userId: string) {
    if (await usernameTaken(db, username, userId)) throw new HttpError(409, 'This username is already taken');
  }

  // Saving may still lose a race for the username; the unique index has the last word.
  async function save(run: () => Promise<unknown>) {
    try {
      await run();
    } catch (err) {
      if (isUniqueViolation(err)) throw new HttpError(409, 'This username is already taken');
      throw err;
    }
  }

  const own = { schema: { response: { 200: ProfileAnswer } } };
  const ownProfile = async (req: FastifyRequest) => answer(req, await profileByUser(db, currentUser(req).id));
  app.get('/my-profile', own, ownProfile);
  // The bottom bar's call for the own picture; same answer.
  app.get('/user-profile', own, ownProfile);

  app.get(
    '/user-profile/:profileId',
    { schema: { params: IdParam('profileId'), response: { 200: ProfileAnswer } } },
    async (req) => {
      currentUser(req);
      return answer(req, await profileById(db, req.params.profileId));
    },
  );

  app.post('/create-profile', { schema: { response: { 201: ProfileAnswer } } }, async (req, reply) => {
    const me = currentUser(req);
    const form = await readForm(req, 'avator', 'image');
    await withUpload(app.mediaStore, form, async () => {
      if (await profileByUser(db, me.id)) throw new HttpError(409, 'You already have a profile');
      const username = checkUsername(first(form, 'username'));
      const bio = checkText(first(form, 'bio'), 'bio', 500);
      const links = linksOf(form);
      await uniqueUsername(username, me.id);
      await cleanUpload(app.mediaStore, form);
      await save(() =>
        insertProfile(db, {
          id: newId(),
          userId: me.id,
          username,
          bio,
          links,
          avatar: form.file?.path ?? '',
          createdAt: app.now(),
        }),
      );
    });
    reply.code(201);
    return { message: 'Profile created', ...answer(req, await profileByUser(db, me.id)) };
  });

  app.put('/edit-profile', { schema: { response: { 200: ProfileAnswer } } }, async (req) => {
    const me = currentUser(req);
    const form = await readForm(req, 'avator', 'image');
    const old = await withUpload(app.mediaStore, form, async () => {
      const current = await profileByUser(db, me.id);
      if (!current) throw notFound('Profile');
      const given = (name: string) => form.fields[name] !== undefined;
      const username = given('username') ? checkUsername(first(form, 'username')) : current.username;
      const bio = given('bio') ? checkText(first(form, 'bio'), 'bio', 500) : current.bio;
      const links = linksOf(form);
      await uniqueUsername(username, me.id);
      await cleanUpload(app.mediaStore, form);
      const avatar = form.file?.path ?? current.avatar;
      await save(() => updateProfile(db, me.id, { username, bio, links, avatar }));
      return form.file ? current.avatar : undefined;
    });
    await app.mediaStore.remove(old);
    return { message: 'Profile updated successfully', ...answer(req, await profileByUser(db, me.id)) };
  });

  app.get(
    '/all-profiles',
    {
      schema: {
        querystring: Type.Object({
          // No length cap: a refusal would leave the previous results on the searcher's screen,
          // while a text longer than any username simply finds nobody.
          search: Type.Optional(Type.String()),
          page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
          limit: Type.Optional(Type.Integer({ minimum: 1, default: 15 })),
        }),
        response: {
          200: envelope({
            allProfiles: Type.Array(ProfileSummaryJson),
            hasMore: Type.Boolean(),
            page: Type.Integer(),
          }),
        },
      },
    },
    async (req) => {
      const me = currentUser(req);
      const { page = 1 } = req.query;
      // A larger page is cut to the cap rather than refused: the caller still gets a page.
      const limit = Math.min(req.query.limit ?? 15, SEARCH_PAGE_CAP);
      // One row more than asked tells whether another page exists.
      const rows = await searchProfiles(db, app.database.engine, {
        viewer: me.id,
        term: (req.query.search ?? '').trim(),
        limit: limit + 1,
        offset: (page - 1) * limit,
      });
      const base = baseUrl(req);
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
};

/** Multipart sends one "links" part per link (none for no links); JSON sends a list; creation one text. */
function linksOf(form: Form): string[] {
  // A single part is unwrapped to a bare string, because it may be one link or the one text that
  // holds them all, and parseLinks gets to tell which. Two or more parts are passed on as the list
  // they are.
  const raw = form.fields.links;
  if (!raw) return [];
  return parseLinks(raw.length === 1 ? raw[0] : raw);
}
