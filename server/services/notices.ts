import type { FastifyInstance } from 'fastify';
import { insertNotification } from '../data/notifications';
import { notificationJson } from '../http/records';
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
    /** The post it is about; none for a notice about the account (a request to follow it). */
    postId?: string;
    type: string;
    text?: string;
    commentId?: string;
  },
): Promise<void> {
  if (notice.recipient === notice.actor) return;
  const id = newId();
  const row = await insertNotification(app.db, {
    id,
    recipient: notice.recipient,
    actor: notice.actor,
    postId: notice.postId ?? null,
    commentId: notice.commentId ?? null,
    type: notice.type,
    text: notice.text ?? '',
    at: app.now(),
  });
  // Its addresses come from the recipient's side, never from the actor's request (its Host header
  // is the actor's to choose).
  app.live.push(notice.recipient, 'newNotification', (origin) =>
    notificationJson(row, recipientBase(app, origin)),
  );
}
