import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { themeColors } from './colors';

/** Material 3, light, with the tonal-spot scheme of the seed colour black; nothing else changed. */
export function buildTheme(): MD3Theme {
  return { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, ...themeColors } };
}
