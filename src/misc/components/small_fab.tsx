import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { Colors } from '@/theme/colors';

import { MaterialPressable } from './material_pressable';

/**
 * Material's small floating button, drawn without Paper: the menu and the game
 * screen's stand-in show it before any Paper code is loaded.
 */
export function SmallFab({
  accessibilityLabel,
  onPress,
  disabled,
  style,
  testID,
  children,
}: {
  accessibilityLabel: string;
  onPress(): void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  // Material 3's small floating button: 40 square, corners of 12, level 3, level 4 while hovered.
  return (
    <MaterialPressable
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      disabled={disabled}
      fill={Colors.blueGrey}
      contentColor={Colors.white}
      borderRadius={12}
      height={40}
      width={40}
      level={3}
      hoverLevel={4}
      style={style}
    >
      {children}
    </MaterialPressable>
  );
}
