import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useAuth } from '@/auth/useAuth';
import { useCurrentGuard } from '@/lib/useCurrentGuard';
import { useAppNavigation } from '@/navigation';
import { BottomBar, useBottomBarClearance } from '@/screens/common/BottomBar';
import { searchProfiles } from '@/service/rawEndpoints';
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
  canLoadMore,
  initialSearchState,
  profileRowKey,
  searchReducer,
  showsNoneFound,
  type SearchOutcome,
} from './searchRules';

const LIST_FOOT_ROOM = 90;

/** Finds other people's profiles as the user types, page by page. */
export default function SearchScreen() {
  const { token } = useAuth();
  const navigation = useAppNavigation();
  const guard = useCurrentGuard();
  const [query, setQuery] = useState('');
  const [state, dispatch] = useReducer(searchReducer, initialSearchState);
  const footRoom = Math.max(LIST_FOOT_ROOM, useBottomBarClearance());

  // Read when a call starts, so a new token does not restart the debounce.
  const tokenRef = useRef(token);
  useEffect(() => {
    tokenRef.current = token;
  }, [token]);

  // The list can report its end twice before the loading-more flag is drawn; the ref sees it at
  // once. It falls with the flag, when the latest call settles.
  const moreInFlight = useRef(false);

  // Only the latest call counts: an answer for an older query, or a load-more overtaken by a new
  // query, is dropped whole, its indicators included.
  const runSearch = useCallback(
    async (text: string, page: number) => {
      const isLatest = guard.begin();
      let outcome: SearchOutcome;
      try {
        outcome = { kind: 'answer', record: plainRead(await searchProfiles(tokenRef.current, text, page)) };
      } catch {
        outcome = { kind: 'failure' };
      }
      if (!isLatest()) return;
      moreInFlight.current = false;
      dispatch({ type: 'settled', page, outcome });
    },
    [guard],
  );

  // One page-1 search per pause in typing, and one with the empty query on arrival. Leaving the
  // screen cancels the pending timer.
  useEffect(() => {
    const timer = setTimeout(() => void runSearch(query, 1), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [query, runSearch]);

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
      // a load-more that lands in the pause included.
      guard.cancel();
      setQuery(next);
      dispatch({ type: 'typing' });
    },
    [guard],
  );

  const handleLoadMore = useCallback(() => {
    if (!canLoadMore(state) || moreInFlight.current) return;
    moreInFlight.current = true;
    dispatch({ type: 'loadMore' });
    void runSearch(query, state.page + 1);
  }, [state, query, runSearch]);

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
        {state.searching ? (
          <LoadingView style={styles.fill} testID="search-loading" />
        ) : (
          <FlatList
            data={state.results}
            keyExtractor={profileRowKey}
            renderItem={renderItem}
            onEndReached={handleLoadMore}
            onEndReachedThreshold={END_REACHED_THRESHOLD}
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[styles.listContent, { paddingBottom: footRoom }]}
            ListEmptyComponent={
              showsNoneFound(state) ? (
                <EmptyView
                  title="No profiles found"
                  icon={<Icon name="search" size={iconSize.display} color={colors.faint} />}
                  style={styles.empty}
                />
              ) : null
            }
            ListFooterComponent={
              state.loadingMore ? (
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
