import { StyleSheet } from 'react-native';

import { colors, radii, spacing, text } from './theme';

// The look every centred dialog shares: a dark veil, a card, its title and message.
export const dialogFrame = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.surface,
    borderRadius: radii.large,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.subtle,
    padding: spacing.xl,
  },
  title: { ...text.heading, color: colors.text },
  message: { ...text.body, color: colors.muted, marginTop: spacing.s, lineHeight: 20 },
});

/** What sets one question dialog apart from another; the frame above is shared. */
export type DialogLook = {
  /** The veil over the screen behind the card. */
  veil: string;
  /** A tap on the veil cancels; off where only the buttons (and the system back) answer. */
  veilCancels: boolean;
  /** The confirm button's fill. */
  confirm: string;
  /** The confirm button's opacity while its work runs. */
  busyOpacity: number;
  /** The cancel button as a dark outline instead of a faint fill. */
  outlinedCancel: boolean;
  /** Title and message centred. */
  centred: boolean;
};

export const DIALOG_LOOK: DialogLook = {
  veil: colors.veil,
  veilCancels: true,
  confirm: colors.accent,
  busyOpacity: 0.7,
  outlinedCancel: false,
  centred: false,
};
