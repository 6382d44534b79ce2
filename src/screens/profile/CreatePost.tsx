import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAuth } from '@/auth/useAuth';
import { useCurrentGuard } from '@/lib/useCurrentGuard';
import { useAppNavigation } from '@/navigation';
import { mediaPicker } from '@/platform/mediaPicker';
import { createPost, editPost } from '@/service/endpoints';
import { errorText } from '@/service/readers';
import type { Post } from '@/service/records';
import { IconButton } from '@/ui/IconButton';
import { MessageBanner, useMessageBanner } from '@/ui/MessageBanner';
import { RemoteImage } from '@/ui/RemoteImage';
import { TextField } from '@/ui/TextField';
import { colors, radii, spacing, text } from '@/ui/theme';
import { useInFlight } from '@/ui/useInFlight';

import {
  existingMediaOf,
  pickedMedia,
  postFormParts,
  publishOutcome,
  type ChosenMedia,
  type ComposerMode,
} from './composerRules';
import { MediaPreviewVideo } from './MediaPreviewVideo';

export const ERROR_MS = 2500;
export const CREATED_MS = 2000;
export const UPDATED_MS = 1200;
const PREVIEW_HEIGHT = 260;
const useNativeDriver = Platform.OS !== 'web';

const TEXTS = {
  create: { title: 'Create Post', subtitle: 'Share something new', button: 'Publish Post' },
  edit: { title: 'Edit Post', subtitle: 'Update your post', button: 'Update Post' },
} as const;

export type CreatePostProps = {
  mode: ComposerMode;
  /** The post being edited, as the own posts list holds it. */
  post?: Post;
  /** Free space after the button, so the floating bottom bar does not cover it. */
  contentBottomInset?: number;
};

