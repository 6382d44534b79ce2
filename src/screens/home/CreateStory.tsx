import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useApiFor } from '@/auth/useApi';
import { useCurrentGuard } from '@/lib/useCurrentGuard';
import { useWrite } from '@/lib/useWrite';
import { log } from '@/platform/log';
import { useMediaDrop } from '@/platform/mediaDrop';
import { mediaPicker, type PickedMedia } from '@/platform/mediaPicker';
import { buildFilePart, PICTURE_EDGE, scaledForUpload, storyFileRule } from '@/service/media';
import { newRequestKey } from '@/service/http';
import { errorText, messageOf, readUploadOrFailure } from '@/service/readers';
import { Button } from '@/ui/Button';
import { BottomSheet } from '@/ui/BottomSheet';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { RemoteImage } from '@/ui/RemoteImage';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Text } from '@/ui/Text';
import { UploadProgress } from '@/ui/UploadProgress';
import { colors, iconSize, radii, spacing } from '@/ui/theme';

export type CreateStoryProps = {
  visible: boolean;
  token: string | null | undefined;
  onClose: () => void;
  /**
   * Called after a successful upload, just before `onClose`.
   */
  onCreated: () => void;
};

export const PERMISSION_REFUSED = 'Permission to access photos is required';
/**
 * Shown when a reply arrived without `success: true` and carries no usable message; an empty
 * message counts as none.
 */
export const UPLOAD_REFUSED = 'Could not upload your story';
/**
 * Shown when something threw on the way, such as a lost connection. A reply that is not JSON does
 * not end here: it is read into a failure with its own text.
 */
export const UPLOAD_FAILED = 'Something went wrong. Check your connection and try again';

/**
 * The sheet in which the user picks one photo or video and shares it as a story. The pick and the
 * error stay while the sheet is closed; only a successful upload clears the pick.
 */
export function CreateStory({ visible, token, onClose, onCreated }: CreateStoryProps) {
  const guard = useCurrentGuard();
  const [picked, setPicked] = useState<PickedMedia | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The share of the file sent, while an upload runs.
  const [sent, setSent] = useState<number | null>(null);
  const uploading = useWrite();
  const api = useApiFor(token);
  // The key of the pick's first send, kept for a send again of the same pick after a lost answer.
  const sendKey = useRef<{ media: PickedMedia; key: string } | null>(null);

  const pickMedia = async () => {
    setError(null);
    try {
      if (!(await mediaPicker.requestPermission())) {
        if (guard.mounted()) setError(PERMISSION_REFUSED);
        return;
      }
      const media = await mediaPicker.pick('imageOrVideo');
      if (media && guard.mounted()) setPicked(media);
    } catch (failure) {
      // A picker that fails leaves the sheet as it was.
      log.error('Story pick error', errorText(failure));
    }
  };

  // A picture or video dropped on the sheet (in the browser) counts as a pick from the library.
  const { target: dropTarget, over: dropping } = useMediaDrop(
    'imageOrVideo',
    (media) => {
      setError(null);
      setPicked(media);
    },
    (failure) => log.error('Story pick error', errorText(failure)),
  );

  const handleUpload = () => {
    if (!picked) return;
    const sending = picked;
    if (sendKey.current?.media !== sending) sendKey.current = { media: sending, key: newRequestKey() };
    const requestKey = sendKey.current.key;
    void uploading.run(async (current) => {
      setError(null);
      setSent(0);
      try {
        const part = buildFilePart(await scaledForUpload(sending, PICTURE_EDGE), storyFileRule);
        const answer = await api.createStory(
          [part],
          (share) => {
            if (current()) setSent(share);
          },
          requestKey,
        );
        const reply = answer.read(readUploadOrFailure);
        if (!current()) return;
        if (reply.success === true) {
          // A pick made while the upload ran is the user's next story: it stays.
          setPicked((now) => (now === sending ? null : now));
          onCreated();
          onClose();
        } else {
          setError(messageOf(reply) ?? UPLOAD_REFUSED);
        }
      } catch {
        if (current()) setError(UPLOAD_FAILED);
      } finally {
        if (current()) setSent(null);
      }
    });
  };

  return (
    // The system back action leaves the sheet up: only its cross closes it.
    <BottomSheet
      visible={visible}
      onClose={onClose}
      closesOnBack={false}
      accessibilityLabel="Create Story"
      form="fullScreen"
    >
      <ScrollView ref={dropTarget} contentContainerStyle={styles.content} testID="create-story">
        <ScreenHeader title="Create Story" style={styles.header}>
          <IconButton
            icon="close"
            size={iconSize.close}
            accessibilityLabel="Close"
            onPress={onClose}
            testID="create-story-close"
          />
        </ScreenHeader>
        <Pressable
          style={[styles.pickArea, dropping && styles.dropping]}
          onPress={pickMedia}
          accessibilityRole="button"
          accessibilityLabel={picked ? 'Change photo or video' : 'Select photo or video'}
          testID="create-story-pick"
        >
          {picked ? (
            <RemoteImage uri={picked.uri} style={styles.fill} fit="cover" testID="create-story-preview" />
          ) : (
            <View style={styles.centre}>
              <Icon name="cloud-upload-outline" size={iconSize.hero} color={colors.story} />
              <Text preset="bodyLarge" tone="muted">
                Tap to select photo or video
              </Text>
            </View>
          )}
        </Pressable>

        {error ? (
          <View style={styles.errorBox} accessibilityRole="alert" testID="create-story-error">
            <Icon name="alert-circle" size={iconSize.control} color={colors.error} />
            <Text tone="error" style={styles.errorText}>
              {error}
            </Text>
          </View>
        ) : null}

        <Button
          label="Share Story"
          onPress={handleUpload}
          busy={uploading.busy}
          busyLabel="Sharing story"
          // Until a picture is picked the button stands faint rather than dimmed.
          disabled={picked === null}
          variant={picked ? 'story' : 'faint'}
          style={styles.share}
          testID="create-story-share"
          busyTestID="create-story-busy"
        />
        {sent !== null ? <UploadProgress share={sent} color={colors.story} /> : null}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  // Clear of a see-through status bar at the top, of the home indicator at the foot.
  content: { paddingTop: 50, paddingHorizontal: spacing.lx, paddingBottom: spacing.xxxl },
  header: { paddingHorizontal: 0, paddingTop: 0, marginBottom: spacing.xl },
  pickArea: {
    height: 420,
    borderRadius: radii.large,
    borderWidth: 1,
    borderColor: colors.subtle,
    overflow: 'hidden',
  },
  dropping: { borderColor: colors.story },
  fill: { width: '100%', height: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.m },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    marginTop: spacing.l,
    padding: spacing.m,
    borderRadius: radii.medium,
    borderWidth: 1,
    borderColor: colors.errorEdge,
    backgroundColor: colors.errorTint,
  },
  errorText: { flexShrink: 1 },
  share: { marginTop: spacing.xl },
});
