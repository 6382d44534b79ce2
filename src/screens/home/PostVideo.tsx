import { memo } from 'react';

import { Video } from '@/platform/video';

/** A feed video: the player's own controls, started by the user, played once. */
export const PostVideo = memo(function PostVideo({
  uri,
  width,
  height,
  testID,
}: {
  uri: string;
  width: number;
  height: number;
  testID?: string;
}) {
  return (
    <Video
      uri={uri}
      controls
      loop={false}
      autoPlay={false}
      contentFit="cover"
      style={{ width, height }}
      testID={testID}
    />
  );
});
