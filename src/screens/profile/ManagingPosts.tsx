import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useApi } from '@/auth/useApi';
import { usePagedLoad } from '@/lib/usePagedLoad';
import { useWrite } from '@/lib/useWrite';
import { useAppNavigation } from '@/navigation';
import { log } from '@/platform/log';
import { PostPager, type ButtonFrame } from '@/screens/common/PostPager';
import { guardedRead, plainRead } from '@/service/readers';
import type { Post } from '@/service/records';
import { Button } from '@/ui/Button';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { LoadingView } from '@/ui/StateView';
import { colors, iconSize, spacing } from '@/ui/theme';

import { DeleteConfirmModal } from './DeleteConfirmModal';
import { menuPositionFor, myPostsOf } from './managingPostsRules';
import { PostOptionsMenu, type MenuPosition } from './PostOptionsMenu';

const PAGE_SIZE = 6;

export type ManagingPostsProps = {
  /** Hears every list this block loads, so the profile header's counters follow it. */
  onPostsUpdated?: (posts: Post[]) => void;
};

// Without a measured button yet the menu stands at its own default place, clear of the edges.
type MenuState = { open: boolean; post: Post | null; position: MenuPosition | undefined };
type DialogState = { open: boolean; post: Post | null };

/** The signed-in user's own posts under the profile header: create, reload, edit and delete. */
export function ManagingPosts({ onPostsUpdated }: ManagingPostsProps) {
  const api = useApi();
  const navigation = useAppNavigation();
  // The menu stands by the button in window coordinates, so it reads the window as it is now.
  const window = useWindowDimensions();

  const [menu, setMenu] = useState<MenuState>({ open: false, post: null, position: undefined });
  const [dialog, setDialog] = useState<DialogState>({ open: false, post: null });
  const deleting = useWrite();

  // The host's callback is read when a list arrives, so a new function from the host starts no load.
  const report = useRef(onPostsUpdated);
  useEffect(() => {
    report.current = onPostsUpdated;
  }, [onPostsUpdated]);

  // One page, the whole list. Loads are not serialised: each answer for the current session
  // replaces the list, the last to arrive wins. A refresh ends only its own mark; the other loads
  // share the loading mark, which the first of them to end clears.
  const list = usePagedLoad<Post>(
    async () => {
      try {
        const result = (await api.getMyPosts()).read(guardedRead);
        const read = myPostsOf(result);
        if (read.ok) return { items: read.posts, hasMore: false };
        log.warn('Unexpected response from blog/my-posts', result);
        return null;
      } catch (failure) {
        log.error('Fetch my posts error', failure);
        throw failure;
      }
    },
    { endStops: 'own', onLoaded: (posts) => report.current?.(posts) },
  );
  const { items: posts, load, refresh, cancel } = list;

  // A new session ends every load begun before it.
  useEffect(() => cancel, [api, cancel]);

  const fetchPosts = useCallback(
    async (asRefresh = false) => {
      if (!api.session) return;
      await (asRefresh ? refresh() : load());
    },
    [api, load, refresh],
  );

  // On first showing, on every new session and each time the screen regains focus.
  useFocusEffect(
    useCallback(() => {
      void fetchPosts();
    }, [fetchPosts]),
  );

  const handleOpenOptions = useCallback(
    (post: Post, frame: ButtonFrame | null) => {
      setMenu((m) => ({
        open: true,
        post,
        // An unmeasured button leaves the menu where it last stood.
        position: frame ? menuPositionFor(frame, window) : m.position,
      }));
    },
    [window],
  );

  const closeMenu = useCallback(() => setMenu((m) => ({ ...m, open: false, post: null })), []);

  const handleEditPress = useCallback(() => {
    const post = menu.post;
    closeMenu();
    if (post) navigation.navigate('CreatePostScreen', { post, edit: true });
  }, [menu.post, closeMenu, navigation]);

  const handleDeletePress = useCallback(() => {
    const post = menu.post;
    closeMenu();
    setDialog({ open: true, post });
  }, [menu.post, closeMenu]);

  const { busy: deleteBusy, run: runDelete } = deleting;
  const cancelDelete = useCallback(() => {
    if (deleteBusy) return;
    setDialog({ open: false, post: null });
  }, [deleteBusy]);

  const confirmDelete = useCallback(() => {
    const post = dialog.post;
    if (!post) return;
    void runDelete(async (current) => {
      try {
        const result = (await api.deletePost(post._id ?? '')).read(plainRead);
        // A refusal is not reported: the dialog closes and the post stays.
        if (result.success === true && current()) await fetchPosts();
      } catch (failure) {
        log.error('Delete post error', failure);
      }
      if (current()) setDialog({ open: false, post: null });
    });
  }, [dialog.post, api, runDelete, fetchPosts]);

  const handleRefresh = useCallback(() => void fetchPosts(true), [fetchPosts]);
  const handleCreate = useCallback(() => navigation.navigate('CreatePostScreen'), [navigation]);

  if (list.loading) {
    return <LoadingView style={styles.loading} testID="my-posts-loading" />;
  }

  return (
    <View style={styles.block} testID="my-posts">
      <View style={styles.actions}>
        <Button
          label="Create a Post"
          onPress={handleCreate}
          icon={<Icon name="add-circle-outline" size={iconSize.control} color={colors.text} />}
          style={styles.create}
          testID="create-post-button"
        />
        {posts.length > 0 ? (
          <IconButton
            icon="refresh"
            accessibilityLabel="Refresh posts"
            onPress={handleRefresh}
            busy={list.refreshing}
            size={iconSize.control}
            style={styles.refresh}
            testID="refresh-posts-button"
          />
        ) : null}
      </View>

      <PostPager
        posts={posts}
        revealStep={PAGE_SIZE}
        onOpenOptions={handleOpenOptions}
        emptyTitle="No posts yet"
        emptyText="Share your first post with the world"
        testID="my-posts-pager"
      />

      <PostOptionsMenu
        visible={menu.open}
        position={menu.position}
        onClose={closeMenu}
        onEdit={handleEditPress}
        onDelete={handleDeletePress}
      />
      <DeleteConfirmModal
        visible={dialog.open}
        title="Delete post"
        message="This action cannot be undone. Are you sure you want to delete this post?"
        loading={deleteBusy}
        onCancel={cancelDelete}
        onConfirm={confirmDelete}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Twenty points each side: the pager is then exactly as wide as its media slides.
  block: { width: '100%', paddingHorizontal: spacing.lx, marginTop: spacing.l },
  loading: { paddingVertical: 48 },
  actions: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.l },
  create: { flex: 1, minHeight: 46 },
  refresh: {
    width: 46,
    height: 46,
    borderRadius: 23,
    marginLeft: spacing.m,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.subtle,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
});
