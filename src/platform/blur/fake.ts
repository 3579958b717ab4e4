/*
 * Plain React Native views stand in for both blur components and are found by testID; the backdrop
 * ignores target and sigma, so only its style reaches the view.
 */
import { createElement } from 'react';
import { View } from 'react-native';

import type { BackdropBlurProps, BlurModule, BlurTargetProps } from './types';

export type { BackdropBlurProps, BlurTargetProps } from './types';

export function BackdropBlur({ style }: BackdropBlurProps) {
  return createElement(View, { testID: 'backdrop-blur', style });
}

export function BlurTarget({ ref, style, children }: BlurTargetProps) {
  return createElement(View, { ref, style, testID: 'blur-target' }, children);
}

({ BackdropBlur, BlurTarget }) satisfies BlurModule;
