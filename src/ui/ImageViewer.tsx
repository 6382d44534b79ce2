import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { RemoteImage } from './RemoteImage';
import { colors } from './theme';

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
  /** A bare "✕" mark, or a 40-point round button with a cross. */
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
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={closesOnBack ? onClose : ignoreBack}
      accessibilityLabel="Image viewer"
    >
      <View
        style={[styles.backdrop, { backgroundColor: `rgba(0,0,0,${backdropOpacity})` }]}
        testID="image-viewer"
      >
        {uri ? (
          <RemoteImage
            uri={uri}
            style={{ width: imageWidth, height: imageHeight }}
            fit="contain"
            testID="image-viewer-image"
          />
        ) : null}
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close image"
          testID="image-viewer-close"
          hitSlop={8}
          style={[
            styles.close,
            closeLook === 'roundButton' && styles.roundButton,
            { top: closeTop, right: closeRight },
          ]}
        >
          {closeLook === 'mark' ? (
            <Text style={styles.mark}>✕</Text>
          ) : (
            <Ionicons name="close" size={22} color={colors.text} />
          )}
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  roundButton: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.subtle },
  mark: { color: colors.text, fontSize: 26, fontWeight: '600' },
});
