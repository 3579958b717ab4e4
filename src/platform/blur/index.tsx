// Design note (expo-blur 56.0.4, with Dimezis BlurView 3.1.0): backdrop blur on
// Android, on expo-blur's "dimezisBlurView" method. Read in
// node_modules/expo-blur/android/src/main/java/expo/modules/blur/:
//
// - ExpoBlurView.kt:26 the blur method defaults to NONE, which draws only a
//   tinted colour (line 188, `setBackgroundColor(tint.toBlurEffect(radius))`).
//   Without a blur target the method falls back to NONE as well (line 150;
//   line 162 `blurView.setupWith(dimezisBlurTarget)` needs one), so what is
//   blurred sits in a BlurTargetView, and the BlurView outside that target.
// - ExpoBlurView.kt:184 hands Dimezis `intensity / blurReductionFactor` as the radius.
//   Dimezis RenderNodeBlurController.setBlurRadius (API 31+) multiplies it by its
//   scale factor 4 (BlurController.DEFAULT_SCALE_FACTOR, which the patched setupWith call passes)
//   and passes it to RenderEffect.createBlurEffect, whose radius HWUI turns into a
//   sigma of 0.57735 * radius + 0.5 device pixels. Below API 31 RenderScriptBlur
//   blurs the 4x downscaled snapshot with the radius capped at 25, so strong blurs
//   come out somewhat weaker there.
// - ExpoBlurView.kt:194 lays an overlay of `tint.toBlurEffect(intensity)` over the
//   blur, and enums/TintStyle.kt:59,76 gives "default" an alpha of
//   (255 * intensity / 100 * 0.44).toInt(): 44 % white at full intensity. There is
//   no untinted style, so the intensity is kept below 0.89, where that alpha
//   truncates to 0, and blurReductionFactor carries the strength instead.
// - Noise: unpatched, ExpoBlurView.kt:162 calls `setupWith(target)`, which
//   is `setupWith(target, DEFAULT_SCALE_FACTOR, true)` (Dimezis
//   BlurView.java:132-134, tag version-3.1.0): the last argument lays a blue
//   noise texture at 15 % alpha over the blur on every draw (Noise.java,
//   RenderNodeBlurController.java:93-94 and :153-154). Behind the tab bar
//   there is only the menu's plain background, which the blur leaves as it
//   is, so the noise would be the only thing it changed.
//   patches/expo-blur+56.0.4.patch passes the same scale factor and false.
import { BlurTargetView, BlurView } from 'expo-blur';
import { PixelRatio } from 'react-native';

import type { BackdropBlurProps, BlurModule, BlurTargetProps } from './types';

export type { BackdropBlurProps, BlurTargetProps } from './types';

/** Small enough that the tint's alpha truncates to 0. */
const UNTINTED_INTENSITY = 0.5;
const DIMEZIS_SCALE_FACTOR = 4;

/** The blurReductionFactor that gives a Gaussian of `sigma` logical pixels at UNTINTED_INTENSITY. */
export function blurReductionFor(sigma: number, pixelRatio: number): number {
  const sigmaPx = sigma * pixelRatio;
  const renderEffectRadius = Math.max(0, (sigmaPx - 0.5) / 0.57735);
  const dimezisRadius = renderEffectRadius / DIMEZIS_SCALE_FACTOR;
  return dimezisRadius > 0 ? UNTINTED_INTENSITY / dimezisRadius : 1;
}

export function BackdropBlur({ target, sigma, style }: BackdropBlurProps) {
  return (
    <BlurView
      blurMethod="dimezisBlurView"
      blurTarget={target}
      tint="default"
      intensity={UNTINTED_INTENSITY}
      blurReductionFactor={blurReductionFor(sigma, PixelRatio.get())}
      style={[style, { pointerEvents: 'none' }]}
    />
  );
}

export function BlurTarget({ ref, style, children }: BlurTargetProps) {
  return (
    <BlurTargetView ref={ref} style={style}>
      {children}
    </BlurTargetView>
  );
}

({ BackdropBlur, BlurTarget }) satisfies BlurModule;
