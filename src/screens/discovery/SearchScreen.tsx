import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useApi } from '@/auth/useApi';
import { usePagedLoad } from '@/lib/usePagedLoad';
import { useAppNavigation } from '@/navigation';
import { BottomBar, useBottomBarClearance } from '@/screens/common/BottomBar';
import { plainRead } from '@/service/readers';
import type { ProfileSummary } from '@/service/records';
import { Icon } from '@/ui/Icon';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { EmptyView, LoadingView } from '@/ui/StateView';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, iconSize, spacing } from '@/ui/theme';

import { ProfileRow } from './ProfileRow';
import { SearchField } from './SearchField';
import {
  END_REACHED_THRESHOLD,
  SEARCH_DEBOUNCE_MS,
  profileRowKey,
  searchPageOf,
  showsNoneFound,
} from './searchRules';

const LIST_FOOT_ROOM = 90;

/** Finds other people's profiles as the user types, page by page. */
export default function SearchScreen() {
  const api = useApi();
  const navigation = useAppNavigation();
  const [query, setQuery] = useState('');
  const footRoom = Math.max(LIST_FOOT_ROOM, useBottomBarClearance());

  // Only the latest call counts: an answer for an older query, or a load-more overtaken by a new
  // query, is dropped whole, its indicators included. A call that fails ends the paging. Each call
  // takes the session and the query of the moment it starts.
  const list = usePagedLoad(
    async (page: number) => searchPageOf((await api.searchProfiles(query, page)).read(plainRead)),
    { latestOnly: true, failureEndsPaging: true },
  );
  const { load, cancel } = list;

  // One page-1 search per pause in typing, and one with the empty query on arrival. Leaving the
  // screen cancels the pending timer.
  useEffect(() => {
    const timer = setTimeout(() => void load(), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [query, load]);

  // What the field holds now, ahead of the render that shows it: two events in one turn compare
  // with the latest text, not the drawn one.
  const queryRef = useRef(query);
  const handleChangeText = useCallback(
    (next: string) => {
      // The same text again (select all, paste the same) changes nothing and starts no search, so
      // it raises no indicator either.
      if (next === queryRef.current) return;
      queryRef.current = next;
      // A new text is a new generation: whatever is still out for an older text is dropped whole,
      // a load-more that lands in the pause included; the list waits for the new text's answer.
      cancel({ loading: true });
      setQuery(next);
    },
    [cancel],
  );

  const openProfile = useCallback(
    (profileId: string) => navigation.navigate('UserProfileScreen', { profileId }),
    [navigation],
  );

  const renderItem = useCallback<ListRenderItem<ProfileSummary>>(
    ({ item, index }) => <ProfileRow summary={item} index={index} onPress={openProfile} />,
    [openProfile],
  );

  return (
    <ScreenFrame edges={['top', 'left', 'right']} testID="search-screen">
      <ScreenHeader title="Search" />
      <SearchField value={query} onChangeText={handleChangeText} />
      <View style={styles.listArea}>
        {list.loading ? (
          <LoadingView style={styles.fill} testID="search-loading" />
        ) : (
          <FlatList
            data={list.items}
            keyExtractor={profileRowKey}
            renderItem={renderItem}
            onEndReached={list.loadMore}
            onEndReachedThreshold={END_REACHED_THRESHOLD}
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[styles.listContent, { paddingBottom: footRoom }]}
            ListEmptyComponent={
              showsNoneFound(list) ? (
                <EmptyView
                  title="No profiles found"
                  icon={<Icon name="search" size={iconSize.display} color={colors.faint} />}
                  style={styles.empty}
                />
              ) : null
            }
            ListFooterComponent={
              list.loadingMore ? (
                <LoadingView size="small" style={styles.more} testID="search-loading-more" />
              ) : null
            }
            // Rows are built as they come into view.
            initialNumToRender={12}
            maxToRenderPerBatch={8}
            windowSize={7}
            testID="search-results"
          />
        )}
      </View>
      <BottomBar />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  listArea: { flex: 1, marginTop: spacing.m },
  fill: { flex: 1 },
  listContent: { flexGrow: 1 },
  empty: { flex: 1, paddingTop: spacing.xxl * 2, justifyContent: 'flex-start' },
  more: { marginVertical: spacing.l },
});
