import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { colors, text, weights, type Tone, type Weight } from './theme';

export type TextPreset = keyof typeof text;

export type TextProps = NativeTextProps & {
  /** A step of the type scale; `body` unless told. */
  preset?: TextPreset;
  /** The preset's own weight unless told. */
  weight?: Weight;
  /** The colour by its role; `text` (white) unless told. */
  tone?: Tone;
  align?: 'left' | 'center' | 'right';
  /**
   * A run inside another text: it draws only what it is told (a weight, a tone) and takes the rest
   * from the text around it.
   */
  inline?: boolean;
};

/** Every text the app draws: a preset of the type scale, a weight and a colour by role. */
export function Text({ preset, weight, tone, align, inline = false, style, ...props }: TextProps) {
  const base = inline ? undefined : text[preset ?? 'body'];
  const own = {
    ...base,
    ...(preset !== undefined && inline && text[preset]),
    ...(weight !== undefined && { fontWeight: weights[weight] }),
    ...((tone !== undefined || !inline) && { color: colors[tone ?? 'text'] }),
    ...(align !== undefined && { textAlign: align }),
  };
  return <NativeText {...props} style={[own, style]} />;
}
