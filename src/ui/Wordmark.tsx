import { useCallback } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { useWordmarkFont } from '@/platform/fonts';
import { hideSplash } from '@/platform/splash';

import { Text } from './Text';
import { fonts } from './theme';

export function Wordmark({ style }: { style?: StyleProp<TextStyle> }) {
  return (
    <Text preset="hero" align="center" style={[styles.wordmark, style]} accessibilityRole="header">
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
  wordmark: { fontFamily: fonts.wordmark },
});
