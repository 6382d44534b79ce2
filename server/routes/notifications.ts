import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { deleteNotification, markRead, notificationsOf, unreadCount } from '../data/notifications';
import { baseUrl, currentUser } from '../http/session';
import { notificationJson } from '../http/records';
import { Done, envelope, IdParam, NotificationJson } from '../http/wire';

/** What an answer without a page carries: the newest notifications, however many there are. */
const NEWEST = 100;
/** The unread count stops here: a badge shows "99+" long before. */
const UNREAD_CAP = 1000;

/** The notifications list, the badge's count and a notification's deletion, under /api/blog. */
export const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/unread-count',
    { schema: { response: { 200: envelope({ unread: Type.Integer() }) } } },
    async (req) => ({ success: true, unread: await unreadCount(db, currentUser(req).id, UNREAD_CAP) }),
  );

  app.get(
    '/my-notifications',
    {
      schema: {
        querystring: Type.Object({
          // A bound keeps the offset a number the database takes (1e308 is an integer too).
          page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
          limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
        }),
        response: {
          200: envelope({
            notifications: Type.Array(NotificationJson),
            hasMore: Type.Optional(Type.Boolean()),
            page: Type.Optional(Type.Integer()),
          }),
        },
      },
    },
    async (req) => {
      const me = currentUser(req);
      const base = baseUrl(req);
      const { page, limit = 10 } = req.query;
      if (page === undefined) {
        const rows = await notificationsOf(db, me.id, { limit: NEWEST, offset: 0 });
        return { success: true, notifications: rows.map((r) => notificationJson(r, base)) };
      }
      const rows = await notificationsOf(db, me.id, { limit: limit + 1, offset: (page - 1) * limit });
      const shown = rows.slice(0, limit);
      // Opening the list is reading it: what is shown is sent as it was, then counts as read. The
      // first page is the list being opened, so everything older counts as read too, and the unread
      // count the bottom bar asks for next is none.
      await markRead(db, me.id, page === 1 ? 'all' : shown.map((r) => r.id));
      return {
        success: true,
        notifications: shown.map((r) => notificationJson(r, base)),
        hasMore: rows.length > limit,
        page,
      };
    },
  );

  app.delete(
    '/delete-notifications/:notificationId',
    { schema: { params: IdParam('notificationId'), response: { 200: Done } } },
    async (req) => {
      const me = currentUser(req);
      // Gone already (a like taken back removes its notice) is the outcome the caller asked for.
      await deleteNotification(db, me.id, req.params.notificationId);
      return { success: true, message: 'Notification deleted' };
    },
  );
};
