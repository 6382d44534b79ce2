import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { Video } from '@/platform/video';

/**
 * A video shown in place: the player's own controls, started by the user, played once, filling its
 * box. The feed, the post pagers and the composer's preview all show videos this way.
 */
export const InlineVideo = memo(function InlineVideo({
  uri,
  style,
  testID,
}: {
  uri: string;
  style: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Video
      uri={uri}
      controls
      loop={false}
      autoPlay={false}
      contentFit="cover"
      style={style}
      testID={testID}
    />
  );
});
