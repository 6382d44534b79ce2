import { Image as NativeImage, type ImageProps } from 'react-native';

// expo-image draws through a native view whose props differ from the core image's; tests read a
// picture's address as `props.source`, so the core image stands in for it.
export function Image({
  source,
  style,
  testID,
  accessibilityLabel,
}: Pick<ImageProps, 'style' | 'testID' | 'accessibilityLabel'> & { source: { uri: string } }) {
  return (
    <NativeImage source={source} style={style} testID={testID} accessibilityLabel={accessibilityLabel} />
  );
}

/**
 * The address a drawn picture shows, less the width it was asked at: screens are checked for which
 * picture they show, the width each box asks for is checked with the picture block itself.
 */
export function pictureAddress(
  picture: { props: { source?: { uri?: string } } } | null | undefined,
): string | undefined {
  return picture?.props.source?.uri?.replace(/[?&]w=\d+(?=#|$)/, '');
}
