import { Image, type ImageContentFit } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export type RemoteImageProps = {
  uri: string;
  style?: StyleProp<ImageStyle>;
  /** 'cover' crops to fill the box, 'contain' fits the whole picture inside it. */
  fit?: ImageContentFit;
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * A picture from an address. On a phone it is kept in memory and on disk, and a list row that is
 * reused for another record shows the new picture at once instead of the old one.
 */
export function RemoteImage({ uri, style, fit = 'cover', accessibilityLabel, testID }: RemoteImageProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit={fit}
      cachePolicy="memory-disk"
      recyclingKey={uri}
      // Without a label the picture is decoration: on the web an empty alt text keeps screen readers
      // from reading out its address.
      accessibilityLabel={accessibilityLabel ?? ''}
      accessible={accessibilityLabel !== undefined}
      testID={testID}
    />
  );
}
