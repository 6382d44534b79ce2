import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTabRepress } from '@/navigation';
import { BottomBar, useBottomBarClearance } from '@/screens/common/BottomBar';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { spacing } from '@/ui/theme';
import { useWordmarkScreen, Wordmark } from '@/ui/Wordmark';

import { PostCards } from './PostCards';
import { Stories } from './Stories';

// The header, the stories strip, the feed and the floating bar. The screen holds no data of its own:
// each block fetches what it shows.
export default function HomeScreen() {
  const { ready, onLayout } = useWordmarkScreen();
  // The feed keeps at least its usual room below the last card, more where the bar sits higher.
  const feedBottom = Math.max(FEED_BOTTOM_ROOM, useBottomBarClearance());
  // 40 points from the top edge, but never under a status bar that is taller than that (notches).
  const headerTop = Math.max(HEADER_TOP, useSafeAreaInsets().top + spacing.s);
  // The Home tab tapped while home is shown: the feed starts over at its newest post and the strip
  // loads again in place, keeping its pick, error and shown tiles.
  const [round, setRound] = useState(0);
  useTabRepress(() => setRound((n) => n + 1));
  // Blank until the wordmark font is there; none of the blocks exists, so nothing is fetched yet.
  if (!ready) return null;
  return (
    // The header keeps its own distance from the top edge, so the frame keeps no edge clear.
    <ScreenFrame edges={[]}>
      <View style={styles.screen} onLayout={onLayout} testID="home-screen">
        <View style={[styles.header, { paddingTop: headerTop }]} testID="home-header">
          <Wordmark />
        </View>
        <Stories refresh={round} />
        <View style={styles.feed}>
          <PostCards key={`feed-${round}`} contentBottomInset={feedBottom} />
        </View>
        <BottomBar />
      </View>
    </ScreenFrame>
  );
}

const FEED_BOTTOM_ROOM = 120;
const HEADER_TOP = 40;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { alignItems: 'center' },
  feed: { flex: 1, justifyContent: 'center' },
});
