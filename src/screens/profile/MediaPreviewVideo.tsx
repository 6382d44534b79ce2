import { StyleSheet } from 'react-native';

import { InlineVideo } from '@/ui/InlineVideo';

/** The composer's preview of a video: the player's own controls, started by the user, played once. */
export function MediaPreviewVideo({ uri }: { uri: string }) {
  return <InlineVideo uri={uri} style={styles.fill} testID="media-preview-video" />;
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
