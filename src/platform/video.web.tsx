import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { VideoProps } from './video';

export type { VideoProps };

/**
 * The browser's own video element. Starting playback here can be refused (a clip the browser cannot
 * decode, a blocked autoplay); the refusal is taken, so the box just stays empty instead of raising
 * an error in the page, which the native player's web version leaves unhandled.
 */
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
  const ref = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    const element = ref.current;
    if (!autoPlay || !element) return;
    element.play().catch(() => {});
  }, [uri, autoPlay]);

  return (
    <View style={style} testID={testID}>
      {createElement('video', {
        ref,
        src: uri,
        controls,
        loop,
        muted,
        playsInline: true,
        preload: 'metadata',
        style: { width: '100%', height: '100%', objectFit: contentFit, display: 'block' },
      })}
    </View>
  );
}
