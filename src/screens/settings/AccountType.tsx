/*
 * Renders the account settings block: a private-account switch, a username field that adds or
 * removes a follower, the waiting follow requests and the list of followers. Reads and writes go
 * through the API object captured at the first render, which is also handed to the requests block.
 * A successful add or remove empties the field and reads the followers again, and an approved
 * request triggers that same read. Refusals from either place meet in one message dialog, while a
 * failed read of the followers is only logged.
 */
import { memo, useState } from 'react';
import { FlatList, Platform, StyleSheet, TextInput, View, type ListRenderItem } from 'react-native';

import { useApi } from '@/auth/useApi';
import { useKeyedLoad } from '@/lib/useKeyedLoad';
import { useWrite } from '@/lib/useWrite';
import { log } from '@/platform/log';
import type { Api } from '@/service/endpoints';
import { asStoredUrl } from '@/service/media';
import type { Follower } from '@/service/records';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { Icon } from '@/ui/Icon';
import { MessageDialog, useMessageDialog } from '@/ui/MessageDialog';
import { Name } from '@/ui/Name';
import { EmptyView, LoadingView } from '@/ui/StateView';
import { Text } from '@/ui/Text';
import { colors, radii, spacing, text } from '@/ui/theme';

import { FollowRequests } from './FollowRequests';
import { followerKey, readFollowers, readPrivateSetting, sendFollowerChange } from './settingsRules';
import { SettingSwitchCard, SettingsHeading, SettingsLine, settingsCard } from './SettingSwitchCard';
import { useSettingSwitch } from './useSettingSwitch';

type Change = 'add' | 'remove';

const FOLLOWER_PICTURE = 40;

/**
 * Pairs each button with the API method it calls and the message handed to `sendFollowerChange`
 * for a refusal. The narrow `call` union is what lets `visit[call](trimmed)` type-check, so a new
 * change needs a method that takes a username too.
 */
const CHANGES: Record<Change, { call: 'addFollower' | 'removeFollower'; refused: string }> = {
  add: { call: 'addFollower', refused: 'Could not add follower' },
  remove: { call: 'removeFollower', refused: 'Could not remove follower' },
};

/** The account type switch, the follower field with its two buttons, and the list of followers. */
export function AccountType() {
  // The session of this visit: every call of the block speaks for it.
  const api = useApi();
  // `useState` keeps its first argument for the life of the component, so a different object from
  // `useApi` on a later render is ignored. Using `api` directly would let a read and a later write
  // go out under different sessions.
  const [visit] = useState<Api>(api);
  const {
    value: isPrivate,
    disabled: switchDisabled,
    change: toggleAccountType,
  } = useSettingSwitch({
    // The private flag is taken from the notification-control answer, so the switch has no read
    // call of its own. Writing does use a separate call, which takes the words 'private' and
    // 'public' instead of a boolean.
    read: async () => readPrivateSetting(await visit.getNotificationControl(false)),
    // A refusal leaves the account as it was, so the switch goes back like after a lost call.
    send: (next) => visit.updateAccountType(next ? 'private' : 'public'),
    readFailure: 'Failed to fetch account type',
    initial: false,
  });
  const [username, setUsername] = useState('');
  // One change at a time; its key says which button shows the indicator.
  const changing = useWrite();
  // The cast holds because `changeFollower` is the one place that runs this writer, and it passes
  // its `Change` as the key. Another `run` with a different key would make the type untrue without
  // a compile error.
  const busy = changing.busyKey as Change | null;
  const [followers, setFollowers] = useState<Follower[]>([]);
  const [focused, setFocused] = useState(false);
  const { dialog, show, close } = useMessageDialog();

  // The list reads under its own indicator, first with the block and again after each change; an
  // unreadable answer keeps the list shown.
  const followerList = useKeyedLoad('followers', async () => readFollowers(await visit.getFollowers()), {
    onLoaded: (list) => {
      // An empty array is truthy and so replaces the list, which then shows the empty view. Only a
      // falsy result, standing for an answer that could not be read, leaves the former followers
      // in place.
      if (list) setFollowers(list);
    },
    onError: (error) => log.error('Failed to fetch followers', error),
  });
  const followersLoading = followerList.status === 'loading';
  const fetchFollowers = followerList.retry;

  // Surrounding spaces are dropped for both the check and the call: " ann " is sent as "ann", and
  // a field holding only spaces keeps both buttons disabled. The field itself still shows what was
  // typed.
  const trimmed = username.trim();
  const buttonsDisabled = busy !== null || trimmed === '';

  const changeFollower = async (change: Change) => {
    // Repeats the condition that disables the buttons, so a press that still gets through sends
    // neither an empty name nor a second change.
    if (buttonsDisabled) return;
    const { call, refused } = CHANGES[change];
    await changing.run(async (current) => {
      const outcome = await sendFollowerChange(() => visit[call](trimmed), refused);
      // Once the run is no longer current, the outcome is dropped: no field is cleared, no list is
      // read and no dialog opens.
      if (!current()) return;
      if (outcome.ok) {
        // The name is cleared on success only. After a refusal it stays in the field, so a typing
        // mistake can be corrected without entering it all again.
        setUsername('');
        fetchFollowers();
      } else {
        show('Error', outcome.message);
      }
    }, change);
  };

  return (
    <View style={styles.block}>
      <SettingsHeading>Account Type</SettingsHeading>
      <SettingSwitchCard
        title="Private Account"
        line="Only approved followers can see your posts"
        value={isPrivate}
        disabled={switchDisabled}
        onValueChange={(next) => void toggleAccountType(next)}
        testID="private-switch"
      />

      <View style={styles.gap} />
      <SettingsHeading>Manage Followers</SettingsHeading>
      <View style={settingsCard}>
        <Text preset="button">Follower Username</Text>
        <SettingsLine>Enter a username to add or remove them as a follower</SettingsLine>
        <TextInput
          value={username}
          onChangeText={setUsername}
          placeholder="Enter username"
          placeholderTextColor={colors.faint}
          autoCapitalize="none"
          autoCorrect={false}
          editable={busy === null}
          accessibilityLabel="Follower Username"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, focused && styles.inputFocused, Platform.OS === 'web' && styles.noOutline]}
          testID="follower-field"
        />
        <View style={styles.buttons}>
          <FollowerButton
            label="Add Follower"
            kind="accent"
            busy={busy === 'add'}
            disabled={buttonsDisabled}
            onPress={() => void changeFollower('add')}
          />
          <FollowerButton
            label="Remove Follower"
            kind="outlined"
            busy={busy === 'remove'}
            disabled={buttonsDisabled}
            onPress={() => void changeFollower('remove')}
          />
        </View>
      </View>

      <View style={styles.gap} />
      <FollowRequests
        api={visit}
        onApproved={fetchFollowers}
        onFailure={(message) => show('Error', message)}
      />
      <SettingsHeading>Followers</SettingsHeading>
      {followersLoading ? (
        <LoadingView size="small" style={styles.listState} testID="followers-loading" />
      ) : followers.length === 0 ? (
        <EmptyView title="No followers yet" style={styles.listState} />
      ) : (
        // Rows are built as they come into view (the settings column is a list of its own that this
        // one is part of): thousands of followers keep a few screens of rows.
        <FlatList
          data={followers}
          keyExtractor={followerKey}
          renderItem={renderFollower}
          initialNumToRender={FOLLOWERS_AT_FIRST}
          maxToRenderPerBatch={FOLLOWERS_AT_FIRST}
          windowSize={5}
          testID="followers-list"
        />
      )}

      <MessageDialog visible={dialog.visible} title={dialog.title} message={dialog.message} onClose={close} />
    </View>
  );
}

