import { useEffect, useRef } from 'react';

import { isPresent } from '@/lib/values';
import { openChannel } from '@/platform/realtime';
import { mediaRoot } from '@/service/config';

export type NotificationChannelOptions = {
  /** The signed-in user's id; without one no channel is open. */
  userId: unknown;
  /** Rides in the handshake, so a new token opens a new channel as well. */
  token: string | null;
  /** Each "newNotification", with its payload as sent (the caller checks its shape). */
  onNotification: (payload: unknown) => void;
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
  onClose,
}: NotificationChannelOptions) {
  const handlers = useRef({ onNotification, onClose });
  useEffect(() => {
    handlers.current = { onNotification, onClose };
  });

  const id = isPresent(userId) ? String(userId) : null;
  useEffect(() => {
    if (id === null) return;
    const channel = openChannel(mediaRoot, token);
    // Register on every connection, not just the first: the service forgets a dropped socket's
    // registration, and without this live arrivals would stop after any network blip.
    channel.on('connect', () => channel.emit('register', id));
    channel.on('newNotification', (payload) => handlers.current.onNotification(payload));
    return () => {
      channel.disconnect();
      handlers.current.onClose?.();
    };
  }, [id, token]);
}
