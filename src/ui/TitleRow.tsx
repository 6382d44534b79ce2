import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, spacing, text } from './theme';

export type TitleRowProps = {
  title: string;
  /** A short line under the title. */
  subtitle?: string;
  /** Drawn before the title, such as a back button. */
  leading?: ReactNode;
  /** Drawn after the title, such as edit and settings buttons. */
  children?: ReactNode;
  /** Space between the buttons and the title. */
  gap?: number;
  /** The row's own padding, where the host's content already has some. */
  style?: StyleProp<ViewStyle>;
};

/** Every screen's heading: a large title over an optional short subtitle, with round buttons beside it. */
export function TitleRow({ title, subtitle, leading, children, gap = spacing.s, style }: TitleRowProps) {
  return (
    <View style={[styles.row, { gap }, style]}>
      {leading}
      <View style={styles.fill}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingTop: spacing.l,
    paddingBottom: spacing.m,
  },
  fill: { flex: 1 },
  title: { ...text.display, color: colors.text },
  subtitle: { ...text.caption, color: colors.muted, marginTop: spacing.xxs },
});
