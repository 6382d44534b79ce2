import type { TextStyle } from 'react-native';

// The app's one look. `palette` names each value once; `colors` gives every use its role, and the
// screens draw with roles only, so a colour changes in one place for everything that plays its part.
export const palette = {
  ink: '#0E0E10',
  zinc900: '#18181B',
  zinc850: '#1C1C1F',
  zinc875: '#1A1A1D',
  zinc820: '#1E1E22',
  zinc800: '#27272A',
  zinc500: '#71717A',
  zinc400: '#A1A1AA',
  slate50: '#F8FAFC',
  white: '#FFFFFF',
  black: '#000000',
  violet500: '#8B5CF6',
  violet400: '#A78BFA',
  purple500: '#A855F7',
  indigo500: '#6366F1',
  cyan500: '#06B6D4',
  rose400: '#FB7185',
  red500: '#EF4444',
  red400: '#F87171',
  red300: '#FCA5A5',
  coral: '#FF5C5C',
  green500: '#22C55E',
} as const;

export const colors = {
  background: palette.ink,
  /** Cards, sheets and the raised parts of a screen. */
  surface: palette.zinc900,
  /** The inside of a text field. */
  field: palette.zinc850,
  border: palette.zinc800,
  /** The search box's edge while it is not focused, a shade darker than `border`. */
  searchEdge: palette.zinc820,
  /** The cancel button of the account dialogs. */
  cancelFill: palette.zinc800,
  /** Main text and glyphs on the dark background. */
  text: palette.white,
  /** Body text a step softer than `text`: labels, counts, comments. */
  textSoft: palette.slate50,
  /** Secondary text: subtitles, hints, idle glyphs. */
  muted: palette.zinc400,
  /** Tertiary text: placeholders, fine print. */
  faint: palette.zinc500,
  /** Text on a light button. */
  onLight: palette.ink,
  accent: palette.violet500,
  accentLight: palette.violet400,
  /** The accent behind a success message or a picked row. */
  accentTint: 'rgba(139,92,246,0.15)',
  /** The glow behind a profile card, from its top to its foot. */
  accentGlow: ['rgba(139,92,246,0.14)', 'rgba(139,92,246,0.02)'] as const,
  /** A faint white over the background: round button backdrops, thin rings. */
  subtle: 'rgba(255,255,255,0.1)',
  /** The page dots of a pager that are not the current page. */
  dot: 'rgba(255,255,255,0.25)',
  /** The far end of the profile pictures' gradient ring. */
  ringEnd: palette.indigo500,
  /** The like heart of post cards, and the comment bubble beside it. */
  like: palette.rose400,
  /** Destructive actions and the unread badge. */
  danger: palette.red500,
  dangerTint: 'rgba(239,68,68,0.15)',
  /** The error box's text and icon. */
  error: palette.red400,
  errorTint: 'rgba(248,113,113,0.1)',
  errorEdge: 'rgba(248,113,113,0.25)',
  /** A failure's own text under a heading: the app's error view and the retry message. */
  errorSoft: palette.red300,
  /** The alert icon of a message dialog that tells of a failure. */
  alert: palette.coral,
  success: palette.green500,
  /** The stories' own purple and the cyan of their gradient ring. */
  story: palette.purple500,
  storyRing: palette.cyan500,
  /** The track of a switch that is off. */
  switchOff: palette.zinc875,
  /** What stands behind a picture or video while it loads, and a raised block's shadow. */
  backdrop: palette.black,
  shadow: palette.black,
  /** Black veils over a screen behind a dialog, from the lightest. */
  lightVeil: 'rgba(0,0,0,0.5)',
  veil: 'rgba(0,0,0,0.6)',
  deepVeil: 'rgba(0,0,0,0.7)',
  bar: 'rgba(24,24,27,0.92)',
} as const;

/** Black at an opacity from 0 to 1, for a veil whose depth a host chooses. */
export const shade = (opacity: number) => `rgba(0,0,0,${opacity})`;

/** A colour of the palette ("#RRGGBB") at an opacity from 0 to 1. */
export function withAlpha(hex: string, opacity: number): string {
  const value = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255},${(value >> 8) & 255},${value & 255},${opacity})`;
}

export const radii = {
  small: 8,
  medium: 12,
  large: 20,
  bar: 28,
  round: 999,
} as const;

// Each step larger than the one before it. `lx` is the 20 that many of the screens are drawn with
// (side margins, the settings column's top), between `l` and `xl`.
export const spacing = {
  xxs: 2,
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  lx: 20,
  xl: 24,
  xxl: 32,
  xxxl: 40,
} as const;

/** Glyph sizes by the part a glyph plays. */
export const iconSize = {
  /** Inside a 16-point badge on a picture. */
  badge: 9,
  /** Beside small text (a date, a link chip); on a small round badge (plus, pencil). */
  small: 14,
  /** Beside body text: the counts of a post, a comment's heart. */
  inline: 16,
  /** In a text field, a menu row or a small control (remove, clear, trash). */
  field: 18,
  /** A back arrow, a settings row's glyph, a labelled button's glyph, the eye of a password. */
  control: 20,
  /** A bare action beside content: like, comment, options, refresh. */
  action: 22,
  /** The close cross of a sheet or a viewer. */
  close: 26,
  /** The story viewer's chevrons and heart. */
  large: 28,
  /** What stands in an empty picture frame (camera, no media). */
  placeholder: 32,
  /** An empty state's glyph, and the one in a message dialog's disc. */
  empty: 36,
  /** The glyph of a big empty picking area. */
  hero: 48,
  /** A whole screen's placeholder: a missing profile, no search results. */
  display: 56,
} as const;

/** How faint a control is drawn while it cannot be used, by why. */
export const dims = {
  /** Cannot be used yet (nothing picked, nothing typed). */
  disabled: 0.5,
  /** Its call runs: the profile form's "Create Profile", a question dialog's answer. */
  busy: 0.7,
  /** A story being deleted ("Deleting..."). */
  deleting: 0.6,
  /** Held down. */
  pressed: 0.85,
} as const;
export type Dim = keyof typeof dims;

export const weights = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
} as const satisfies Record<string, TextStyle['fontWeight']>;
export type Weight = keyof typeof weights;

// The type scale, drawn through the `Text` block (`<Text preset="body" tone="muted">`); inputs spread
// a preset into their style.
export const text = {
  hero: { fontSize: 34 },
  display: { fontSize: 22, fontWeight: '600' },
  headline: { fontSize: 20, fontWeight: '600' },
  title: { fontSize: 18, fontWeight: '600' },
  heading: { fontSize: 17, fontWeight: '600' },
  button: { fontSize: 16, fontWeight: '600' },
  bodyLarge: { fontSize: 15 },
  body: { fontSize: 14 },
  label: { fontSize: 13, fontWeight: '600' },
  small: { fontSize: 13 },
  caption: { fontSize: 12 },
  tiny: { fontSize: 10 },
} as const satisfies Record<string, TextStyle>;

export const fonts = {
  wordmark: 'GrandHotel_400Regular',
} as const;

/** A colour by its role, as the blocks take it (`tone="muted"`). */
export type Tone = {
  [Role in keyof typeof colors]: (typeof colors)[Role] extends string ? Role : never;
}[keyof typeof colors];
