import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, spacing } from './theme';

// Stands in for a screen that is still being built, and says so.
export function PlaceholderScreen({ route }: { route: string }) {
  return (
    <SafeAreaView style={styles.container}>
      <View style={styles.box}>
        <Text style={styles.title}>{route}</Text>
        <Text style={styles.text}>This screen is not built yet.</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: { color: colors.white, fontSize: 18, fontWeight: '600' },
  text: { color: colors.grey, marginTop: spacing.s },
});
