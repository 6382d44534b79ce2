import { Text, type TextProps } from 'react-native';

// The icon fonts load asynchronously and would update the tree after each test; a glyph's name is
// all a test needs to see.
function FakeIcon({ name, ...props }: TextProps & { name: string; size?: number; color?: string }) {
  return <Text {...props}>{`icon:${name}`}</Text>;
}

export const Icon = FakeIcon;
export const MaterialIcon = FakeIcon;
