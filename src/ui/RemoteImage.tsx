import { Image, type ImageContentFit } from 'expo-image';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { sizedPictureUrl } from '@/service/media';

import { usePictureLoad } from './pictureLoads';
import { colors } from './theme';

export type RemoteImageProps = {
  uri: string;
  style?: StyleProp<ImageStyle>;
  /** 'cover' crops to fill the box, 'contain' fits the whole picture inside it. */
  fit?: ImageContentFit;
  accessibilityLabel?: string;
  testID?: string;
  /**
   * How wide the picture is drawn, in points; the picture is fetched at that width times the
   * screen's pixel ratio. Without it, a numeric width in `style`, else the window's width.
   */
  width?: number;
};

// How long a picture takes to fade in over its placeholder once it has arrived.
const FADE_MS = 200;

/**
 * A picture from an address. On a phone it is kept in memory and on disk, and a list row that is
 * reused for another record shows the new picture at once instead of the old one.
 */
export function RemoteImage({
  uri,
  style,
  fit = 'cover',
  accessibilityLabel,
  testID,
  width,
}: RemoteImageProps) {
  const window = useWindowDimensions();
  const styled = StyleSheet.flatten(style)?.width;
  const boxWidth = width ?? (typeof styled === 'number' ? styled : window.width);
  const sized = sizedPictureUrl(uri, boxWidth, window.scale);
  // In the browser the picture may wait its turn (see pictureLoads): its dark box stands meanwhile.
  const { uri: shown, holder } = usePictureLoad(sized);
  if (shown === undefined) {
    return (
      <View
        ref={holder}
        style={[styles.placeholder, style as StyleProp<ViewStyle>]}
        accessibilityLabel={accessibilityLabel}
        accessible={accessibilityLabel !== undefined}
        testID={testID}
      />
    );
  }
  return (
    <Image
      source={{ uri: shown }}
      // A filling picture keeps its box dark while it travels, then fades in; a fitted one leaves
      // the backdrop around it alone.
      style={[fit === 'cover' && styles.placeholder, style]}
      contentFit={fit}
      transition={FADE_MS}
      cachePolicy="memory-disk"
      recyclingKey={sized}
      // Without a label the picture is decoration: on the web an empty alt text keeps screen readers
      // from reading out its address.
      accessibilityLabel={accessibilityLabel ?? ''}
      accessible={accessibilityLabel !== undefined}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: colors.surface },
});
