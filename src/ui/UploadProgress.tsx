import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, spacing } from './theme';

/** How long the share may stand still before the bar gives way to the words. */
export const STILL_MS = 3_000;
export const WAITING_TEXT = 'Waiting for the connection…';

/**
 * The share of an upload sent so far, as a thin bar. The platform counts bytes handed to the
 * connection, not bytes the service has taken, so on a stalled link the bar would stand full for a
 * minute: once the share has not moved for a while, the bar gives way to "Waiting for the
 * connection…" until it moves again or the upload ends.
 */
export function UploadProgress({ share, color = colors.accent }: { share: number; color?: string }) {
  // The share that has stood still; a share that moves on is another one.
  const [stillAt, setStillAt] = useState<number | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => setStillAt(share), STILL_MS);
    return () => clearTimeout(timer);
  }, [share]);
  const still = stillAt === share;

  const percent = Math.round(share * 100);
  if (still) {
    return (
      <Text tone="muted" preset="small" style={styles.waiting} accessibilityLiveRegion="polite">
        {WAITING_TEXT}
      </Text>
    );
  }
  return (
    <View
      style={styles.track}
      accessible
      role="progressbar"
      aria-label="Upload progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      testID="upload-progress"
    >
      <View style={[styles.bar, { width: `${percent}%`, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 3,
    marginTop: spacing.s,
    borderRadius: 2,
    backgroundColor: colors.subtle,
    overflow: 'hidden',
  },
  bar: { height: '100%' },
  waiting: { marginTop: spacing.s },
});