/**
 * Used for both the first render and each later batch. It may stand below the component because it
 * is read when `AccountType` renders, after the module has finished loading.
 */
const FOLLOWERS_AT_FIRST = 12;

/**
 * Kept at module level so the list gets the same function on each render. Typing in the username
 * field renders the whole block again, and an inline function would be a changed prop for the list
 * every time.
 */
const renderFollower: ListRenderItem<Follower> = ({ item }) => <FollowerRow follower={item} />;

/**
 * `memo` skips a row whose `follower` object is the same as before. A fresh read that brings new
 * objects renders the rows again, even if their contents are equal.
 */
const FollowerRow = memo(function FollowerRow({ follower }: { follower: Follower }) {
  // Without a usable address the row draws an icon of the same size as the picture, so names stay
  // aligned from row to row.
  const picture = asStoredUrl(follower.avator);
  return (
    <View style={styles.follower} testID="follower-row">
      {picture ? (
        <Avatar uri={picture} size={FOLLOWER_PICTURE} placeholder="icon" />
      ) : (
        <Icon name="person-circle" size={FOLLOWER_PICTURE} color={colors.text} />
      )}
      <Name
        name={follower.username ?? ''}
        preset="bodyLarge"
        weight="bold"
        numberOfLines={1}
        style={styles.name}
      />
    </View>
  );
});

type ButtonProps = {
  label: string;
  kind: 'accent' | 'outlined';
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
};

/**
 * `busy` and `disabled` are separate because a running change disables both buttons, yet only the
 * pressed one shows progress. While "Add Follower" runs, its busy label is "Add Follower…" and the
 * other button is just disabled.
 */
function FollowerButton({ label, kind, busy, disabled, onPress }: ButtonProps) {
  return (
    <Button
      label={label}
      onPress={onPress}
      variant={kind === 'accent' ? 'primary' : 'outline'}
      size="small"
      busy={busy}
      busyLabel={`${label}…`}
      disabled={disabled}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: spacing.xl },
  gap: { height: spacing.xl },
  input: {
    marginTop: spacing.m,
    backgroundColor: colors.field,
    borderRadius: radii.medium,
    borderWidth: 1,
    borderColor: colors.border,
    color: colors.text,
    ...text.bodyLarge,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.m,
  },
  inputFocused: { borderColor: colors.accent },
  noOutline: { outlineStyle: 'none' } as object,
  buttons: { flexDirection: 'row', gap: spacing.s, marginTop: spacing.m },
  button: { flex: 1, minHeight: 44, paddingHorizontal: spacing.s },
  listState: { padding: 0, alignItems: 'flex-start' },
  follower: {
    ...settingsCard,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    marginBottom: spacing.s,
    paddingVertical: spacing.m,
  },
  name: { flexShrink: 1 },
});
