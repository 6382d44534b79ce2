import type { FastifyInstance } from 'fastify';
import { notificationJson, selectNotifications } from '../http/records';
import { recipientBase } from '../http/session';
import { newId } from '../security';

/**
 * Records a notice for `recipient` and pushes it to their live channel; nothing when people act on
 * their own posts.
 */
export async function notify(
  app: FastifyInstance,
  notice: {
    recipient: string;
    actor: string;
    postId: string;
    type: string;
    text?: string;
    commentId?: string;
  },
): Promise<void> {
  if (notice.recipient === notice.actor) return;
  const id = newId();
  await app.db
    .insertInto('notifications')
    .values({
      id,
      user_id: notice.recipient,
      actor_id: notice.actor,
      post_id: notice.postId,
      comment_id: notice.commentId ?? null,
      type: notice.type,
      text: notice.text ?? '',
      created_at: app.now(),
    })
    .execute();
  const row = await selectNotifications(app.db).where('n.id', '=', id).executeTakeFirst();
  // Its addresses come from the recipient's side, never from the actor's request (its Host header
  // is the actor's to choose).
  if (row)
    app.live.push(notice.recipient, 'newNotification', (origin) =>
      notificationJson(row, recipientBase(app, origin)),
    );
}
