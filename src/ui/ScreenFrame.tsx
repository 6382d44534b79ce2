import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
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

/** Windows wider than this lay the app out in a centred column instead of across the whole width. */
export const WIDE_WINDOW = 700;
/** The widest the column gets. */
export const COLUMN_MAX = 600;

/** The width the app's content takes in a window of the given width. */
export function columnWidth(windowWidth: number): number {
  return windowWidth > WIDE_WINDOW ? Math.min(windowWidth, COLUMN_MAX) : windowWidth;
}

/**
 * The width of the app's content and the window's height, read afresh whenever the window changes:
 * what screens size their pictures, pages and sheets by.
 */
export function useColumn(): { width: number; height: number } {
  const window = useWindowDimensions();
  return { width: columnWidth(window.width), height: window.height };
}

/**
 * Holds the whole app: on a wide window (a desktop browser, a tablet) a centred column of phone-like
 * width over the dark background, so pictures, forms and the bottom bar keep their proportions;
 * on a phone the whole window.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  const { width } = useColumn();
  return (
    <View style={styles.page}>
      <View style={[styles.column, { width }]} testID="app-column">
        {children}
      </View>
    </View>
  );
}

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
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.background },
  column: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
