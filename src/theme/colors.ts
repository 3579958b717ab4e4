// Every colour the app draws with: the Material palette and its alpha shades, the Paper
// theme's scheme, and the bridge inspector's. Two draw their own: the ads adapter's test
// banner (src/platform/ads/placeholder.tsx), which stands in for the ad SDK's view and may
// import nothing of the app, and the desktop hub's frame page (src/phone_frame.web.ts),
// which the server loads in Node.
import type { MD3Colors } from 'react-native-paper/lib/typescript/types';

/** The Material palette colours the app draws with. */
export const Colors = {
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  blueGrey: '#607D8B',
  blueGrey900: '#263238',
  red: '#F44336',
  green: '#4CAF50',
  orange: '#FF9800',
  redAccent: '#FF5252',
  redAccent100: '#FF8A80',
  orangeAccent: '#FFAB40',
  blueAccent: '#448AFF',
  transparent: 'rgba(0, 0, 0, 0)',
} as const;

/** White with its alpha set to `percent` of 255, rounded (10 gives 26, 50 gives 128). */
export function whiteAt(percent: number): string {
  return colorAt(255, 255, 255, percent);
}

export function blackAt(percent: number): string {
  return colorAt(0, 0, 0, percent);
}

function colorAt(r: number, g: number, b: number, percent: number): string {
  const alpha = Math.round((percent / 100) * 255);
  return `rgba(${r}, ${g}, ${b}, ${alpha / 255})`;
}

/** The palette's white12 and white70 are fixed alphas, not percentages. */
export const white12 = 'rgba(255, 255, 255, 0.12156862745098039)'; // 0x1F
export const white70 = 'rgba(255, 255, 255, 0.7019607843137254)'; // 0xB3
export const black12 = 'rgba(0, 0, 0, 0.12156862745098039)'; // 0x1F

// Generated from the seed colour black by colorsFromSeed (scheme_from_seed.ts); theme.test.ts keeps it in step.
export const themeColors: MD3Colors = {
  primary: '#8c4a60',
  primaryContainer: '#ffd9e2',
  secondary: '#74565f',
  secondaryContainer: '#ffd9e2',
  tertiary: '#7c5635',
  tertiaryContainer: '#ffdcc1',
  surface: '#fff8f8',
  surfaceVariant: '#f2dde1',
  surfaceDisabled: 'rgba(34, 25, 28, 0.12)',
  background: '#fff8f8',
  error: '#ba1a1a',
  errorContainer: '#ffdad6',
  onPrimary: '#ffffff',
  onPrimaryContainer: '#703348',
  onSecondary: '#ffffff',
  onSecondaryContainer: '#5a3f47',
  onTertiary: '#ffffff',
  onTertiaryContainer: '#623f20',
  onSurface: '#22191c',
  onSurfaceVariant: '#514347',
  onSurfaceDisabled: 'rgba(34, 25, 28, 0.38)',
  onError: '#ffffff',
  onErrorContainer: '#93000a',
  onBackground: '#22191c',
  outline: '#837377',
  outlineVariant: '#d5c2c6',
  inverseSurface: '#372e30',
  inverseOnSurface: '#fdedef',
  inversePrimary: '#ffb1c8',
  shadow: '#000000',
  scrim: '#000000',
  backdrop: 'rgba(131, 115, 119, 0.4)',
  elevation: {
    level0: 'transparent',
    level1: '#fff0f2',
    level2: '#faeaed',
    level3: '#f5e4e7',
    level4: '#f5e4e7',
    level5: '#efdfe1',
  },
};

/** The bridge inspector's colours, drawn on its dark panel. */
export const inspectorColors = {
  pending: '#B0BEC5',
  ok: '#69F0AE',
  warn: '#FFD54F',
  error: '#FF6E6E',
  script: '#64B5F6',
  sound: '#CE93D8',
  load: '#80CBC4',
  call: '#E0E0E0',
  heading: '#FFFFFF',
  text: '#ECEFF1',
  muted: '#90A4AE',
  time: '#78909C',
  divider: 'rgba(255, 255, 255, 0.1)',
  badge: 'rgba(255, 255, 255, 0.16)',
  errorBadge: 'rgba(255, 82, 82, 0.3)',
  button: 'rgba(255, 255, 255, 0.1)',
  buttonPressed: 'rgba(255, 255, 255, 0.25)',
  panel: 'rgba(13, 17, 23, 0.86)',
  panelBorder: 'rgba(255, 255, 255, 0.14)',
  pill: 'rgba(13, 17, 23, 0.8)',
  pillBorder: 'rgba(255, 255, 255, 0.2)',
} as const;
