/*
 * Centres the given route text and a fixed notice inside the shared screen frame, holding no
 * state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from './ScreenFrame';
import { colors, spacing, text } from './theme';

// Stands in for a screen that is still being built, and says so.
export function PlaceholderScreen({ route }: { route: string }) {
  return (
    <ScreenFrame>
      <View style={styles.box}>
        <Text style={styles.title}>{route}</Text>
        <Text style={styles.text}>This screen is not built yet.</Text>
      </View>
    </ScreenFrame>
  );
}

/**
 * `flex: 1` makes the box fill the frame; without it there would be no spare height to centre the
 * texts in.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: { ...text.title, color: colors.white },
  text: { color: colors.grey, marginTop: spacing.s },
});
