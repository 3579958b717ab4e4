import type { ComponentType, ReactNode, RefObject } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

export interface BackdropBlurProps {
  /** The view whose drawing is blurred; the blur itself must lie outside it. */
  target: RefObject<View | null>;
  /** Gaussian standard deviation, in logical pixels, on both axes. */
  sigma: number;
  style?: StyleProp<ViewStyle>;
}

export interface BlurTargetProps {
  ref?: RefObject<View | null>;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export interface BlurModule {
  /** Blurs what lies behind it, with no tint of its own: whatever is drawn over it sets the colour. */
  BackdropBlur: ComponentType<BackdropBlurProps>;
  /** Holds what a BackdropBlur may show blurred. */
  BlurTarget: ComponentType<BlurTargetProps>;
}
