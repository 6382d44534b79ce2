import { StyleSheet } from 'react-native';

import { Video } from '@/platform/video';

/**
 * A story's video: starts at once, loops, no controls, fills its box. The viewer makes a new one for
 * every story shown, so coming back to a story starts it from the beginning.
 */
export function StoryVideo({ uri }: { uri: string }) {
  return (
    <Video
      uri={uri}
      autoPlay
      loop
      controls={false}
      contentFit="cover"
      style={styles.fill}
      testID="story-video"
    />
  );
}

const styles = StyleSheet.create({
  // A web video keeps its own size unless told both dimensions.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
