/*
 * Serves the signed-in user's settings and followers list. Handlers take the user from the
 * session, never from the request, so a caller can change only their own account. Both settings
 * routes save one value and then read the stored settings back for the answer. Adding and removing
 * a follower share one lookup that turns a typed username into a user id, and the data functions
 * report by their result whether anything changed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { dropRequestsTo } from '../data/followRequests';
import { userByUsername } from '../data/profiles';
import { addFollower, followersOf, removeFollower, saveSettings, settingsOf } from '../data/settings';

import { Type } from 'typebox';
import { baseUrl, currentUser } from '../http/session';
import { badRequest, HttpError, notFound } from '../http/errors';
import { absolute } from '../http/records';
import { Done, envelope, FollowerJson } from '../http/wire';

/**
 * Reading and both ways of saving answer in this shape, so a client that changes one setting also
 * learns the other.
 */
const Settings = envelope({
  notificationSwitch: Type.Boolean(),
  accountType: Type.Enum(['public', 'private']),
});
/**
 * The length is checked before trimming, so a text of spaces passes here and is refused in
 * target().
 */
const UsernameBody = Type.Object({ username: Type.String({ minLength: 1, maxLength: 100 }) });

/** The notification switch, the account type and the followers list, under /api/setting. */
export const settingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get('/get-notification-control', { schema: { response: { 200: Settings } } }, async (req) => {
    const me = currentUser(req);
    return { success: true, ...(await settingsOf(db, me.id)) };
  });

  app.post(
    '/create-notification-control',
    {
      schema: {
        body: Type.Object({ notificationSwitch: Type.Boolean() }),
        response: { 200: Settings },
      },
    },
    async (req) => {
      const me = currentUser(req);
      // The switch is stored as 1 or 0. Only this column is handed over; the account type is left
      // out.
      await saveSettings(db, me.id, { notification_switch: req.body.notificationSwitch ? 1 : 0 });
      return { success: true, message: 'Notification setting saved', ...(await settingsOf(db, me.id)) };
    },
  );

  app.post(
    '/update-account-type',
    {
      schema: {
        body: Type.Object({ accountType: Type.Enum(['private', 'public']) }),
        response: { 200: Settings },
      },
    },
    async (req) => {
      const me = currentUser(req);
      // The new type is saved before the waiting requests are dropped, so the account is already
      // public when they go.
      await saveSettings(db, me.id, { account_type: req.body.accountType });
      // A public account has nothing to ask for: its followers stay, the requests waiting go.
      if (req.body.accountType === 'public') await dropRequestsTo(db, me.id);
      return { success: true, message: 'Account type saved', ...(await settingsOf(db, me.id)) };
    },
  );

  app.get(
    '/get-followers',
    { schema: { response: { 200: envelope({ followers: Type.Array(FollowerJson) }) } } },
    async (req) => {
      const me = currentUser(req);
      const base = baseUrl(req);
      const rows = await followersOf(db, me.id);
      // A follower row may come without a username; the answer then carries an empty text.
      const followers = rows.map((f) => ({
        _id: f.user_id,
        username: f.username ?? '',
        avator: absolute(base, f.avatar),
      }));
      return { success: true, followers };
    },
  );

  // Resolves a typed username to a user id, or throws the refusal the client sees: 400 for blank
  // or forbidden text, 404 for an unknown name, 400 for the caller's own. Both follower routes use
  // it, so they refuse alike.
  async function target(given: string, me: string) {
    const username = given.trim();
    if (!username) throw badRequest('Please enter a username');
    // trim() does not remove this character, and a database such as PostgreSQL cannot hold it in
    // text; here it ends as a plain 400 before any lookup.
    if (username.includes('\u0000'))
      throw badRequest('The username contains characters that are not allowed');
    const found = await userByUsername(db, username);
    if (!found) throw notFound('User');
    if (found === me) throw badRequest('You cannot add or remove yourself');
    return found;
  }

  app.post(
    '/add-follower',
    { schema: { body: UsernameBody, response: { 201: Done } } },
    async (req, reply) => {
      const me = currentUser(req);
      const follower = await target(req.body.username, me.id);
      // The caller is the one being followed and the named user becomes the follower. A falsy
      // result means the pair already existed.
      if (!(await addFollower(db, me.id, follower, app.now())))
        throw new HttpError(409, 'Already a follower');
      reply.code(201);
      return { success: true, message: 'Follower added' };
    },
  );

  app.post('/remove-follower', { schema: { body: UsernameBody, response: { 200: Done } } }, async (req) => {
    const me = currentUser(req);
    const follower = await target(req.body.username, me.id);
    // Nothing removed means that the user exists but was not a follower, hence 404 instead of a
    // silent success.
    if (!(await removeFollower(db, me.id, follower))) throw notFound('Follower');
    return { success: true, message: 'Follower removed' };
  });
};
