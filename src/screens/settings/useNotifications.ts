import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuth } from '@/auth/useAuth';
import { useCurrentGuard } from '@/lib/useCurrentGuard';
import { isRecord } from '@/lib/values';
import { localNotifications } from '@/platform/localNotifications';
import { log } from '@/platform/log';
import { readNotificationSwitch } from '@/screens/common/bottomBarRules';
import { useNotificationChannel } from '@/screens/common/useNotificationChannel';
import { deleteNotification, getNotificationControl, getNotificationsPage } from '@/service/rawEndpoints';
import { isSuccessStatus } from '@/service/readers';
import type { Notification } from '@/service/records';

import {
  announcementFor,
  applyPage,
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
  const navigation = useNavigation();
  const guard = useCurrentGuard();

  const [list, setList] = useState<NotificationEntry[]>([]);
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [pendingDeletion, setPendingDeletion] = useState<string | null>(null);

  // Read by the list's end-reached calls, which can come several times before a render: refs, so
  // one scroll asks for one page.
  const paging = useRef({ page: 1, morePages: true, loadingMore: false, firstLoad: true });
  const switchOn = useRef(true);
  const batch = useRef<Notification[]>([]);
  const batchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const keyCount = useRef(0);
  const nextKey = useCallback(() => `row-${(keyCount.current += 1)}`, []);

  // Page fetches carry no order among themselves: each applies when it lands, and whichever ends
  // stops every indicator, also those of another fetch still running.
  const fetchNotifications = useCallback(
    (page = 1, replace = false) =>
      getNotificationsPage(token, page)
        .then((answer) => {
          const read = readNotificationsPage(answer);
          if (!read || !guard.mounted()) return;
          const entries = toEntries(read.records, nextKey);
          setList((current) => applyPage(current, page, entries, replace));
          paging.current.morePages = read.full;
          paging.current.page = page;
        })
        .catch((failure: unknown) => log.error('Fetch notifications error', failure))
        .then(() => {
          if (!guard.mounted()) return;
          Object.assign(paging.current, { firstLoad: false, loadingMore: false });
          setFirstLoad(false);
          setRefreshing(false);
          setLoadingMore(false);
        }),
    [token, guard, nextKey],
  );

  // Once per visit: the first page and the switch (a change made in the settings shows next visit).
  useEffect(() => {
    void fetchNotifications(1);
    const fetchNotificationSwitch = async () => {
      try {
        const value = readNotificationSwitch(await getNotificationControl(token, false));
        if (value !== undefined) switchOn.current = value;
      } catch (failure) {
        log.error('Fetch notification switch error', failure);
      }
    };
    void fetchNotificationSwitch();
    // Only on arrival: a new token does not refetch this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    paging.current.morePages = true;
    void fetchNotifications(1, true);
  }, [fetchNotifications]);

  const handleLoadMore = useCallback(() => {
    const p = paging.current;
    if (p.loadingMore || !p.morePages || p.firstLoad) return;
    p.loadingMore = true;
    setLoadingMore(true);
    void fetchNotifications(p.page + 1);
  }, [fetchNotifications]);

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
      if (!isRecord(payload)) return;
      const record = payload as Notification;
      const entry: NotificationEntry = { key: nextKey(), record };
      setList((current) => [entry, ...current]);
      // Out of sight the row is listed but not announced, now or when the screen comes back.
      if (!navigation.isFocused()) return;
      batch.current.push(record);
      if (batchTimer.current) clearTimeout(batchTimer.current);
      batchTimer.current = setTimeout(() => void announce(), BATCH_DELAY_MS);
    },
    [announce, nextKey, navigation],
  );

  // Another screen shown on top drops a burst not yet announced, as leaving does.
  useFocusEffect(useCallback(() => dropBatch, [dropBatch]));

  // Leaving the screen, or a new user, drops a burst not yet announced.
  // Back after a drop: what arrived meanwhile was never pushed, so the first page is read afresh.
  const handleReconnect = useCallback(() => {
    paging.current.morePages = true;
    void fetchNotifications(1, true);
  }, [fetchNotifications]);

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
        refused = !isSuccessStatus((await deleteNotification(token, id)).status);
      } catch (failure) {
        log.error('Delete notification error', failure);
        refused = true;
      }
      // A refusal puts the row back too: the service still has it, so showing it gone would be untrue.
      if (refused && guard.mounted()) setList((current) => putBack(current, remembered, id));
    })();
  }, [pendingDeletion, list, token, guard]);

  return {
    list,
    firstLoad,
    refreshing,
    loadingMore,
    pendingDeletion,
    handleRefresh,
    handleLoadMore,
    handleDelete,
    cancelDelete,
    confirmDelete,
  };
}
