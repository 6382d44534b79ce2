import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MessageBanner, useMessageBanner, type BannerKind } from './MessageBanner';
import { spacing } from './theme';

/** How long a notice stands. */
export const NOTICE_MS = 3_000;

type Listener = (kind: BannerKind, text: string) => void;
const listeners = new Set<Listener>();

/**
 * A short word over whatever screen the user is on, for a result that lands after the screen that
 * asked has gone (a post stored once the user has left the composer). Not a store: a notice sent
 * while no host is mounted is not kept.
 */
export function showAppNotice(kind: BannerKind, text: string): void {
  listeners.forEach((listener) => listener(kind, text));
}

/** Hears every notice sent from now on, until the returned function is called. */
export function listenToAppNotices(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The host of the notices: once, above the screens. Taps pass through it to the screen below. */
export function AppNotice() {
  const { banner, show } = useMessageBanner();
  const insets = useSafeAreaInsets();
  useEffect(() => listenToAppNotices((kind, text) => show(kind, text, NOTICE_MS)), [show]);
  if (!banner) return null;
  return (
    <View pointerEvents="box-none" style={[styles.host, { top: insets.top + spacing.s }]}>
      <MessageBanner message={banner} testID="app-notice" />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: spacing.l, right: spacing.l },
});
