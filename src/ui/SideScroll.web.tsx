import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { floatingDisc } from './floatingDisc';
import { Icon } from './Icon';
import type { SideScrollProps } from './SideScroll';
import { arrowStep, rowArrows, wheelTravel, type RowExtent } from './sideScrollRules';
import { colors, iconSize } from './theme';
import { touchArea } from './touchArea';

const ARROW_DISC = 32;

// Arrows are for a pointer that hovers (a mouse, a trackpad); a phone's browser turns the row by touch.
const hasMouse = () => typeof window !== 'undefined' && window.matchMedia?.('(any-hover: hover)').matches;

// The page's own scrolling element behind the row's scroll view.
const nodeOf = (view: ScrollView | null) => (view?.getScrollableNode?.() ?? null) as HTMLElement | null;
const extentOf = (el: HTMLElement): RowExtent => ({
  offset: el.scrollLeft,
  visible: el.clientWidth,
  content: el.scrollWidth,
});

/**
 * The browser's sideways row: an ordinary (vertical) mouse wheel over it turns it sideways, and
 * while it overflows an arrow at each end it can still go to pages it by most of its width. The
 * row's own scroll events, so also its handler, follow every turn.
 */
export function SideScroll({
  backLabel,
  forwardLabel,
  onScroll,
  onLayout,
  onContentSizeChange,
  ...props
}: SideScrollProps) {
  const scroll = useRef<ScrollView>(null);
  const [arrows, setArrows] = useState({ back: false, forward: false });
  const [mouse] = useState(hasMouse);

  const node = useCallback(() => nodeOf(scroll.current), []);
  const measure = useCallback(() => {
    const el = node();
    if (!el) return;
    const next = rowArrows(extentOf(el));
    setArrows((now) => (now.back === next.back && now.forward === next.forward ? now : next));
  }, [node]);

  useEffect(() => {
    const el = node();
    if (!el) return;
    const wheel = (event: WheelEvent) => {
      const travel = wheelTravel(event, extentOf(el));
      if (travel === null) return;
      event.preventDefault();
      el.scrollLeft += travel;
    };
    // Not passive: a turn the row takes must not also scroll the page.
    el.addEventListener('wheel', wheel, { passive: false });
    return () => el.removeEventListener('wheel', wheel);
  }, [node]);

  const page = (direction: 1 | -1) => {
    const el = node();
    el?.scrollBy({ left: direction * arrowStep(el.clientWidth), behavior: 'smooth' });
  };

  return (
    <View style={styles.frame}>
      <ScrollView
        ref={scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        {...props}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          measure();
          onScroll?.(event);
        }}
        onLayout={(event: LayoutChangeEvent) => {
          measure();
          onLayout?.(event);
        }}
        onContentSizeChange={(width: number, height: number) => {
          measure();
          onContentSizeChange?.(width, height);
        }}
      />
      {mouse && arrows.back ? <Arrow side="back" label={backLabel} onPress={() => page(-1)} /> : null}
      {mouse && arrows.forward ? <Arrow side="forward" label={forwardLabel} onPress={() => page(1)} /> : null}
    </View>
  );
}

function Arrow({ side, label, onPress }: { side: 'back' | 'forward'; label: string; onPress: () => void }) {
  return (
    <View
      style={[styles.arrowColumn, side === 'back' ? styles.atStart : styles.atEnd]}
      pointerEvents="box-none"
    >
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={touchArea(ARROW_DISC)}
        testID={`side-scroll-${side}`}
      >
        <View style={styles.disc}>
          <Icon
            name={side === 'back' ? 'chevron-back' : 'chevron-forward'}
            size={iconSize.control}
            color={colors.text}
          />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  arrowColumn: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  atStart: { left: 4 },
  atEnd: { right: 4 },
  disc: floatingDisc(ARROW_DISC),
});
