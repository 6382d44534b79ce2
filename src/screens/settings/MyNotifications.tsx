import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { useAuth } from '@/auth/useAuth';
import { useCurrentGuard } from '@/lib/useCurrentGuard';
import { isRecord } from '@/lib/values';
import { useAppNavigation } from '@/navigation';
import { localNotifications } from '@/platform/localNotifications';
import { log } from '@/platform/log';
import { readNotificationSwitch } from '@/screens/common/bottomBarRules';
import { useNotificationChannel } from '@/screens/common/useNotificationChannel';
import { deleteNotification, getNotificationControl, getNotificationsPage } from '@/service/endpoints';
import { isSuccessStatus } from '@/service/readers';
import type { Notification } from '@/service/records';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { IconButton } from '@/ui/IconButton';
import { EmptyView, LoadingView } from '@/ui/StateView';
import { colors, spacing, text } from '@/ui/theme';

import { NotificationItem } from './NotificationItem';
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

const SEPARATOR_INDENT = 68;
const LIST_END_ROOM = 24;

/**
 * The user's notifications, page by page, with pull-to-refresh and deletion. While it is shown,
 * arrivals on the live channel go on top at once and each burst is announced once on the phone.
 */
export function MyNotifications() {
  const { token, user } = useAuth();
  const navigation = useAppNavigation();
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
          // Whichever fetch ends stops every indicator, also those of another fetch still running.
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

  // Announcing a burst. The switch is read when the timer fires; a batch it holds back is dropped.
  const announce = useCallback(async () => {
    const taken = batch.current;
    batch.current = [];
    batchTimer.current = null;
    const note = announcementFor(taken);
    if (!note || !switchOn.current) return;
    try {
      await localNotifications.post(note.title, note.body);
    } catch (failure) {
      log.warn('Notification scheduling skipped:', failureDetail(failure));
    }
  }, []);

  const dropBatch = useCallback(() => {
    if (batchTimer.current) clearTimeout(batchTimer.current);
    batchTimer.current = null;
    batch.current = [];
  }, []);

  const handleArrival = useCallback(
    (payload: unknown) => {
      if (!isRecord(payload)) return;
      const record = payload as Notification;
      const entry: NotificationEntry = { key: nextKey(), record };
      setList((current) => [entry, ...current]);
      batch.current.push(record);
      if (batchTimer.current) clearTimeout(batchTimer.current);
      batchTimer.current = setTimeout(() => void announce(), BATCH_DELAY_MS);
    },
    [announce, nextKey],
  );

  // Leaving the screen, or a new user, drops a burst not yet announced.
  useNotificationChannel({ userId: user?._id, token, onNotification: handleArrival, onClose: dropBatch });

  const handleDelete = useCallback((notificationId: string) => setPendingDeletion(notificationId), []);
  const cancelDelete = useCallback(() => setPendingDeletion(null), []);

  const confirmDelete = async () => {
    const id = pendingDeletion;
    if (id === null) return;
    const remembered = list;
    setPendingDeletion(null);
    setList((current) => withoutId(current, id));
    let refused: boolean;
    try {
      refused = !isSuccessStatus((await deleteNotification(token, id)).status);
    } catch (failure) {
      log.error('Delete notification error', failure);
      refused = true;
    }
    // A refusal puts the row back too: the service still has it, so showing it gone would be untrue.
    if (refused && guard.mounted()) setList((current) => putBack(current, remembered, id));
  };

  const renderItem = useCallback<ListRenderItem<NotificationEntry>>(
    ({ item }) => <NotificationItem notification={item.record} onDelete={handleDelete} />,
    [handleDelete],
  );

  const footer = useMemo(
    () =>
      loadingMore ? (
        <ActivityIndicator size="small" color={colors.accent} style={styles.more} testID="loading-more" />
      ) : null,
    [loadingMore],
  );

  let body;
  if (firstLoad) {
    body = <LoadingView style={styles.fill} testID="notifications-loading" />;
  } else if (list.length === 0) {
    body = (
      <EmptyView
        style={styles.fill}
        disc
        icon={<Ionicons name="heart-outline" size={36} color={colors.accent} />}
        title="No notifications yet"
        text="When someone likes or comments on your posts, you'll see it here."
        testID="notifications-empty"
      />
    );
  } else {
    body = (
      <FlatList
        data={list}
        keyExtractor={(entry) => entry.key}
        renderItem={renderItem}
        ItemSeparatorComponent={Separator}
        ListFooterComponent={footer}
        contentContainerStyle={styles.listContent}
        onEndReached={handleLoadMore}
        onEndReachedThreshold={0.5}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={handleRefresh}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
        testID="notifications-list"
      />
    );
  }

  return (
    <View style={styles.fill}>
      <View style={styles.header}>
        <IconButton
          icon="chevron-back"
          size={24}
          accessibilityLabel="Back"
          onPress={() => navigation.navigate('HomeScreen')}
          testID="notifications-back"
        />
        <Text style={styles.title} accessibilityRole="header">
          Notifications
        </Text>
      </View>
      {body}
      <ConfirmDialog
        visible={pendingDeletion !== null}
        title="Delete Notification"
        message="Are you sure you want to remove this? This action cannot be undone."
        confirmText="Delete"
        cancelText="Cancel"
        icon="trash-outline"
        centred
        onConfirm={() => void confirmDelete()}
        onCancel={cancelDelete}
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { ...text.headline, color: colors.white, fontWeight: '700' },
  listContent: { paddingBottom: LIST_END_ROOM },
  separator: {
    height: StyleSheet.hairlineWidth,
    marginLeft: SEPARATOR_INDENT,
    backgroundColor: colors.border,
  },
  more: { marginVertical: spacing.l },
});
