/*
 * Draws the form for writing a new post or changing an existing one, and leaves the state and the
 * work to the object returned by useCreatePost. Title, description, picked media, banner, busy
 * mark and upload progress come down from that object; key strokes, picks, removals and the
 * publish tap go back to its functions. In the browser a dropped file enters through takeMedia or
 * is turned away through refuseMedia. The mode selects the wording here and is passed on to the
 * hook together with the post.
 */
import { useCallback, useState } from 'react';
import { Animated, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useMediaDrop } from '@/platform/mediaDrop';
import type { Post } from '@/service/records';
import { Button } from '@/ui/Button';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { MaterialIcon } from '@/ui/MaterialIcon';
import { MessageBanner } from '@/ui/MessageBanner';
import { RemoteImage } from '@/ui/RemoteImage';
import { TextField } from '@/ui/TextField';
import { UploadProgress } from '@/ui/UploadProgress';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Text } from '@/ui/Text';
import { colors, iconSize, radii, spacing } from '@/ui/theme';

import type { ComposerMode } from './composerRules';
import { MediaPreviewVideo } from './MediaPreviewVideo';
import { useCreatePost } from './useCreatePost';

/**
 * Shared by the empty picker and the filled preview, so the fields below keep their place when
 * media is added or removed.
 */
const PREVIEW_HEIGHT = 260;
/**
 * The browser has no native animation driver, so there the animation runs in JavaScript. Elsewhere
 * the driver can be used because the animated style is a transform; a layout property such as
 * height could not go through it.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Indexed by the mode, so a further ComposerMode value needs its own entry here before TEXTS[mode]
 * type-checks. The busy label is chosen separately, at the button, and has to be extended with it.
 */
const TEXTS = {
  create: { title: 'Create Post', subtitle: 'Share something new', button: 'Publish Post' },
  edit: { title: 'Edit Post', subtitle: 'Update your post', button: 'Update Post' },
} as const;

/**
 * Nothing in the type ties `post` to the 'edit' mode. CreatePostScreen keeps the two in step by
 * passing undefined for `post` in any other mode.
 */
export type CreatePostProps = {
  mode: ComposerMode;
  /** The post being edited, as the own posts list holds it. */
  post?: Post;
  /** Free space after the button, so the floating bottom bar does not cover it. */
  contentBottomInset?: number;
};

