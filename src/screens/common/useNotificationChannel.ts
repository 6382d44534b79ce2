import { useEffect, useRef } from 'react';

import { isPresent } from '@/lib/values';
import { openChannel } from '@/platform/realtime';
import { mediaRoot } from '@/service/config';
import { noteRefused } from '@/service/refusals';

export type NotificationChannelOptions = {
  /** The signed-in user's id; without one no channel is open. */
  userId: unknown;
  /** Rides in the handshake, so a new token opens a new channel as well. */
  token: string | null;
  /** Each "newNotification", with its payload as sent (the caller checks its shape). */
  onNotification: (payload: unknown) => void;
  /**
   * Connected again after a drop: pushes sent meanwhile were lost, so the owner reads again what
   * it shows (the unread count, the first page).
   */
  onReconnect?: () => void;
  /** After the channel has closed: the owner leaves, or the user or token changes. */
  onClose?: () => void;
};

/**
 * The live notification channel of a screen or block: open while a user id is known, one per owner,
 * closed when the owner goes. The handlers may change on every render without reopening it.
 */
export function useNotificationChannel({
  userId,
  token,
  onNotification,
  onReconnect,
  onClose,
}: NotificationChannelOptions) {
  const handlers = useRef({ onNotification, onReconnect, onClose });
  useEffect(() => {
    handlers.current = { onNotification, onReconnect, onClose };
  });

  const id = isPresent(userId) ? String(userId) : null;
  useEffect(() => {
    if (id === null) return;
    const channel = openChannel(mediaRoot, token);
    let connections = 0;
    // Register on every connection, not just the first: the service forgets a dropped socket's
    // registration, and without this live arrivals would stop after any network blip.
    channel.on('connect', () => {
      channel.emit('register', id);
      connections += 1;
      if (connections > 1) handlers.current.onReconnect?.();
    });
    channel.on('newNotification', (payload) => handlers.current.onNotification(payload));
    // Refused for its session: the session may have ended, which the session holder finds out.
    channel.on('refused', () => noteRefused(token));
    return () => {
      channel.disconnect();
      handlers.current.onClose?.();
    };
  }, [id, token]);
}
