/*
 * Draws a two-step form for a new profile: picture and username first, then an optional bio and
 * link. The step, the field values, the busy mark and the dialog come from useProfileCreation, and
 * edits and presses go back to it, so the component itself decides only what is drawn.
 * CreatingProfileScreen puts it up once a profile check ends without finding a profile, and passes
 * a callback that stops further checks from moving the user.
 */
import { BlurView } from 'expo-blur';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { hideSplash } from '@/platform/splash';
import { MessageDialog } from '@/ui/MessageDialog';
import { PicturePicker } from '@/ui/PicturePicker';
import { Button } from '@/ui/Button';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { BackButton } from '@/ui/ScreenHeader';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';
import { TextLink } from '@/ui/TextLink';
import { colors, radii, spacing } from '@/ui/theme';

import { useProfileCreation } from './useProfileCreation';

/**
 * The callback is optional and has no effect on what is drawn. The gate's version cancels the
 * check under way and clears the retry timer.
 */
type Props = {
  /** Told on every edit, pick or step, so the gate can drop a planned re-check. */
  onInteraction?: () => void;
};

/**
 * Switching steps unmounts the other step's fields. Their texts are held by the hook, not by the
 * fields, so the unmounting alone loses nothing the user typed.
 */
export default function CreatingProfile({ onInteraction }: Props) {
  // The wrapper gives the hook a function it can call without testing for a missing prop. It is a
  // new function on each render, so anything in the hook that depends on its identity would run
  // again each time.
  const form = useProfileCreation(() => onInteraction?.());
  // This dialog is the hook's whole message object: the visible flag, title, message and success
  // mark sit one level down, beside close. That is why the JSX below reads dialog.dialog.visible
  // but dialog.close.
  const { step, dialog } = form;

  // On a start that ends here the splash screen is still up.
  useEffect(() => hideSplash(), []);

  // Step 1 shows "1/2", the first bar lit and no back button; step 2 shows "2/2", only the second
  // bar lit, and a back button to step 1. "Skip for now" and "Create Profile" call the same
  // handler, so skipping is not a separate way out of the form, and both controls follow the one
  // busy mark.
  return (
    <ScreenFrame scroll keyboard contentStyle={styles.content}>
      <BlurView intensity={40} tint="dark" style={styles.panel} testID={`profile-step-${step}`}>
        <View style={styles.header}>
          {step === 2 ? (
            <View style={styles.back}>
              <BackButton variant="smallCircle" onPress={() => form.goToStep(1)} testID="profile-back" />
            </View>
          ) : null}
          <View style={styles.titles}>
            <Text preset="headline" accessibilityRole="header">
              {step === 1 ? 'Create your profile' : 'Tell us more'}
            </Text>
            <Text preset="small" tone="muted" style={styles.subtitle}>
              {step === 1 ? 'Add a photo and username' : 'Optional, you can skip this'}
            </Text>
          </View>
          <Text preset="label" tone="muted" style={styles.counter}>{`${step}/2`}</Text>
        </View>
        <View style={styles.bars}>
          <View style={[styles.bar, step === 1 ? styles.barOn : styles.barOff]} />
          <View style={[styles.bar, step === 2 ? styles.barOn : styles.barOff]} />
        </View>

        {step === 1 ? (
          <>
            <PicturePicker uri={form.picked?.uri ?? null} onPick={form.pickImage} />
            <TextField
              label="Username"
              icon="at"
              value={form.username}
              onChangeText={form.setUsername}
              placeholder="yourusername"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              onSubmitEditing={form.handleNext}
            />
            <Button label="Next" onPress={form.handleNext} testID="profile-next" />
          </>
        ) : (
          <>
            <TextField
              label="Bio"
              icon="document-text-outline"
              value={form.bio}
              onChangeText={form.setBio}
              placeholder="Tell people about yourself"
              multiline
              numberOfLines={3}
            />
            <TextField
              label="Link"
              icon="link-outline"
              value={form.link}
              onChangeText={form.setLink}
              placeholder="https://yourwebsite.com"
              keyboardType="url"
              webInputMode="url"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              onSubmitEditing={form.handleCreateProfile}
            />
            <Button
              label="Create Profile"
              onPress={form.handleCreateProfile}
              busy={form.busy}
              busyDim="busy"
              testID="profile-create"
            />
            <TextLink
              label="Skip for now"
              onPress={form.handleCreateProfile}
              disabled={form.busy}
              tone="muted"
              style={styles.skip}
            />
          </>
        )}
      </BlurView>
      <MessageDialog
        visible={dialog.dialog.visible}
        title={dialog.dialog.title}
        message={dialog.dialog.message}
        onClose={dialog.close}
        icon={dialog.dialog.success ? 'success' : 'alert'}
      />
    </ScreenFrame>
  );
}

/**
 * The panel fills the width inside the screen's padding but stops at 320. Its hidden overflow
 * clips the blur to the rounded corners, and the titles' flex of 1 pushes the step counter to the
 * right edge.
 */
const styles = StyleSheet.create({
  content: { justifyContent: 'center', padding: spacing.l },
  panel: {
    width: '100%',
    maxWidth: 320,
    alignSelf: 'center',
    borderRadius: radii.large,
    borderWidth: 1,
    borderColor: colors.subtle,
    overflow: 'hidden',
    padding: spacing.xl,
    backgroundColor: colors.subtle,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  back: { marginRight: spacing.m },
  titles: { flex: 1 },
  subtitle: { marginTop: spacing.xs },
  counter: { marginLeft: spacing.s },
  bars: { flexDirection: 'row', gap: spacing.s, marginTop: spacing.l, marginBottom: spacing.xl },
  bar: { width: 28, height: 4, borderRadius: radii.round },
  barOn: { backgroundColor: colors.accent },
  barOff: { backgroundColor: colors.faint },
  skip: { alignSelf: 'center', marginTop: spacing.l },
});
