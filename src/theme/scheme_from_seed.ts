/*
 * Derives Paper's MD3 colour set from one ARGB seed: the seed becomes a light scheme, Material
 * roles are read from that scheme as ARGB integers, and these are written as colour strings.
 * Opaque roles come out as #rrggbb, while the disabled and backdrop colours carry an alpha and
 * come out as rgba(). The exported seed black is the input against which the shipped colours are
 * checked.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { MD3Colors } from 'react-native-paper/lib/typescript/types';

export const SEED_BLACK = 0xff000000;

function hex(argb: number): string {
  // The mask drops the alpha byte and the padding restores leading zeros: 0xff00000a becomes
  // #00000a, not #a.
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function rgba(argb: number, alpha: number): string {
  // The masks also remove the sign bits that >> brings in for an opaque colour: 0xff1b1b1b gives
  // 27, 27, 27.
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/**
 * Paper's MD3 colours from the light tonal-spot scheme of a seed colour. The
 * app ships the result for the seed black (colors.ts), so the colour
 * library stays out of the bundle; a test keeps the two equal.
 */
export function colorsFromSeed(seed: number): MD3Colors {
  // Light variant, at contrast level 0, the library's standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const d = MaterialDynamicColors;
  const c = (color: { getArgb(s: SchemeTonalSpot): number }) => color.getArgb(scheme);
  const onSurface = c(d.onSurface);
  return {
    primary: hex(c(d.primary)),
    primaryContainer: hex(c(d.primaryContainer)),
    secondary: hex(c(d.secondary)),
    secondaryContainer: hex(c(d.secondaryContainer)),
    tertiary: hex(c(d.tertiary)),
    tertiaryContainer: hex(c(d.tertiaryContainer)),
    surface: hex(c(d.surface)),
    surfaceVariant: hex(c(d.surfaceVariant)),
    surfaceDisabled: rgba(onSurface, 0.12),
    background: hex(c(d.background)),
    error: hex(c(d.error)),
    errorContainer: hex(c(d.errorContainer)),
    onPrimary: hex(c(d.onPrimary)),
    onPrimaryContainer: hex(c(d.onPrimaryContainer)),
    onSecondary: hex(c(d.onSecondary)),
    onSecondaryContainer: hex(c(d.onSecondaryContainer)),
    onTertiary: hex(c(d.onTertiary)),
    onTertiaryContainer: hex(c(d.onTertiaryContainer)),
    onSurface: hex(onSurface),
    onSurfaceVariant: hex(c(d.onSurfaceVariant)),
    onSurfaceDisabled: rgba(onSurface, 0.38),
    onError: hex(c(d.onError)),
    onErrorContainer: hex(c(d.onErrorContainer)),
    onBackground: hex(c(d.onBackground)),
    outline: hex(c(d.outline)),
    outlineVariant: hex(c(d.outlineVariant)),
    inverseSurface: hex(c(d.inverseSurface)),
    inverseOnSurface: hex(c(d.inverseOnSurface)),
    inversePrimary: hex(c(d.inversePrimary)),
    shadow: hex(c(d.shadow)),
    scrim: hex(c(d.scrim)),
    backdrop: rgba(c(d.neutralVariantPaletteKeyColor), 0.4),
    elevation: {
      level0: 'transparent',
      level1: hex(c(d.surfaceContainerLow)),
      level2: hex(c(d.surfaceContainer)),
      level3: hex(c(d.surfaceContainerHigh)),
      level4: hex(c(d.surfaceContainerHigh)),
      level5: hex(c(d.surfaceContainerHighest)),
    },
  };
}
