import { StyleSheet, Switch, View } from 'react-native';

import { Text } from '@/ui/Text';
import { colors, radii, spacing } from '@/ui/theme';

type Props = {
  title: string;
  line: string;
  value: boolean;
  disabled: boolean;
  onValueChange: (next: boolean) => void;
  testID?: string;
};

// The browser's switch paints its knob teal when on unless told otherwise; the native ones take
// `thumbColor` for both states.
const WEB_THUMB = { activeThumbColor: colors.text } as object;

/** A settings card with a title, an explaining line and a switch at its right. */
export function SettingSwitchCard({ title, line, value, disabled, onValueChange, testID }: Props) {
  return (
    <View style={styles.card}>
      <View style={styles.texts}>
        <Text preset="button">{title}</Text>
        <SettingsLine>{line}</SettingsLine>
      </View>
      <Switch
        value={value}
        disabled={disabled}
        onValueChange={onValueChange}
        trackColor={{ false: colors.switchOff, true: colors.accent }}
        thumbColor={colors.text}
        {...WEB_THUMB}
        ios_backgroundColor={colors.switchOff}
        // The switch carries its own role and state (a checkbox input in the browser); a role on
        // its frame would nest one switch in another.
        accessibilityLabel={title}
        testID={testID}
      />
    </View>
  );
}

/** The grey line that explains a card's setting. */
export function SettingsLine({ children }: { children: string }) {
  return (
    <Text preset="small" tone="muted" style={styles.line}>
      {children}
    </Text>
  );
}

/** A block's heading over its cards, in its own case. */
export function SettingsHeading({ children, danger }: { children: string; danger?: boolean }) {
  return (
    <Text
      weight="bold"
      tone={danger ? 'danger' : 'textSoft'}
      style={styles.heading}
      accessibilityRole="header"
    >
      {children}
    </Text>
  );
}

export const settingsCard = {
  backgroundColor: colors.surface,
  borderRadius: radii.medium,
  borderWidth: StyleSheet.hairlineWidth,
  borderColor: colors.border,
  padding: spacing.l,
} as const;

const styles = StyleSheet.create({
  card: { ...settingsCard, flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginRight: spacing.m },
  line: { marginTop: spacing.xs, lineHeight: 18 },
  heading: { marginBottom: spacing.s },
});
