import { View } from 'react-native';

import type { VideoProps } from '@/platform/video';

// Stands in for the native player; its props are readable from the rendered tree.
export function Video(props: VideoProps) {
  return (
    <View
      testID={props.testID ?? 'video'}
      accessibilityLabel={`video ${props.uri}`}
      {...{ videoProps: props }}
    />
  );
}
