import { Modal, StyleSheet, View } from 'react-native';

import { useBackAction } from '@/platform/backAction';

import { IconButton } from './IconButton';
import { RemoteImage } from './RemoteImage';
import { RoundIconButton } from './RoundIconButton';
import { iconSize, shade } from './theme';

// The full-screen picture viewer of the feed and the profile post lists. The screens differ in
// sizes, the backdrop, the close control and whether the system back action closes it.

export type ImageViewerProps = {
  visible: boolean;
  uri: string | null;
  onClose: () => void;
  /** The picture's box; it is fitted whole inside. */
  imageWidth: number;
  imageHeight: number;
  /** Opacity of the black backdrop, 0 to 1. */
  backdropOpacity: number;
  /** Where the close control stands from the top and right edges. */
  closeTop: number;
  closeRight: number;
  /** A bare cross, or a 40-point round button with a cross. */
  closeLook: 'mark' | 'roundButton';
  /** Whether the system back action closes the viewer too. */
  closesOnBack: boolean;
};

const ignoreBack = () => {};

export function ImageViewer({
  visible,
  uri,
  onClose,
  imageWidth,
  imageHeight,
  backdropOpacity,
  closeTop,
  closeRight,
  closeLook,
  closesOnBack,
}: ImageViewerProps) {
  useBackAction(visible, closesOnBack ? onClose : null);
  const close = {
    icon: 'close',
    accessibilityLabel: 'Close image',
    onPress: onClose,
    testID: 'image-viewer-close',
  } as const;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={closesOnBack ? onClose : ignoreBack}
      accessibilityLabel="Image viewer"
    >
      <View style={[styles.backdrop, { backgroundColor: shade(backdropOpacity) }]} testID="image-viewer">
        {uri ? (
          <RemoteImage
            uri={uri}
            style={{ width: imageWidth, height: imageHeight }}
            fit="contain"
            testID="image-viewer-image"
          />
        ) : null}
        {closeLook === 'mark' ? (
          <IconButton
            {...close}
            size={iconSize.close}
            style={[styles.close, { top: closeTop, right: closeRight }]}
          />
        ) : (
          <RoundIconButton {...close} style={[styles.close, { top: closeTop, right: closeRight }]} />
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});