/** The composer form: a title, a description and one photo or video, published or updated. */
export function CreatePost({ mode, post, contentBottomInset = 140 }: CreatePostProps) {
  const { token } = useAuth();
  const navigation = useAppNavigation();
  const guard = useCurrentGuard();
  const texts = TEXTS[mode];

  // Filled once from the carried post; later route changes are not followed.
  const [title, setTitle] = useState(() => (typeof post?.title === 'string' ? post.title : ''));
  const [desc, setDesc] = useState(() => (typeof post?.desc === 'string' ? post.desc : ''));
  const [media, setMedia] = useState<ChosenMedia | null>(() => existingMediaOf(post));
  const [progress, setProgress] = useState<number | null>(null);
  const { banner, show, clear } = useMessageBanner();
  const { busy, run } = useInFlight();

  const [scale] = useState(() => new Animated.Value(1));

  // The step back after an update; it dies with the screen so a user who has already left is not
  // sent back a second time.
  const backTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (backTimer.current) clearTimeout(backTimer.current);
    },
    [],
  );

  const pickMedia = useCallback(async () => {
    try {
      if (!(await mediaPicker.requestPermission())) {
        if (guard.mounted()) show('error', 'Media permission required', ERROR_MS);
        return;
      }
      const picked = await mediaPicker.pick('imageOrVideo');
      if (picked && guard.mounted()) setMedia(pickedMedia(picked));
    } catch (failure) {
      if (guard.mounted()) show('error', errorText(failure), ERROR_MS);
    }
  }, [guard, show]);

  const removeMedia = useCallback(() => setMedia(null), []);

  const handleCreate = useCallback(async () => {
    if (!media || title === '') {
      show('error', 'Please fill all fields', ERROR_MS);
      return;
    }
    const sent = { title, desc, media };
    await run(async () => {
      clear();
      setProgress(0);
      try {
        const parts = postFormParts(sent.title, sent.desc, sent.media);
        const onProgress = (share: number) => {
          if (guard.mounted()) setProgress(share);
        };
        const answer =
          mode === 'edit'
            ? await editPost(token, String(post?._id ?? ''), parts, onProgress)
            : await createPost(token, parts, onProgress);
        if (!guard.mounted()) return;
        const outcome = publishOutcome(answer, mode);
        if (outcome.kind === 'error') {
          show('error', outcome.text, ERROR_MS);
        } else if (mode === 'edit') {
          show('success', outcome.text, UPDATED_MS);
          backTimer.current = setTimeout(() => {
            backTimer.current = null;
            if (navigation.canGoBack()) navigation.goBack();
          }, UPDATED_MS);
        } else {
          show('success', outcome.text, CREATED_MS);
          // Only what was sent is cleared: text typed while the upload ran stays in the form.
          setTitle((now) => (now === sent.title ? '' : now));
          setDesc((now) => (now === sent.desc ? '' : now));
          setMedia((now) => (now === sent.media ? null : now));
        }
      } catch (failure) {
        if (guard.mounted()) show('error', errorText(failure), ERROR_MS);
      } finally {
        if (guard.mounted()) setProgress(null);
      }
    });
  }, [media, title, desc, mode, post, token, navigation, guard, run, show, clear]);

  const handlePublishPress = useCallback(() => {
    Animated.sequence([
      Animated.timing(scale, { toValue: 0.97, duration: 90, useNativeDriver }),
      Animated.timing(scale, { toValue: 1, duration: 90, useNativeDriver }),
    ]).start();
    void handleCreate();
  }, [scale, handleCreate]);

  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[styles.content, { paddingBottom: contentBottomInset }]}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      testID="create-post-form"
    >
      <Text style={styles.heading} accessibilityRole="header">
        {texts.title}
      </Text>
      <Text style={styles.subtitle}>{texts.subtitle}</Text>

      <MessageBanner
        message={banner}
        style={[styles.banner, banner?.kind === 'success' && styles.bannerSuccess]}
        testID="composer-banner"
      />

      {media ? (
        <View style={styles.preview}>
          <Pressable
            onPress={pickMedia}
            accessibilityRole="button"
            accessibilityLabel="Change photo or video"
            style={StyleSheet.absoluteFill}
            testID="media-preview"
          >
            {media.kind === 'video' && media.uri ? (
              <MediaPreviewVideo uri={media.uri} />
            ) : media.uri ? (
              <RemoteImage
                uri={media.uri}
                style={styles.previewImage}
                fit="cover"
                testID="media-preview-image"
              />
            ) : null}
          </Pressable>
          <IconButton
            icon="close"
            accessibilityLabel="Remove media"
            onPress={removeMedia}
            size={18}
            style={styles.remove}
            testID="remove-media"
          />
        </View>
      ) : (
        <Pressable
          onPress={pickMedia}
          accessibilityRole="button"
          accessibilityLabel="Add photo or video"
          style={({ pressed }) => [styles.picker, pressed && styles.pressed]}
          testID="media-picker"
        >
          <MaterialIcons name="add-photo-alternate" size={38} color={colors.lightViolet} />
          <Text style={styles.pickerTitle}>Add photo or video</Text>
          <Text style={styles.pickerText}>Tap to select from your library</Text>
        </Pressable>
      )}

      <View style={styles.fields}>
        <TextField label="Title" value={title} onChangeText={setTitle} placeholder="Give your post a title" />
        <TextField
          label="Description"
          value={desc}
          onChangeText={setDesc}
          placeholder="Write a short description"
          multiline
          numberOfLines={4}
        />
      </View>

      <Animated.View style={{ transform: [{ scale }] }}>
        <Pressable
          onPress={handlePublishPress}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={texts.button}
          accessibilityState={{ disabled: busy, busy }}
          style={({ pressed }) => [styles.publish, pressed && styles.pressed]}
          testID="publish-button"
        >
          {busy ? (
            <ActivityIndicator
              color={colors.white}
              accessibilityLabel={mode === 'edit' ? 'Updating post' : 'Publishing post'}
              testID="publish-busy"
            />
          ) : (
            <>
              <Ionicons name="sparkles" size={18} color={colors.white} />
              <Text style={styles.publishText}>{texts.button}</Text>
            </>
          )}
        </Pressable>
      </Animated.View>
      {progress !== null ? (
        <View
          style={styles.track}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Upload progress"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
          testID="upload-progress"
        >
          <View style={[styles.bar, { width: `${Math.round(progress * 100)}%` }]} />
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: spacing.xl },
  heading: { ...text.display, color: colors.white },
  subtitle: { ...text.body, color: colors.grey, marginTop: spacing.xs, marginBottom: spacing.l },
  banner: { marginBottom: spacing.l },
  bannerSuccess: { backgroundColor: 'rgba(139,92,246,0.15)', borderColor: colors.accent },
  preview: {
    height: PREVIEW_HEIGHT,
    borderRadius: radii.large,
    overflow: 'hidden',
    backgroundColor: colors.card,
  },
  previewImage: { width: '100%', height: '100%' },
  remove: {
    position: 'absolute',
    top: spacing.s + 2,
    right: spacing.s + 2,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  picker: {
    height: PREVIEW_HEIGHT,
    borderRadius: radii.large,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.border,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  pickerTitle: { ...text.heading, color: colors.white, marginTop: spacing.m },
  pickerText: { ...text.body, color: colors.grey, marginTop: spacing.xs },
  fields: { marginTop: spacing.xl },
  publish: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
    borderRadius: radii.medium,
    backgroundColor: colors.accent,
    marginTop: spacing.s,
  },
  publishText: { ...text.button, color: colors.white, marginLeft: spacing.s },
  track: {
    height: 3,
    borderRadius: 2,
    marginTop: spacing.s,
    backgroundColor: colors.faintLight,
    overflow: 'hidden',
  },
  bar: { height: '100%', backgroundColor: colors.accent },
});
