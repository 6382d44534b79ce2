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
