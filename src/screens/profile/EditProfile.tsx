import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useApi } from '@/auth/useApi';
import { joinLinks, splitLinksText } from '@/lib/links';
import { useCurrentGuard } from '@/lib/useCurrentGuard';
import { useWrite } from '@/lib/useWrite';
import { log } from '@/platform/log';
import { mediaPicker, type PickedMedia } from '@/platform/mediaPicker';
import { useBottomBarClearance } from '@/screens/common/BottomBar';
import { asStoredUrl, AVATAR_EDGE, scaledForUpload } from '@/service/media';
import { guardedRead, plainRead } from '@/service/readers';
import type { Profile } from '@/service/records';
import { MessageBanner, useMessageBanner } from '@/ui/MessageBanner';
import { Button } from '@/ui/Button';
import { BottomSheet } from '@/ui/BottomSheet';
import { PicturePicker } from '@/ui/PicturePicker';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/theme';

import { editProfileParts, failureText, saveOutcomeOf, SERVER_ERROR, type SaveOutcome } from './profileRules';

/**
 * The size on screen only. The picture sent to the service is scaled by AVATAR_EDGE instead.
 */
const AVATAR_SIZE = 96;
const ERROR_MS = 2500;
/**
 * Used both for the success banner and for the delay before closing, so the message stays readable
 * until the sheet goes.
 */
const SUCCESS_MS = 1200;
export const LINKS_PLACEHOLDER = 'https://yoursite.com, https://social.example/yourname';

type Field = 'username' | 'bio' | 'links';
/** Where the stored profile stands for this opening: on its way, in the fields, or not reached. */
type Prefill = 'loading' | 'ready' | 'failed';

export const PREFILL_LOADING = 'Loading your profile…';
export const PREFILL_FAILED = "Your profile could not be loaded, so it can't be saved yet.";

export type EditProfileProps = {
  /** The sheet is open. */
  edit: boolean;
  /**
   * Called here with false alone; opening is up to the parent.
   */
  setEdit: (open: boolean) => void;
  /** Hands the saved profile to the header, which shows it at once. */
  setProfile: (profile: Profile | null) => void;
};

/**
 * The sheet over the profile in which the user changes the username, bio, links and picture. Its
 * state outlives closing: a reopened sheet starts from what it last held, a picked picture included.
 */
