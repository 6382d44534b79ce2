import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export type GradientRingProps = {
  /** Outer diameter of the ring. */
  size: number;
  /** The gradient's colours, drawn from the top left corner to the bottom right one. */
  colors: readonly [string, string, ...string[]];
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A round gradient with its content centred inside: the ring around story and profile pictures. */
export function GradientRing({ size, colors, children, style, testID }: GradientRingProps) {
  return (
    <LinearGradient
      colors={colors}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.ring, { width: size, height: size, borderRadius: size / 2 }, style]}
      testID={testID}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  ring: { alignItems: 'center', justifyContent: 'center' },
});
