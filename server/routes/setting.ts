import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { baseUrl, currentUser } from '../http/session';
import { badRequest, HttpError, notFound } from '../http/errors';
import { absolute } from '../http/records';
import { Done, envelope, FollowerJson } from '../http/wire';

const Settings = envelope({
  notificationSwitch: Type.Boolean(),
  accountType: Type.Enum(['public', 'private']),
});
const UsernameBody = Type.Object({ username: Type.String({ minLength: 1, maxLength: 100 }) });

/** The notification switch, the account type and the followers list, under /api/setting. */
export const settingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  const settings = async (userId: string) => {
    const row = await db
      .selectFrom('settings')
      .select(['notification_switch', 'account_type'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return {
      notificationSwitch: row ? row.notification_switch === 1 : true,
      accountType: row?.account_type === 'private' ? ('private' as const) : ('public' as const),
    };
  };

  app.get('/get-notification-control', { schema: { response: { 200: Settings } } }, async (req) => {
    const me = currentUser(req);
    return { success: true, ...(await settings(me.id)) };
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
      const notification_switch = req.body.notificationSwitch ? 1 : 0;
      await db
        .insertInto('settings')
        .values({ user_id: me.id, notification_switch })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ notification_switch }))
        .execute();
      return { success: true, message: 'Notification setting saved', ...(await settings(me.id)) };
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
      const account_type = req.body.accountType;
      await db
        .insertInto('settings')
        .values({ user_id: me.id, account_type })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ account_type }))
        .execute();
      return { success: true, message: 'Account type saved', ...(await settings(me.id)) };
    },
  );

  app.get(
    '/get-followers',
    { schema: { response: { 200: envelope({ followers: Type.Array(FollowerJson) }) } } },
    async (req) => {
      const me = currentUser(req);
      const base = baseUrl(req);
      const rows = await db
        .selectFrom('followers as f')
        .innerJoin('users as u', 'u.id', 'f.follower_id')
        .leftJoin('profiles as pr', 'pr.user_id', 'f.follower_id')
        .select(['f.follower_id as user_id', 'pr.username', 'u.name', 'pr.avatar'])
        .where('f.owner_id', '=', me.id)
        .orderBy('f.created_at', 'desc')
        .orderBy('f.rowid', 'desc')
        .execute();
      const followers = rows.map((f) => ({
        _id: f.user_id,
        username: f.username ?? f.name,
        avator: absolute(base, f.avatar),
      }));
      return { success: true, followers };
    },
  );

  async function target(given: string, me: string) {
    const username = given.trim();
    if (!username) throw badRequest('Please enter a username');
    // Usernames are ASCII, so lower() compares them without case on both engines.
    const found = await db
      .selectFrom('profiles')
      .select('user_id')
      .where(sql`lower(username)`, '=', username.toLowerCase())
      .executeTakeFirst();
    if (!found) throw notFound('User');
    if (found.user_id === me) throw badRequest('You cannot add or remove yourself');
    return found.user_id;
  }

  app.post(
    '/add-follower',
    { schema: { body: UsernameBody, response: { 201: Done } } },
    async (req, reply) => {
      const me = currentUser(req);
      const follower = await target(req.body.username, me.id);
      const added = await db
        .insertInto('followers')
        .values({ owner_id: me.id, follower_id: follower, created_at: app.now() })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (!added.numInsertedOrUpdatedRows) throw new HttpError(409, 'Already a follower');
      reply.code(201);
      return { success: true, message: 'Follower added' };
    },
  );

  app.post('/remove-follower', { schema: { body: UsernameBody, response: { 200: Done } } }, async (req) => {
    const me = currentUser(req);
    const follower = await target(req.body.username, me.id);
    const removed = await db
      .deleteFrom('followers')
      .where('owner_id', '=', me.id)
      .where('follower_id', '=', follower)
      .executeTakeFirst();
    if (!removed.numDeletedRows) throw notFound('Follower');
    return { success: true, message: 'Follower removed' };
  });
};
