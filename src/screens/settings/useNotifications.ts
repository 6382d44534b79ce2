import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { decodeNotification } from '@wire/decode';

import { useApi } from '@/auth/useApi';
import { useAuth } from '@/auth/useAuth';
import { useCurrentGuard } from '@/lib/useCurrentGuard';
import { usePagedLoad } from '@/lib/usePagedLoad';
import { localNotifications } from '@/platform/localNotifications';
import { log } from '@/platform/log';
import { readNotificationSwitch } from '@/screens/common/bottomBarRules';
import { useNotificationChannel } from '@/screens/common/useNotificationChannel';
import type { Notification } from '@/service/records';

import {
  announcementFor,
  BATCH_DELAY_MS,
  failureDetail,
  putBack,
  readNotificationsPage,
  toEntries,
  withoutId,
  type NotificationEntry,
} from './notificationRules';

export type NotificationsState = {
  list: NotificationEntry[];
  firstLoad: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  /** The `_id` awaiting the user's answer in the delete dialog. */
  pendingDeletion: string | null;
  handleRefresh: () => void;
  handleLoadMore: () => void;
  handleDelete: (notificationId: string) => void;
  cancelDelete: () => void;
  confirmDelete: () => void;
};

/**
 * The notifications list's behaviour: pages, pull-to-refresh, deletion, and the live channel. Rows
 * arrive live for as long as the screen exists; a burst is announced on the phone only while the
 * screen is the one shown, so a copy left below in the stack stays silent.
 */
export function useNotifications(): NotificationsState {
  const { token, user } = useAuth();
  const api = useApi();
  const navigation = useNavigation();
  const guard = useCurrentGuard();

  const [pendingDeletion, setPendingDeletion] = useState<string | null>(null);
  const switchOn = useRef(true);
  const batch = useRef<Notification[]>([]);
  const batchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const keyCount = useRef(0);
  const nextKey = useCallback(() => `row-${(keyCount.current += 1)}`, []);

  // Page fetches carry no order among themselves: each applies when it lands, and whichever ends
  // stops every indicator, also those of another fetch still running.
  const paged = usePagedLoad<NotificationEntry>(async (page) => {
    try {
      const read = readNotificationsPage(await api.getNotificationsPage(page));
      return read ? { items: toEntries(read.records, nextKey), hasMore: read.full } : null;
    } catch (failure) {
      log.error('Fetch notifications error', failure);
      throw failure;
    }
  });
  const { items: list, setItems: setList, load, refresh, reload, loadMore } = paged;

  // Once per visit: the first page and the switch (a change made in the settings shows next visit).
  useEffect(() => {
    void load();
    const fetchNotificationSwitch = async () => {
      try {
        const value = readNotificationSwitch(await api.getNotificationControl(false));
        if (value !== undefined) switchOn.current = value;
      } catch (failure) {
        log.error('Fetch notification switch error', failure);
      }
    };
    void fetchNotificationSwitch();
    // Only on arrival: a new token does not refetch this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleRefresh = useCallback(() => void refresh(), [refresh]);

  const dropBatch = useCallback(() => {
    if (batchTimer.current) clearTimeout(batchTimer.current);
    batchTimer.current = null;
    batch.current = [];
  }, []);

  // Announcing a burst. The switch is read when the timer fires; a batch it holds back is dropped.
  const announce = useCallback(async () => {
    const taken = batch.current;
    batch.current = [];
    batchTimer.current = null;
    const note = announcementFor(taken);
    if (!note || !switchOn.current || !navigation.isFocused()) return;
    try {
      await localNotifications.post(note.title, note.body);
    } catch (failure) {
      log.warn('Notification scheduling skipped:', failureDetail(failure));
    }
  }, [navigation]);

  const handleArrival = useCallback(
    (payload: unknown) => {
      const record = decodeNotification(payload);
      if (!record) return;
      const entry: NotificationEntry = { key: nextKey(), record };
      setList((current) => [entry, ...current]);
      // Out of sight the row is listed but not announced, now or when the screen comes back.
      if (!navigation.isFocused()) return;
      batch.current.push(record);
      if (batchTimer.current) clearTimeout(batchTimer.current);
      batchTimer.current = setTimeout(() => void announce(), BATCH_DELAY_MS);
    },
    [announce, nextKey, navigation, setList],
  );

  // Another screen shown on top drops a burst not yet announced, as leaving does.
  useFocusEffect(useCallback(() => dropBatch, [dropBatch]));

  // Leaving the screen, or a new user, drops a burst not yet announced.
  // Back after a drop: what arrived meanwhile was never pushed, so the first page is read afresh.
  const handleReconnect = useCallback(() => void reload(), [reload]);

  useNotificationChannel({
    userId: user?._id,
    token,
    onNotification: handleArrival,
    onReconnect: handleReconnect,
    onClose: dropBatch,
  });

  const handleDelete = useCallback((notificationId: string) => setPendingDeletion(notificationId), []);
  const cancelDelete = useCallback(() => setPendingDeletion(null), []);

  const confirmDelete = useCallback(() => {
    const id = pendingDeletion;
    if (id === null) return;
    const remembered = list;
    setPendingDeletion(null);
    setList((current) => withoutId(current, id));
    void (async () => {
      let refused: boolean;
      try {
        refused = !(await api.deleteNotification(id)).ok;
      } catch (failure) {
        log.error('Delete notification error', failure);
        refused = true;
      }
      // A refusal puts the row back too: the service still has it, so showing it gone would be untrue.
      if (refused && guard.mounted()) setList((current) => putBack(current, remembered, id));
    })();
  }, [pendingDeletion, list, setList, api, guard]);

  return {
    list,
    firstLoad: paged.loading,
    refreshing: paged.refreshing,
    loadingMore: paged.loadingMore,
    pendingDeletion,
    handleRefresh,
    handleLoadMore: loadMore,
    handleDelete,
    cancelDelete,
    confirmDelete,
  };
}
