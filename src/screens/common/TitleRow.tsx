import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton, type IconButtonProps } from '@/ui/IconButton';
import { colors, radii, spacing, text } from '@/ui/theme';

export type TitleRowProps = {
  title: string;
  subtitle: string;
  /** Drawn before the title, such as a back button. */
  leading?: ReactNode;
  /** Drawn after the title, such as edit and settings buttons. */
  children?: ReactNode;
  /** Space between the buttons and the title. */
  gap?: number;
};

/** A profile screen's heading: a large title over a short subtitle, with round buttons beside it. */
export function TitleRow({ title, subtitle, leading, children, gap = spacing.s }: TitleRowProps) {
  return (
    <View style={[styles.row, { gap }]}>
      {leading}
      <View style={styles.fill}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      {children}
    </View>
  );
}

/** An icon button on a faint round backdrop, as the title row draws them. */
export function RoundIconButton({ style, ...props }: IconButtonProps) {
  return <IconButton {...props} style={[styles.round, style]} />;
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
  round: {
    width: 40,
    height: 40,
    borderRadius: radii.round,
    backgroundColor: colors.subtle,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
