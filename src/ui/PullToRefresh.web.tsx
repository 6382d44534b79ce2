import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { floatingDisc } from './floatingDisc';
import { Icon } from './Icon';
import type { PullToRefreshProps } from './PullToRefresh';
import { PULL_IDLE, PULL_THRESHOLD, pullStep, type PullEvent, type PullState } from './pullGesture';
import { colors, iconSize } from './theme';

const DISC = 36;
/** Where the indicator rests, below the list's top edge, while the list refreshes. */
const REST = 16;

/**
 * The browser's pull-to-refresh: the page draws no refresh control, so a touch pull at the top of
 * the list is followed here. The list's scroll view wraps itself in this block (as it does in the
 * platform's own control on the web); a release past the threshold calls the same `onRefresh` the
 * phone's control calls, and the indicator stays, spinning, while the list says it is refreshing.
 */
export function PullToRefresh({ refreshing, onRefresh, style, children }: PullToRefreshProps) {
  const frame = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!node) return;
    let state: PullState = PULL_IDLE;
    // The list's own scrolling node is the first thing inside the frame.
    const atTop = () => (node.firstElementChild?.scrollTop ?? 0) <= 0;
    const apply = (event: PullEvent, dom?: Event) => {
      const next = pullStep(state, event);
      state = next.state;
      if (next.consume && dom?.cancelable) dom.preventDefault();
      setDistance(state.phase === 'pulling' ? state.distance : 0);
      if (next.refresh) latest.current.onRefresh?.();
    };
    const start = (e: TouchEvent) =>
      apply({
        type: 'start',
        x: e.touches[0].clientX,
        y: e.touches[0].clientY,
        touches: e.touches.length,
        atTop: atTop(),
      });
    const move = (e: TouchEvent) =>
      apply({ type: 'move', x: e.touches[0].clientX, y: e.touches[0].clientY, atTop: atTop() }, e);
    const end = (e: TouchEvent) => {
      if (e.touches.length === 0) apply({ type: 'end', refreshing: latest.current.refreshing });
    };
    const cancel = () => apply({ type: 'cancel' });
    // The move listener is not passive: a pull keeps the page from scrolling or pulling itself.
    node.addEventListener('touchstart', start, { passive: true });
    node.addEventListener('touchmove', move, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', cancel);
    return () => {
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', cancel);
    };
  }, []);

  const pulled = Math.min(1, distance / PULL_THRESHOLD);
  return (
    <View ref={frame} style={style}>
      {children}
      {refreshing ? (
        <View style={[styles.disc, { transform: [{ translateY: REST }] }]} testID="pull-indicator">
          <ActivityIndicator size="small" color={colors.accent} accessibilityLabel="Refreshing" />
        </View>
      ) : distance > 0 ? (
        <View
          style={[styles.disc, { opacity: pulled, transform: [{ translateY: distance - DISC }] }]}
          aria-hidden
          testID="pull-indicator"
        >
          {/* The arrow turns as the pull nears the point where a release refreshes. */}
          <View style={{ transform: [{ rotate: `${Math.round(pulled * 270)}deg` }] }}>
            <Icon name="refresh" size={iconSize.control} color={pulled >= 1 ? colors.accent : colors.muted} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    position: 'absolute',
    top: 0,
    left: '50%',
    marginLeft: -DISC / 2,
    pointerEvents: 'none',
    ...floatingDisc(DISC),
  },
});
