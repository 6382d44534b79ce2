import type { FastifyInstance, FastifyRequest } from 'fastify';
import { baseUrl, currentUser, type Ctx } from '../context';
import { badRequest, HttpError, notFound } from '../errors';
import { absolute } from '../records';

interface SettingsRow {
  notification_switch: number;
  account_type: string;
}

const usernameBody = {
  body: {
    type: 'object',
    properties: { username: { type: 'string', minLength: 1, maxLength: 100 } },
    required: ['username'],
  },
};

export function settingRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const q = {
    get: db.prepare<[string], SettingsRow>(
      'SELECT notification_switch, account_type FROM settings WHERE user_id = ?',
    ),
    setSwitch: db.prepare(
      `INSERT INTO settings (user_id, notification_switch) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET notification_switch = excluded.notification_switch`,
    ),
    setType: db.prepare(
      `INSERT INTO settings (user_id, account_type) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET account_type = excluded.account_type`,
    ),
    followers: db.prepare<
      [string],
      { user_id: string; username: string | null; name: string; avatar: string | null }
    >(
      `SELECT f.follower_id AS user_id, pr.username, u.name, pr.avatar
       FROM followers f JOIN users u ON u.id = f.follower_id LEFT JOIN profiles pr ON pr.user_id = f.follower_id
       WHERE f.owner_id = ? ORDER BY f.created_at DESC, f.rowid DESC`,
    ),
    byUsername: db.prepare<[string], { user_id: string }>(
      'SELECT user_id FROM profiles WHERE username = ? COLLATE NOCASE',
    ),
    follow: db.prepare(
      'INSERT OR IGNORE INTO followers (owner_id, follower_id, created_at) VALUES (?, ?, ?)',
    ),
    unfollow: db.prepare('DELETE FROM followers WHERE owner_id = ? AND follower_id = ?'),
  };

  const settings = (userId: string) => {
    const row = q.get.get(userId);
    return {
      notificationSwitch: row ? row.notification_switch === 1 : true,
      accountType: row?.account_type === 'private' ? 'private' : 'public',
    };
  };

  app.get('/api/setting/get-notification-control', async (req) => {
    const me = currentUser(req);
    return { success: true, ...settings(me.id) };
  });

  app.post<{ Body: { notificationSwitch: boolean } }>(
    '/api/setting/create-notification-control',
    {
      schema: {
        body: {
          type: 'object',
          properties: { notificationSwitch: { type: 'boolean' } },
          required: ['notificationSwitch'],
        },
      },
    },
    async (req) => {
      const me = currentUser(req);
      q.setSwitch.run(me.id, req.body.notificationSwitch ? 1 : 0);
      return { success: true, message: 'Notification setting saved', ...settings(me.id) };
    },
  );

  app.post<{ Body: { accountType: 'private' | 'public' } }>(
    '/api/setting/update-account-type',
    {
      schema: {
        body: {
          type: 'object',
          properties: { accountType: { type: 'string', enum: ['private', 'public'] } },
          required: ['accountType'],
        },
      },
    },
    async (req) => {
      const me = currentUser(req);
      q.setType.run(me.id, req.body.accountType);
      return { success: true, message: 'Account type saved', ...settings(me.id) };
    },
  );

  app.get('/api/setting/get-followers', async (req) => {
    const me = currentUser(req);
    const base = baseUrl(ctx, req);
    const followers = q.followers.all(me.id).map((f) => ({
      _id: f.user_id,
      username: f.username ?? f.name,
      avator: absolute(base, f.avatar),
    }));
    return { success: true, followers };
  });

  function target(req: FastifyRequest<{ Body: { username: string } }>, me: string) {
    const username = req.body.username.trim();
    if (!username) throw badRequest('Please enter a username');
    const found = q.byUsername.get(username);
    if (!found) throw notFound('User');
    if (found.user_id === me) throw badRequest('You cannot add or remove yourself');
    return found.user_id;
  }

  app.post<{ Body: { username: string } }>(
    '/api/setting/add-follower',
    { schema: usernameBody },
    async (req, reply) => {
      const me = currentUser(req);
      const follower = target(req, me.id);
      if (q.follow.run(me.id, follower, ctx.now()).changes === 0)
        throw new HttpError(409, 'Already a follower');
      reply.code(201);
      return { success: true, message: 'Follower added' };
    },
  );

  app.post<{ Body: { username: string } }>(
    '/api/setting/remove-follower',
    { schema: usernameBody },
    async (req) => {
      const me = currentUser(req);
      const follower = target(req, me.id);
      if (q.unfollow.run(me.id, follower).changes === 0) throw notFound('Follower');
      return { success: true, message: 'Follower removed' };
    },
  );
}
