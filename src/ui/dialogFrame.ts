import { StyleSheet } from 'react-native';

import type { ButtonVariant } from './Button';
import type { IconName } from './IconButton';
import { colors, radii, spacing, type Dim, type Weight } from './theme';

// The look every centred dialog shares: a dark veil and a card.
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
  message: { marginTop: spacing.s, lineHeight: 20 },
});

/** What sets one question dialog apart from another; the frame above is shared. */
export type DialogVariant = {
  /** The veil over the screen behind the card. */
  veil: string;
  /** A tap on the veil cancels; off where only the buttons (and the system back) answer. */
  veilCancels: boolean;
  /** The confirm button's look, and its look for a destructive question. */
  confirm: ButtonVariant;
  destructiveConfirm: ButtonVariant;
  cancel: ButtonVariant;
  /** How faint the confirm button is while its work runs. */
  busyDim: Dim;
  /** While busy, every way of cancelling is refused too (the work cannot be taken back midway). */
  lockWhileBusy: boolean;
  /** Title and message centred. */
  centred: boolean;
  titleWeight: Weight;
  /** The two answers as two halves across the card, or side by side at its lower right. */
  buttons: 'halves' | 'end';
  /** A share of the app's width for the card, where the dialog names one. */
  widthShare?: number;
  /** A glyph in a dark disc above the title. */
  icon?: IconName;
};

/**
 * The question dialogs by use: `account` logout and account deletion in settings, `notification` a
 * notification's deletion, `story` a story's deletion in the viewer, `post` a post's deletion.
 */
export const DIALOG_VARIANTS = {
  account: {
    veil: colors.deepVeil,
    veilCancels: true,
    confirm: 'primary',
    destructiveConfirm: 'danger',
    cancel: 'cancel',
    busyDim: 'busy',
    lockWhileBusy: false,
    centred: true,
    titleWeight: 'bold',
    buttons: 'halves',
  },
  notification: {
    veil: colors.deepVeil,
    veilCancels: true,
    confirm: 'primary',
    destructiveConfirm: 'primary',
    cancel: 'outline',
    busyDim: 'busy',
    lockWhileBusy: false,
    centred: true,
    titleWeight: 'semibold',
    buttons: 'halves',
    icon: 'trash-outline',
  },
  story: {
    veil: colors.veil,
    veilCancels: true,
    confirm: 'story',
    destructiveConfirm: 'story',
    cancel: 'subtle',
    busyDim: 'deleting',
    lockWhileBusy: false,
    centred: false,
    titleWeight: 'semibold',
    buttons: 'end',
  },
  post: {
    veil: colors.lightVeil,
    veilCancels: false,
    confirm: 'danger',
    destructiveConfirm: 'danger',
    cancel: 'subtle',
    busyDim: 'busy',
    lockWhileBusy: true,
    centred: false,
    titleWeight: 'bold',
    buttons: 'end',
    widthShare: 0.86,
  },
} as const satisfies Record<string, DialogVariant>;
export type DialogVariantName = keyof typeof DIALOG_VARIANTS;
