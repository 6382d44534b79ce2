import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { Post } from '@/service/records';
import { Icon, type IconName } from '@/ui/Icon';
import { ImageViewer } from '@/ui/ImageViewer';
import { InlineVideo } from '@/ui/InlineVideo';
import { MaterialIcon } from '@/ui/MaterialIcon';
import { RemoteImage } from '@/ui/RemoteImage';
import { RoundIconButton } from '@/ui/RoundIconButton';
import { useColumn } from '@/ui/ScreenFrame';
import { EmptyView } from '@/ui/StateView';
import { Text } from '@/ui/Text';
import { colors, iconSize, radii, spacing } from '@/ui/theme';
import { MIN_TOUCH } from '@/ui/touchArea';

import {
  dotWindow,
  readPagerCards,
  revealedCount,
  shouldReveal,
  type PagerCard,
  type PagerSlide,
} from './pagerCards';

// The post pager of the profile screens: one card per page, turned sideways, with page dots. The
// own profile lets the user edit and delete; another user's profile only shows.

const PAGER_HEIGHT = 420;
const SLIDE_HEIGHT = 260;

/** A slide spans the app's column less the card's margins; it follows the window when resized. */
export const slideWidthFor = (columnWidth: number) => columnWidth - 40;
function useSlideBox(): { width: number; height: number } {
  const width = slideWidthFor(useColumn().width);
  return useMemo(() => ({ width, height: SLIDE_HEIGHT }), [width]);
}
export const REVEAL_DELAY_MS = 350;

/** Where an options button stands on screen, in window coordinates. */
export type ButtonFrame = { x: number; y: number; width: number; height: number };

export type PostPagerProps = {
  posts: readonly Post[];
  /**
   * Cards are held for this many posts at first and this many more each time the user pages near
   * the end; without it every post is held at once.
   */
  revealStep?: number;
  /** Given: each card has an options button, reporting its post and where the button stands. */
  onOpenOptions?: (post: Post, frame: ButtonFrame | null) => void;
  emptyTitle: string;
  emptyText: string;
  testID?: string;
};

/** A video of a post: the player's own controls, started by the user, played once. */
const PostVideoSlide = memo(function PostVideoSlide({ uri, box }: { uri: string; box: SlideBox }) {
  return <InlineVideo uri={uri} style={[styles.slide, box]} testID="post-video-slide" />;
});

type SlideBox = { width: number; height: number };

/** One media slide: a video plays inline, a picture opens the full-screen viewer. */
function renderMediaSlide(
  slide: PagerSlide,
  onOpenImage: (uri: string) => void,
  box: SlideBox,
): ReactElement {
  if (slide.isVideo && slide.url) return <PostVideoSlide key={slide.key} uri={slide.url} box={box} />;
  const url = slide.url;
  return (
    <Pressable
      key={slide.key}
      onPress={url ? () => onOpenImage(url) : undefined}
      disabled={!url}
      // The web has no image-button role: a plain button there, so its label is announced.
      accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
      accessibilityLabel="Open image"
      testID="post-image-slide"
      style={[styles.slide, box]}
    >
      {url ? <RemoteImage uri={url} style={[styles.slide, box]} fit="cover" /> : null}
    </Pressable>
  );
}

function MediaArea({ card, onOpenImage }: { card: PagerCard; onOpenImage: (uri: string) => void }) {
  const box = useSlideBox();
  if (card.slides.length === 0) {
    return (
      <View style={[styles.slide, box, styles.noMedia]}>
        <Icon name="document-outline" size={iconSize.placeholder} color={colors.faint} />
        <Text tone="faint" style={styles.noMediaText}>
          No media attached
        </Text>
      </View>
    );
  }
  if (card.slides.length === 1) return renderMediaSlide(card.slides[0], onOpenImage, box);
  return (
    <ScrollView
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      style={[styles.strip, box]}
      testID="post-media-strip"
    >
      {card.slides.map((slide) => renderMediaSlide(slide, onOpenImage, box))}
    </ScrollView>
  );
}

type PagerCardProps = {
  card: PagerCard;
  width: number;
  onOpenImage: (uri: string) => void;
  onOpenOptions?: (post: Post, frame: ButtonFrame | null) => void;
};

