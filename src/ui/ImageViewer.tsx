import { Modal, StyleSheet, View } from 'react-native';

import { useBackAction } from '@/platform/backAction';

import { IconButton } from './IconButton';
import { RemoteImage } from './RemoteImage';
import { RoundIconButton } from './RoundIconButton';
import { useColumn } from './ScreenFrame';
import { iconSize, shade } from './theme';

// The full-screen picture viewer of the feed and the profile post lists. The screens differ in the
// picture's share of the column's height, the backdrop, the close control and whether the system
// back action closes it; each screen's set is one named look.

type Look = {
  /** The picture's box is the column's width and this share of its height; it is fitted whole. */
  heightShare: number;
  /** Opacity of the black backdrop, 0 to 1. */
  backdropOpacity: number;
  /** Where the close control stands from the top and right edges. */
  closeTop: number;
  closeRight: number;
  /** A bare cross, or a 40-point round button with a cross. */
  closeControl: 'mark' | 'roundButton';
  /** Whether the system back action closes the viewer too. */
  closesOnBack: boolean;
};

const LOOKS = {
  feed: {
    heightShare: 0.8,
    backdropOpacity: 0.98,
    closeTop: 48,
    closeRight: 20,
    closeControl: 'mark',
    closesOnBack: true,
  },
  pager: {
    heightShare: 0.7,
    backdropOpacity: 0.96,
    closeTop: 50,
    closeRight: 20,
    closeControl: 'roundButton',
    closesOnBack: false,
  },
} satisfies Record<string, Look>;

export type ImageViewerProps = {
  visible: boolean;
  uri: string | null;
  onClose: () => void;
  look: keyof typeof LOOKS;
};

const ignoreBack = () => {};

export function ImageViewer({ visible, uri, onClose, look }: ImageViewerProps) {
  const { heightShare, backdropOpacity, closeTop, closeRight, closeControl, closesOnBack }: Look =
    LOOKS[look];
  const column = useColumn();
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
            style={{ width: column.width, height: column.height * heightShare }}
            fit="contain"
            testID="image-viewer-image"
          />
        ) : null}
        {closeControl === 'mark' ? (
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
