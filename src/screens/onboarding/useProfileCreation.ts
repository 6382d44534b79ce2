import { useState } from 'react';

import { useApi } from '@/auth/useApi';
import { useAuth } from '@/auth/useAuth';
import { useWrite } from '@/lib/useWrite';
import { navigationRef, useAppNavigation } from '@/navigation';
import type { FormPart } from '@/platform/http';
import { log } from '@/platform/log';
import { mediaPicker, type PickedMedia } from '@/platform/mediaPicker';
import { avatarFileRule, AVATAR_EDGE, buildFilePart, scaledForUpload } from '@/service/media';
import { errorText, messageOf } from '@/service/readers';
import { useMessageDialog } from '@/ui/MessageDialog';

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

/** A re-check that ends the session sends the app to sign-in; the form must not move on from there. */
const signedOutMeanwhile = () => navigationRef.getCurrentRoute()?.name === 'AuthScreen';

/** The profile creation form's state and handlers. `touch` is told of every edit, pick or step. */
export function useProfileCreation(touch: () => void) {
  const { checkAuth } = useAuth();
  const api = useApi();
  const navigation = useAppNavigation();
  const [step, setStep] = useState<1 | 2>(1);
  const [picked, setPicked] = useState<PickedMedia | null>(null);
  const [username, setUsername] = useState('');
  const [bio, setBio] = useState('');
  const [link, setLink] = useState('');
  // "Create Profile" and "Skip for now" share it: one creation at a time.
  const { busy, run } = useWrite();
  const dialog = useMessageDialog();
  const { show } = dialog;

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

  const goToStep = (next: 1 | 2) => {
    touch();
    setStep(next);
  };

  const handleCreateProfile = () => {
    touch();
    if (busy) return;
    void run(async () => {
      try {
        const picture = picked && (await scaledForUpload(picked, AVATAR_EDGE));
        const answer = await api.createProfile(profileParts(username, bio, link, picture));
        const record = answer.parsed();
        if (!record) {
          show('Error', 'Server error, please try again');
          return;
        }
        if (!answer.ok || record.success !== true) {
          show('Error', messageOf(record) ?? 'Could not create profile');
          return;
        }
        // Opened first: it stays up over the home screen until its "OK".
        show('Success', 'Your profile has been created', true);
        try {
          await checkAuth();
        } catch {
          // A re-check that could not run says nothing against the session: the move home goes ahead.
        }
        if (signedOutMeanwhile()) return;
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

  return {
    step,
    goToStep,
    picked,
    username,
    bio,
    link,
    setUsername: edit(setUsername),
    setBio: edit(setBio),
    setLink: edit(setLink),
    busy,
    dialog,
    pickImage,
    handleNext,
    handleCreateProfile,
  };
}
