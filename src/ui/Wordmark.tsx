import { useCallback } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useWordmarkFont } from '@/platform/fonts';
import { hideSplash } from '@/platform/splash';

import { colors, fonts, text } from './theme';

export function Wordmark({ style }: { style?: StyleProp<TextStyle> }) {
  return (
    <Text style={[styles.wordmark, style]} accessibilityRole="header">
      Quopa
    </Text>
  );
}

/**
 * For the screens that show the wordmark: they draw nothing until the font is available, and the
 * first one laid out with it hides the splash screen (pass `onLayout` to the screen's root view).
 */
export function useWordmarkScreen(): { ready: boolean; onLayout: () => void } {
  const ready = useWordmarkFont();
  const onLayout = useCallback(() => hideSplash(), []);
  return { ready, onLayout };
}

const styles = StyleSheet.create({
  wordmark: { ...text.hero, fontFamily: fonts.wordmark, color: colors.text, textAlign: 'center' },
});