export function EditProfile({ edit, setEdit, setProfile }: EditProfileProps) {
  const api = useApi();
  const guard = useCurrentGuard();
  const bottomRoom = useBottomBarClearance();
  const [username, setUsername] = useState('');
  const [bio, setBio] = useState('');
  const [linksText, setLinksText] = useState('');
  const [currentAvatar, setCurrentAvatar] = useState('');
  const [picked, setPicked] = useState<PickedMedia | null>(null);
  const { busy, run } = useWrite();
  const { banner, show, clear } = useMessageBanner();

  // Fields the user has typed in since the sheet opened; a late prefill leaves them as typed.
  const typed = useRef<Record<Field, boolean>>({ username: false, bio: false, links: false });

  // A save sends every field, so none may go before the stored profile has filled the ones the
  // user has not typed: a save over fields that never arrived would wipe the stored links and bio.
  const [prefill, setPrefill] = useState<Prefill>('loading');
  const [prefillAttempt, setPrefillAttempt] = useState(0);
  const [openedAt, setOpenedAt] = useState({ edit, attempt: prefillAttempt, session: api.session });
  if (openedAt.edit !== edit || openedAt.attempt !== prefillAttempt || openedAt.session !== api.session) {
    setOpenedAt({ edit, attempt: prefillAttempt, session: api.session });
    if (edit) setPrefill('loading');
  }

  // Each opening, and each new token while open, fills the fields from the service afresh.
  useEffect(() => {
    if (!edit) return;
    if (!api.session) return;
    const isCurrent = guard.begin('prefill');
    void (async () => {
      let filled = false;
      try {
        const result = (await api.getMyProfile()).read(guardedRead);
        if (!isCurrent()) return;
        if (result.success === true) {
          const profile = result.profile;
          if (!typed.current.username) setUsername(profile?.username ?? '');
          if (!typed.current.bio) setBio(profile?.bio ?? '');
          if (!typed.current.links) setLinksText(joinLinks(profile?.links));
          setCurrentAvatar(typeof profile?.avator === 'string' ? profile.avator : '');
          filled = true;
        }
      } catch (failure) {
        log.error('Edit profile prefill error', failure);
      }
      if (isCurrent()) setPrefill(filled ? 'ready' : 'failed');
    })();
  }, [edit, api, guard, prefillAttempt]);

  // What was typed counts from each opening.
  useEffect(() => {
    if (edit) typed.current = { username: false, bio: false, links: false };
  }, [edit]);

  // The close that follows a successful save; cancelled only when the block goes away.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    },
    [],
  );

  const typeInto = (field: Field, setter: (value: string) => void) => (value: string) => {
    typed.current[field] = true;
    setter(value);
  };

  const pickAvatar = useCallback(async () => {
    try {
      if (!(await mediaPicker.requestPermission())) {
        show('error', 'Permission to access photos is required', ERROR_MS);
        return;
      }
      const result = await mediaPicker.pick('squareImage');
      if (result && guard.mounted()) setPicked(result);
    } catch (failure) {
      log.error('Profile picture pick failed', failure);
    }
  }, [show, guard]);

  const handleUpdate = () => {
    if (prefill !== 'ready') return;
    const sending = picked;
    void run(async (current) => {
      clear();
      const links = splitLinksText(linksText);
      let outcome: SaveOutcome;
      try {
        if (sending) {
          const picture = await scaledForUpload(sending, AVATAR_EDGE);
          const answer = await api.editProfileWithPicture(editProfileParts(username, bio, links, picture));
          const record = answer.parsed();
          outcome = record ? saveOutcomeOf(record, answer.ok) : { ok: false, message: SERVER_ERROR };
        } else {
          const answer = await api.editProfile({ username, bio, links });
          // The status is not consulted here: the envelope alone says whether it was saved.
          outcome = answer.jsonType
            ? saveOutcomeOf(answer.read(plainRead))
            : { ok: false, message: SERVER_ERROR };
        }
      } catch (failure) {
        log.error('Edit profile error', failure);
        outcome = { ok: false, message: failureText(failure) };
      }
      if (!current()) return;
      if (!outcome.ok) {
        show('error', outcome.message, ERROR_MS);
        return;
      }
      setProfile(outcome.profile);
      const savedAvatar = outcome.profile?.avator;
      if (typeof savedAvatar === 'string') setCurrentAvatar(savedAvatar);
      // A picture picked while the save ran is the user's next change: it stays, to be saved.
      setPicked((now) => (now === sending ? null : now));
      show('success', outcome.message, SUCCESS_MS);
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null;
        clear();
        setEdit(false);
      }, SUCCESS_MS);
    });
  };

  const pictureUri = picked?.uri ?? asStoredUrl(currentAvatar);

  // Over the whole window, the bottom bar included: while the sheet is open nothing under its cover
  // takes a tap. The system back action (Escape in the browser) closes it like its cross.
  return (
    <BottomSheet
      visible={edit}
      form="top"
      title="Edit Profile"
      onClose={() => setEdit(false)}
      accessibilityLabel="Edit Profile"
      closeTestID="edit-profile-close"
      bottomOffset={bottomRoom}
      testID="edit-profile"
    >
      <MessageBanner message={banner} style={styles.banner} testID="edit-profile-banner" />
      {prefill === 'loading' ? (
        <View style={styles.prefill} accessibilityLiveRegion="polite" testID="edit-profile-loading">
          <ActivityIndicator size="small" color={colors.accent} accessibilityLabel={PREFILL_LOADING} />
          <Text tone="muted">{PREFILL_LOADING}</Text>
        </View>
      ) : prefill === 'failed' ? (
        <View style={styles.prefill} accessibilityRole="alert" testID="edit-profile-prefill-failed">
          <Text tone="errorSoft" style={styles.prefillText}>
            {PREFILL_FAILED}
          </Text>
          <Button label="Retry" size="small" onPress={() => setPrefillAttempt((n) => n + 1)} />
        </View>
      ) : null}

      <View style={styles.picture}>
        <PicturePicker
          uri={pictureUri}
          onPick={pickAvatar}
          size={AVATAR_SIZE}
          emptyText="No Photo"
          changeText={null}
          addText={null}
          accessibilityLabel="Change profile picture"
          testID="edit-profile-picture"
        />
      </View>

      <TextField
        label="Username"
        value={username}
        onChangeText={typeInto('username', setUsername)}
        placeholder="Enter username"
      />
      <TextField
        label="Bio"
        value={bio}
        onChangeText={typeInto('bio', setBio)}
        placeholder="Tell us about yourself"
        multiline
        numberOfLines={3}
      />
      <TextField
        label="Links"
        value={linksText}
        onChangeText={typeInto('links', setLinksText)}
        placeholder={LINKS_PLACEHOLDER}
      />
      <Button
        label="Save Changes"
        onPress={handleUpdate}
        busy={busy}
        disabled={prefill !== 'ready'}
        testID="edit-profile-save"
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  banner: { marginTop: spacing.m },
  picture: { marginTop: spacing.l },
  prefill: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, marginTop: spacing.m },
  prefillText: { flex: 1 },
});
