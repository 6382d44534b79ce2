import Ionicons from '@expo/vector-icons/Ionicons';
import { BlurView } from 'expo-blur';
import { useEffect, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/navigation';
import { useAuth } from '@/auth/useAuth';
import type { FormPart } from '@/platform/http';
import { log } from '@/platform/log';
import { mediaPicker, type PickedMedia } from '@/platform/mediaPicker';
import { hideSplash } from '@/platform/splash';
import { createProfile } from '@/service/endpoints';
import { avatarFileRule, buildFilePart } from '@/service/media';
import { asObject, errorText, isSuccessStatus, messageOf, readUpload } from '@/service/readers';
import { MessageDialog, useMessageDialog } from '@/ui/MessageDialog';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { TextField } from '@/ui/TextField';
import { TextLink } from '@/ui/TextLink';
import { colors, radii, spacing } from '@/ui/theme';
import { useInFlight } from '@/ui/useInFlight';

const PICTURE_SIZE = 104;

/** The parts of the creation upload, in the service's order; the picture only when one was picked. */
export function profileParts(
  username: string,
  bio: string,
  link: string,
  picked: PickedMedia | null,
): FormPart[] {
  const parts: FormPart[] = [
    { kind: 'text', name: 'username', value: username },
    { kind: 'text', name: 'bio', value: bio },
    { kind: 'text', name: 'links', value: link },
  ];
  if (picked) parts.push(buildFilePart(picked, avatarFileRule));
  return parts;
}

type Props = {
  /** Told on every edit, pick or step, so the gate can drop a planned re-check. */
  onInteraction?: () => void;
};

export default function CreatingProfile({ onInteraction }: Props) {
  const { token, checkAuth } = useAuth();
  const navigation = useAppNavigation();
  const [step, setStep] = useState<1 | 2>(1);
  const [picked, setPicked] = useState<PickedMedia | null>(null);
  const [username, setUsername] = useState('');
  const [bio, setBio] = useState('');
  const [link, setLink] = useState('');
  // "Create Profile" and "Skip for now" share it: one creation at a time.
  const { busy, run } = useInFlight();
  const { dialog, show, close } = useMessageDialog();

  // On a start that ends here the splash screen is still up.
  useEffect(() => hideSplash(), []);

  const touch = () => onInteraction?.();

  const pickImage = async () => {
    touch();
    try {
      if (!(await mediaPicker.requestPermission())) {
        show('Permission needed', 'Allow access to your photos to set a profile picture');
        return;
      }
      const result = await mediaPicker.pick('squareImage');
      // Cancelling keeps the earlier picture.
      if (result) setPicked(result);
    } catch (error) {
      log.warn('Profile picture pick failed', errorText(error));
    }
  };

  const handleNext = () => {
    touch();
    if (username.trim() === '') {
      show('Error', 'Please enter a username');
      return;
    }
    setStep(2);
  };

  const handleCreateProfile = () => {
    touch();
    if (busy) return;
    void run(async () => {
      try {
        const answer = await createProfile(token, profileParts(username, bio, link, picked));
        const read = readUpload(answer);
        if (!read.ok) {
          show('Error', 'Server error, please try again');
          return;
        }
        const record = asObject(read.value);
        if (!isSuccessStatus(answer.status) || record.success !== true) {
          show('Error', messageOf(record) ?? 'Could not create profile');
          return;
        }
        // Opened first: it stays up over the home screen until its "OK".
        show('Success', 'Your profile has been created', true);
        try {
          await checkAuth();
        } catch {
          // The move home goes ahead whatever the re-check found.
        }
        navigation.navigate('HomeScreen');
      } catch {
        show('Error', 'Something went wrong. Please try again.');
      }
    });
  };

  const edit = (setter: (text: string) => void) => (text: string) => {
    touch();
    setter(text);
  };

  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <BlurView intensity={40} tint="dark" style={styles.panel} testID={`profile-step-${step}`}>
            <View style={styles.header}>
              {step === 2 ? (
                <Pressable
                  onPress={() => {
                    touch();
                    setStep(1);
                  }}
                  accessibilityRole="button"
                  accessibilityLabel="Back"
                  hitSlop={8}
                  style={styles.back}
                  testID="profile-back"
                >
                  <Ionicons name="arrow-back" size={20} color={colors.white} />
                </Pressable>
              ) : null}
              <View style={styles.titles}>
                <Text style={styles.title} accessibilityRole="header">
                  {step === 1 ? 'Create your profile' : 'Tell us more'}
                </Text>
                <Text style={styles.subtitle}>
                  {step === 1 ? 'Add a photo and username' : 'Optional, you can skip this'}
                </Text>
              </View>
              <Text style={styles.counter}>{`${step}/2`}</Text>
            </View>
            <View style={styles.bars}>
              <View style={[styles.bar, step === 1 ? styles.barOn : styles.barOff]} />
              <View style={[styles.bar, step === 2 ? styles.barOn : styles.barOff]} />
            </View>

            {step === 1 ? (
              <>
                <View style={styles.pictureBlock}>
                  <View style={styles.pictureFrame}>
                    <Pressable
                      onPress={pickImage}
                      accessibilityRole="button"
                      accessibilityLabel="Profile picture"
                      style={styles.picture}
                      testID="profile-picture"
                    >
                      {picked ? (
                        <Image
                          source={{ uri: picked.uri }}
                          style={styles.pictureImage}
                          testID="profile-picture-image"
                        />
                      ) : (
                        <Ionicons name="camera-outline" size={32} color={colors.grey} />
                      )}
                    </Pressable>
                    <Pressable
                      onPress={pickImage}
                      accessibilityRole="button"
                      accessibilityLabel="Choose profile picture"
                      hitSlop={6}
                      style={styles.badge}
                      testID="profile-picture-badge"
                    >
                      <Ionicons name="pencil" size={14} color={colors.white} />
                    </Pressable>
                  </View>
                  <Text style={styles.pictureText}>{picked ? 'Change photo' : 'Upload photo'}</Text>
                </View>
                <TextField
                  label="Username"
                  icon="at"
                  value={username}
                  onChangeText={edit(setUsername)}
                  placeholder="yourusername"
                  autoCapitalize="none"
                  autoCorrect={false}
                  returnKeyType="next"
                  onSubmitEditing={handleNext}
                />
                <PrimaryButton label="Next" onPress={handleNext} testID="profile-next" />
              </>
            ) : (
              <>
                <TextField
                  label="Bio"
                  icon="document-text-outline"
                  value={bio}
                  onChangeText={edit(setBio)}
                  placeholder="Tell people about yourself"
                  multiline
                  numberOfLines={3}
                />
                <TextField
                  label="Link"
                  icon="link-outline"
                  value={link}
                  onChangeText={edit(setLink)}
                  placeholder="https://yourwebsite.com"
                  keyboardType="url"
                  autoCapitalize="none"
                  autoCorrect={false}
                  returnKeyType="done"
                  onSubmitEditing={handleCreateProfile}
                />
                <PrimaryButton
                  label="Create Profile"
                  onPress={handleCreateProfile}
                  busy={busy}
                  dimWhenBusy
                  testID="profile-create"
                />
                <TextLink
                  label="Skip for now"
                  onPress={handleCreateProfile}
                  disabled={busy}
                  color={colors.grey}
                  style={styles.skip}
                />
              </>
            )}
          </BlurView>
        </ScrollView>
      </KeyboardAvoidingView>
      <MessageDialog
        visible={dialog.visible}
        title={dialog.title}
        message={dialog.message}
        onClose={close}
        icon={dialog.success ? 'success' : 'alert'}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.l },
  panel: {
    width: '100%',
    maxWidth: 320,
    alignSelf: 'center',
    borderRadius: radii.large,
    borderWidth: 1,
    borderColor: colors.faintLight,
    overflow: 'hidden',
    padding: spacing.xl,
    backgroundColor: colors.faintLight,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  back: {
    width: 36,
    height: 36,
    borderRadius: radii.round,
    backgroundColor: colors.faintLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.m,
  },
  titles: { flex: 1 },
  title: { color: colors.white, fontSize: 20, fontWeight: '600' },
  subtitle: { color: colors.grey, fontSize: 13, marginTop: spacing.xs },
  counter: { color: colors.grey, fontSize: 13, fontWeight: '600', marginLeft: spacing.s },
  bars: { flexDirection: 'row', gap: spacing.s, marginTop: spacing.l, marginBottom: spacing.xl },
  bar: { width: 28, height: 4, borderRadius: radii.round },
  barOn: { backgroundColor: colors.accent },
  barOff: { backgroundColor: colors.muted },
  pictureBlock: { alignItems: 'center', marginBottom: spacing.xl },
  pictureFrame: { width: PICTURE_SIZE, height: PICTURE_SIZE },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    backgroundColor: colors.inputBackground,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pictureImage: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 30,
    height: 30,
    borderRadius: radii.round,
    backgroundColor: colors.accent,
    borderWidth: 2,
    borderColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pictureText: { color: colors.accent, fontSize: 13, fontWeight: '600', marginTop: spacing.s },
  skip: { alignSelf: 'center', marginTop: spacing.l },
});