const PostPagerCard = memo(function PostPagerCard({
  card,
  width,
  onOpenImage,
  onOpenOptions,
}: PagerCardProps) {
  const optionsRef = useRef<View>(null);

  const openOptions = useCallback(() => {
    if (!onOpenOptions) return;
    const button = optionsRef.current;
    if (!button?.measureInWindow) {
      onOpenOptions(card.post, null);
      return;
    }
    button.measureInWindow((x, y, w, h) => {
      const measured = [x, y, w, h].every(Number.isFinite);
      onOpenOptions(card.post, measured ? { x, y, width: w, height: h } : null);
    });
  }, [onOpenOptions, card.post]);

  return (
    <View style={[styles.page, { width }]} testID="post-pager-card">
      <View style={styles.card}>
        <MediaArea card={card} onOpenImage={onOpenImage} />
        <View style={styles.titleRow}>
          <View style={styles.titleBlock}>
            <Text preset="heading" weight="bold" numberOfLines={1}>
              {card.title}
            </Text>
            {card.desc ? (
              <Text tone="muted" style={styles.desc} numberOfLines={2}>
                {card.desc}
              </Text>
            ) : null}
          </View>
          {onOpenOptions ? (
            <RoundIconButton
              ref={optionsRef}
              icon="ellipsis-vertical"
              size={iconSize.field}
              diameter={34}
              hitSlop={6}
              accessibilityLabel={`Options for ${card.title}`}
              onPress={openOptions}
              testID="post-options-button"
            />
          ) : null}
        </View>
        <View style={styles.statsRow}>
          <Stat icon="heart" color={colors.like} count={card.likes} unit="likes" testID="post-likes" />
          <Stat
            icon="chatbubble-outline"
            color={colors.accentLight}
            count={card.comments}
            unit="comments"
            testID="post-comments"
            style={styles.commentStat}
          />
          <View style={styles.dateStat}>
            <Icon name="calendar-outline" size={iconSize.small} color={colors.muted} />
            <Text preset="caption" tone="muted" style={styles.dateText} testID="post-date">
              {card.dateText}
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
});

// A long list draws the dots of the pages around the current one only, so they fit on one line.
const MAX_DOTS = 12;
const DOT = 6;
const DOT_MARGIN = 3;
const DOT_PITCH = DOT + 2 * DOT_MARGIN;
/** How far the dots' touch strip reaches past the outer dots: half a touch area from their centres. */
export const DOT_REACH = MIN_TOUCH / 2 - DOT_PITCH / 2;

/** The dot nearest a tap `x` points from the left edge of the strip of `shown` dots. */
export const dotAt = (x: number, shown: number) =>
  Math.min(shown - 1, Math.max(0, Math.floor((x - DOT_REACH) / DOT_PITCH)));

function PageDots({
  count,
  current,
  onPick,
}: {
  count: number;
  current: number;
  onPick: (i: number) => void;
}) {
  const { first, last } = dotWindow(count, current, MAX_DOTS);
  const shown = last - first + 1;
  return (
    <View style={styles.dots} pointerEvents="box-none">
      {/* The dots stand 12 points apart, closer than a finger: a strip a touch area high takes every tap
          within half a touch area of a dot and gives it to the nearest one. */}
      <View
        style={styles.dotStrip}
        onStartShouldSetResponder={() => true}
        onResponderRelease={(event) => onPick(first + dotAt(event.nativeEvent.locationX, shown))}
        testID="post-pager-dots"
      >
        {Array.from({ length: shown }, (_, k) => first + k).map((i) => (
          // The dots also turn the pager, for a keyboard or a mouse without sideways scrolling.
          <Pressable
            key={i}
            onPress={() => onPick(i)}
            accessibilityRole="button"
            accessibilityLabel={`Post ${i + 1} of ${count}`}
            accessibilityState={{ selected: i === current }}
            testID="post-pager-dot"
            style={[styles.dot, i === current && styles.dotCurrent]}
          />
        ))}
      </View>
    </View>
  );
}

const keyOf = (card: PagerCard) => card.key;

/** The pager, its empty box and the picture viewer its slides open. */
export function PostPager({
  posts,
  revealStep,
  onOpenOptions,
  emptyTitle,
  emptyText,
  testID,
}: PostPagerProps) {
  const cards = useMemo(() => readPagerCards(posts), [posts]);

  // How many cards the pager holds. A new list starts over from one step on its first page, and a
  // reveal pending for the old list is dropped.
  const step = revealStep ?? Infinity;
  const [shown, setShown] = useState(step);
  const [revealing, setRevealing] = useState(false);
  const [index, setIndex] = useState(0);
  const [listOf, setListOf] = useState(posts);
  if (listOf !== posts) {
    setListOf(posts);
    setShown(step);
    setRevealing(false);
    setIndex(0);
  }
  const listRef = useRef<FlatList<PagerCard>>(null);
  const indexRef = useRef(0);
  // Before the browser can clamp the old scroll position to the shorter list: a clamped position
  // would report a page near the new end and reveal again at once.
  useLayoutEffect(() => {
    indexRef.current = 0;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [posts]);
  const revealTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    return () => {
      if (revealTimer.current) clearTimeout(revealTimer.current);
      revealTimer.current = null;
    };
  }, [posts]);

  const held = useMemo(() => cards.slice(0, Math.min(shown, cards.length)), [cards, shown]);

  const handleIndexChanged = useCallback(
    (next: number) => {
      if (!shouldReveal(next, held.length, cards.length, revealing)) return;
      setRevealing(true);
      revealTimer.current = setTimeout(() => {
        revealTimer.current = null;
        setShown((count) => revealedCount(count, cards.length, step));
        setRevealing(false);
      }, REVEAL_DELAY_MS);
    },
    [held.length, cards.length, revealing, step],
  );

  // The page width follows the pager's own box; until it is laid out, the slide width stands in.
  const column = useColumn();
  const [pageWidth, setPageWidth] = useState(() => slideWidthFor(column.width));
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const width = Math.round(event.nativeEvent.layout.width);
    if (width > 0) setPageWidth(width);
  }, []);

  const changePage = useCallback(
    (next: number) => {
      if (next === indexRef.current) return;
      indexRef.current = next;
      setIndex(next);
      handleIndexChanged(next);
    },
    [handleIndexChanged],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.x;
      changePage(Math.max(0, Math.round(offset / pageWidth)));
    },
    [changePage, pageWidth],
  );
  const goToPage = useCallback(
    (page: number) => {
      listRef.current?.scrollToOffset({ offset: page * pageWidth, animated: true });
      changePage(page);
    },
    [changePage, pageWidth],
  );
  // A shorter list (after a delete, say) must not leave the dots pointing past its end.
  const current = Math.min(index, Math.max(0, held.length - 1));

  const [viewerUri, setViewerUri] = useState<string | null>(null);
  const openImage = useCallback((uri: string) => setViewerUri(uri), []);
  const closeViewer = useCallback(() => setViewerUri(null), []);

  const renderItem = useCallback<ListRenderItem<PagerCard>>(
    ({ item }) => (
      <PostPagerCard card={item} width={pageWidth} onOpenImage={openImage} onOpenOptions={onOpenOptions} />
    ),
    [pageWidth, openImage, onOpenOptions],
  );
  const getItemLayout = useCallback(
    (_: unknown, i: number) => ({ length: pageWidth, offset: pageWidth * i, index: i }),
    [pageWidth],
  );

  if (cards.length === 0) {
    return (
      <EmptyView
        icon={<MaterialIcon name="hide-image" size={iconSize.empty} color={colors.faint} />}
        title={emptyTitle}
        text={emptyText}
        style={styles.empty}
        testID={testID}
      />
    );
  }

  return (
    <View style={styles.pager} onLayout={onLayout} testID={testID}>
      <FlatList
        ref={listRef}
        data={held}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        windowSize={3}
        testID="post-pager-list"
      />
      <PageDots count={held.length} current={current} onPick={goToPage} />
      <ImageViewer visible={viewerUri !== null} uri={viewerUri} onClose={closeViewer} look="pager" />
    </View>
  );
}