/** The composer form: a title, a description and one photo or video, published or updated. */
export function CreatePost({ mode, post, contentBottomInset = 140 }: CreatePostProps) {
  const texts = TEXTS[mode];
  const form = useCreatePost(mode, post);
  // Taken out of the form object so that the press callback depends on this function alone and not
  // on the whole object.
  const { handleCreate } = form;
  // In the browser a picture or video dropped anywhere on the form counts as a pick.
  const { target: dropTarget, over: dropping } = useMediaDrop(
    'imageOrVideo',
    form.takeMedia,
    form.refuseMedia,
  );
  // The initialiser runs on the first render only, so one Animated.Value lives as long as the
  // form, and a render in the middle of the press effect does not set the button back to full
  // size.
  const [scale] = useState(() => new Animated.Value(1));

  // The button shrinks to 97 % and returns in 90 + 90 = 180 ms. start() does not wait for that, so
  // publishing begins within the same tap and the effect delays nothing.
  const handlePublishPress = useCallback(() => {
    Animated.sequence([
      Animated.timing(scale, { toValue: 0.97, duration: 90, useNativeDriver }),
      Animated.timing(scale, { toValue: 1, duration: 90, useNativeDriver }),
    ]).start();
    // The promise is not awaited: the user follows the work through form.busy, form.progress and
    // form.banner, not through this callback.
    void handleCreate();
  }, [scale, handleCreate]);

  // The media area has three shapes. Without media it is the dashed picker. A video with an
  // address gets the player and a small Change button. Anything else, a photo or media without an
  // address, gets a pressable surface over the whole area, with the image drawn if there is an
  // address. The remove button comes later in the tree and so lies above them; placed earlier, the
  // full-size surface would cover it and take its taps. Progress is compared with null, not tested
  // for truth, so a share of 0 still shows the bar.
  return (
    <ScrollView
      ref={dropTarget}
      style={styles.scroll}
      contentContainerStyle={[styles.content, { paddingBottom: contentBottomInset }]}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      testID="create-post-form"
    >
      <ScreenHeader title={texts.title} subtitle={texts.subtitle} style={styles.heading} />

      <MessageBanner
        message={form.banner}
        style={[styles.banner, form.banner?.kind === 'success' && styles.bannerSuccess]}
        testID="composer-banner"
      />

      {form.media ? (
        <View style={[styles.preview, dropping && styles.dropping]} testID="media-preview">
          {form.media.kind === 'video' && form.media.uri ? (
            <>
              <MediaPreviewVideo uri={form.media.uri} />
              {/* The player's own controls take the taps on the video: this small area picks again. */}
              <Pressable
                onPress={form.pickMedia}
                accessibilityRole="button"
                accessibilityLabel="Change photo or video"
                style={styles.change}
                testID="media-change"
              >
                <Text preset="small" weight="semibold">
                  Change
                </Text>
              </Pressable>
            </>
          ) : (
            <Pressable
              onPress={form.pickMedia}
              accessibilityRole="button"
              accessibilityLabel="Change photo or video"
              style={StyleSheet.absoluteFill}
            >
              {form.media.uri ? (
                <RemoteImage
                  uri={form.media.uri}
                  style={styles.previewImage}
                  fit="cover"
                  testID="media-preview-image"
                />
              ) : null}
            </Pressable>
          )}
          <IconButton
            icon="close"
            accessibilityLabel="Remove media"
            onPress={form.removeMedia}
            size={iconSize.field}
            style={styles.remove}
            testID="remove-media"
          />
        </View>
      ) : (
        <Pressable
          onPress={form.pickMedia}
          accessibilityRole="button"
          accessibilityLabel="Add photo or video"
          style={({ pressed }) => [styles.picker, pressed && styles.pressed, dropping && styles.dropping]}
          testID="media-picker"
        >
          <MaterialIcon name="add-photo-alternate" size={iconSize.empty} color={colors.accentLight} />
          <Text preset="heading" style={styles.pickerTitle}>
            Add photo or video
          </Text>
          <Text tone="muted" style={styles.pickerText}>
            Tap to select from your library
          </Text>
        </Pressable>
      )}

      <View style={styles.fields}>
        <TextField
          label="Title"
          value={form.title}
          onChangeText={form.setTitle}
          placeholder="Give your post a title"
        />
        <TextField
          label="Description"
          value={form.desc}
          onChangeText={form.setDesc}
          placeholder="Write a short description"
          multiline
          numberOfLines={4}
        />
      </View>

      <Animated.View style={{ transform: [{ scale }] }}>
        <Button
          label={texts.button}
          onPress={handlePublishPress}
          busy={form.busy}
          busyLabel={mode === 'edit' ? 'Updating post' : 'Publishing post'}
          icon={<Icon name="sparkles" size={iconSize.field} color={colors.text} />}
          style={styles.publish}
          testID="publish-button"
          busyTestID="publish-busy"
        />
      </Animated.View>
      {form.progress !== null ? <UploadProgress share={form.progress} /> : null}
    </ScrollView>
  );
}

/**
 * Hidden overflow on the preview cuts the picture and the player to the rounded corners. The
 * dropping style gives the preview a border it otherwise lacks, while the picker, whose border is
 * already 1.5 wide, merely changes colour. The remove button is a circle because its radius, 17,
 * is half of its 34 by 34 size.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: spacing.lx, paddingTop: spacing.xl },
  heading: { paddingHorizontal: 0, paddingTop: 0, paddingBottom: spacing.l },
  banner: { marginBottom: spacing.l },
  bannerSuccess: { backgroundColor: colors.accentTint, borderColor: colors.accent },
  preview: {
    height: PREVIEW_HEIGHT,
    borderRadius: radii.large,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  previewImage: { width: '100%', height: '100%' },
  change: {
    position: 'absolute',
    top: spacing.s + 2,
    left: spacing.s + 2,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xs + spacing.xxs,
    borderRadius: radii.round,
    backgroundColor: colors.veil,
  },
  remove: {
    position: 'absolute',
    top: spacing.s + 2,
    right: spacing.s + 2,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.veil,
  },
  picker: {
    height: PREVIEW_HEIGHT,
    borderRadius: radii.large,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  // A file dragged over the form: the media area shows where it will go.
  dropping: { borderWidth: 1.5, borderColor: colors.accent },
  pickerTitle: { marginTop: spacing.m },
  pickerText: { marginTop: spacing.xs },
  fields: { marginTop: spacing.xl },
  publish: { marginTop: spacing.s },
});
