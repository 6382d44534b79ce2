/*
 * Draws the notifications screen from the state that `useNotifications` hands over. The hook's
 * flags choose one of three bodies (spinner, empty view or list), and the list passes scrolling,
 * pulling and trash presses back to the hook's handlers. A press on the trash can goes to
 * `handleDelete`, and the confirm dialog shows for as long as `pendingDeletion` is set. Only
 * navigation is decided here: rows get callbacks that open a profile or a post.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useAppNavigation } from '@/navigation';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { Icon } from '@/ui/Icon';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { EmptyView, LoadingView } from '@/ui/StateView';
import { colors, iconSize, spacing } from '@/ui/theme';

import { NotificationItem } from './NotificationItem';
import type { NotificationEntry } from './notificationRules';
import { useNotifications } from './useNotifications';

/**
 * A fixed number, not computed from the row's padding or `AVATAR_SIZE`: a change to either leaves
 * the separator starting where it does now.
 */
const SEPARATOR_INDENT = 68;
const LIST_END_ROOM = 24;

/**
 * The user's notifications, page by page, with pull-to-refresh and deletion. This draws them;
 * `useNotifications` holds the paging, the live arrivals, their announcing and the deletion.
 */
export function MyNotifications() {
  const navigation = useAppNavigation();
  const {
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
  } = useNotifications();

  // A row opens the actor's profile from their picture and name, the post's page from the rest.
  const openProfile = useCallback(
    (profileId: string) => navigation.navigate('UserProfileScreen', { profileId }),
    [navigation],
  );
  const openPost = useCallback(
    (postId: string) => navigation.navigate('PostScreen', { postId }),
    [navigation],
  );
  // `NotificationItem` is memoized, so its callbacks must keep their identity between renders;
  // inline arrows here would redraw each mounted row whenever the screen's state changes.
  const renderItem = useCallback<ListRenderItem<NotificationEntry>>(
    ({ item }) => (
      <NotificationItem
        notification={item.record}
        onDelete={handleDelete}
        onOpenProfile={openProfile}
        onOpenPost={openPost}
      />
    ),
    [handleDelete, openProfile, openPost],
  );

  const footer = useMemo(
    () => (loadingMore ? <LoadingView size="small" style={styles.more} testID="loading-more" /> : null),
    [loadingMore],
  );

  // The order matters: the list can be empty while the first page is still on its way, and testing
  // its length first would claim "No notifications yet" too early.
  let body;
  if (firstLoad) {
    body = <LoadingView style={styles.fill} testID="notifications-loading" />;
  } else if (list.length === 0) {
    body = (
      <EmptyView
        style={styles.fill}
        disc
        icon={<Icon name="heart-outline" size={iconSize.empty} color={colors.accent} />}
        title="No notifications yet"
        text="When someone likes or comments on your posts, you'll see it here."
        testID="notifications-empty"
      />
    );
  } else {
    // Keys come from the entry, not from the record's `_id`, which may be missing. The threshold
    // of 0.5 asks for more once the end is within half a visible list length.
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
        refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={handleRefresh} />}
        testID="notifications-list"
      />
    );
  }

  return (
    <View style={styles.fill}>
      <ScreenHeader
        title="Notifications"
        divider
        back={{
          variant: 'chevron',
          // Goes to the home screen by name, whichever screen opened this one.
          onPress: () => navigation.navigate('HomeScreen'),
          testID: 'notifications-back',
        }}
      />
      {body}
      <ConfirmDialog
        visible={pendingDeletion !== null}
        title="Delete Notification"
        message="Are you sure you want to remove this? This action cannot be undone."
        confirmText="Delete"
        cancelText="Cancel"
        variant="notification"
        onConfirm={confirmDelete}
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
  listContent: { paddingBottom: LIST_END_ROOM },
  separator: {
    height: StyleSheet.hairlineWidth,
    marginLeft: SEPARATOR_INDENT,
    backgroundColor: colors.border,
  },
  more: { marginVertical: spacing.l },
});