/** A count of a card with its glyph: the likes, the comments. */
function Stat({
  icon,
  color,
  count,
  unit,
  testID,
  style,
}: {
  icon: IconName;
  color: string;
  count: number;
  unit: string;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.stat, style]}>
      <Icon name={icon} size={iconSize.inline} color={color} />
      <Text tone="textSoft" style={styles.statText} accessibilityLabel={`${count} ${unit}`} testID={testID}>
        {count}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { height: PAGER_HEIGHT, width: '100%' },
  page: { height: PAGER_HEIGHT, paddingBottom: 22 },
  card: {
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: radii.large,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  slide: { backgroundColor: colors.border },
  // A scroll view grows to fill its column by default; the strip keeps the slide's height.
  strip: { flexGrow: 0, flexShrink: 0 },
  noMedia: { alignItems: 'center', justifyContent: 'center' },
  noMediaText: { marginTop: spacing.s },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: spacing.l,
    paddingTop: spacing.m,
  },
  titleBlock: { flex: 1, marginRight: spacing.s },
  desc: { lineHeight: 19, marginTop: spacing.xxs },
  statsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingTop: spacing.s + 2,
  },
  stat: { flexDirection: 'row', alignItems: 'center' },
  commentStat: { marginLeft: spacing.lx },
  statText: { marginLeft: spacing.xs + spacing.xxs },
  dateStat: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  dateText: { marginLeft: spacing.xs },
  dots: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  // The dots sit 4 points above the pager's lower edge, at the foot of their strip.
  dotStrip: {
    height: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingBottom: 4,
    paddingHorizontal: DOT_REACH,
  },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    marginHorizontal: DOT_MARGIN,
    backgroundColor: colors.dot,
  },
  dotCurrent: { backgroundColor: colors.accentLight },
  empty: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 36,
    paddingHorizontal: spacing.xl,
    borderRadius: radii.large,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.border,
  },
});
