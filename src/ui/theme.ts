import type { TextStyle } from 'react-native';

// The app's one look: every screen takes its colours and sizes from here.
export const colors = {
  background: '#0E0E10',
  accent: '#8B5CF6',
  // the like heart of post cards, and the comment bubble beside it
  rose: '#FB7185',
  lightViolet: '#A78BFA',
  // the far end of the profile pictures' gradient ring
  indigo: '#6366F1',
  white: '#FFFFFF',
  black: '#000000',
  nearWhite: '#F8FAFC',
  grey: '#A1A1AA',
  errorText: '#fca5a5',
  danger: '#EF4444',
  badge: '#EF4444',
  card: '#18181B',
  border: '#27272A',
  muted: '#71717A',
  veil: 'rgba(0,0,0,0.6)',
  deepVeil: 'rgba(0,0,0,0.7)',
  faintLight: 'rgba(255,255,255,0.1)',
  bar: 'rgba(24,24,27,0.92)',
  inputBackground: '#1C1C1F',
  // the track of a switch that is off
  switchOff: '#1A1A1D',
  success: '#22C55E',
  // the alert icon of the profile creation dialog
  alert: '#FF5C5C',
  // the stories' own purple and the cyan of their gradient ring
  storyAccent: '#a855f7',
  storyCyan: '#06b6d4',
  // the story upload sheet's error box
  errorRed: '#f87171',
  errorTint: 'rgba(248,113,113,0.1)',
  errorEdge: 'rgba(248,113,113,0.25)',
} as const;

export const radii = {
  small: 8,
  medium: 12,
  large: 20,
  bar: 28,
  round: 999,
} as const;

// `sm` sits between xs and s, `ms` between s and m.
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 6,
  s: 8,
  ms: 10,
  m: 12,
  l: 16,
  xl: 24,
  xxl: 32,
} as const;

// The type scale: spread a preset into a style and add the colour (`{ ...text.body, color }`).
export const text = {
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
