import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { colors } from './theme';

export type ScreenFrameProps = {
  children: ReactNode;
  /** Content scrolls; taps on it still reach its fields and buttons while the keyboard is up. */
  scroll?: boolean;
  /** Content moves up out of the keyboard's way (iOS; Android resizes the window itself). */
  keyboard?: boolean;
  /** The safe-area edges kept clear; all four unless told. */
  edges?: readonly Edge[];
  /** Style of the content: the scroll content when scrolling, else the frame's body. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

const ALL_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/** A screen's outer frame: the app's dark background, a light status bar and the safe area. */
export function ScreenFrame({
  children,
  scroll = false,
  keyboard = false,
  edges = ALL_EDGES,
  contentStyle,
  testID,
}: ScreenFrameProps) {
  let body = scroll ? (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.grow, contentStyle]}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
    >
      {children}
    </ScrollView>
  ) : (
    children
  );
  if (keyboard) {
    body = (
      <KeyboardAvoidingView
        style={[styles.fill, !scroll && contentStyle]}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {body}
      </KeyboardAvoidingView>
    );
  }
  return (
    <SafeAreaView style={[styles.screen, !scroll && !keyboard && contentStyle]} edges={edges} testID={testID}>
      <StatusBar style="light" />
      {body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
