/*
 * Shows one clip with expo-video: the player is made from the address, its setup callback applies
 * looping and muting, and an effect starts playback when autoPlay asks for it.
 */
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type VideoProps = {
  uri: string;
  controls?: boolean;
  loop?: boolean;
  autoPlay?: boolean;
  muted?: boolean;
  contentFit?: 'contain' | 'cover';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Video({
  uri,
  controls = false,
  loop = false,
  autoPlay = false,
  muted = false,
  contentFit = 'cover',
  style,
  testID,
}: VideoProps) {
  const player = useVideoPlayer(uri, (p) => {
    p.loop = loop;
    p.muted = muted;
  });

  // Starting playback from the setup callback does nothing on the web; an effect works everywhere.
  useEffect(() => {
    // The effect only starts playback: autoPlay going from true to false does not pause the
    // player.
    if (autoPlay) player.play();
  }, [player, autoPlay]);

  return (
    <VideoView
      player={player}
      nativeControls={controls}
      contentFit={contentFit}
      style={style}
      testID={testID}
    />
  );
}
