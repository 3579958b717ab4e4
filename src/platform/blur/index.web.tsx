// Backdrop blur in a browser: CSS backdrop-filter, whose blur() length is the
// Gaussian's standard deviation. expo-blur's web view is not used: it lays a
// 30 % white layer and saturate(180%) of its own over the blur.
import { View, type ViewStyle } from 'react-native';

import type { BackdropBlurProps, BlurModule, BlurTargetProps } from './types';

export type { BackdropBlurProps, BlurTargetProps } from './types';

export function BackdropBlur({ sigma, style }: BackdropBlurProps) {
  // react-native-web hands backdropFilter to CSS; React Native's style type does not name it.
  const filter = { pointerEvents: 'none', backdropFilter: `blur(${sigma}px)` } as ViewStyle;
  return <View style={[style, filter]} />;
}

// The browser blurs whatever lies behind the element; the target only marks it.
export function BlurTarget({ ref, style, children }: BlurTargetProps) {
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}

({ BackdropBlur, BlurTarget }) satisfies BlurModule;
