import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { MaterialPressable } from './material_pressable';

/** Material's elevated button, drawn without Paper, which a panel of the first frames would wait for. */
export function ElevatedButton({
  accessibilityLabel,
  fill,
  contentColor,
  onPress,
  disabled,
  testID,
  children,
}: {
  accessibilityLabel: string;
  /** The container's colour. */
  fill: string;
  /** The label's colour, also the state layers' and the ripple's. */
  contentColor: string;
  onPress(): void;
  disabled?: boolean;
  testID?: string;
  children: ReactNode;
}) {
  // Material 3's elevated button: 40 high, fully rounded, 24 either side, level 1, level 2 while hovered.
  return (
    <MaterialPressable
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      disabled={disabled}
      fill={fill}
      contentColor={contentColor}
      borderRadius={20}
      height={40}
      level={1}
      hoverLevel={2}
      style={styles.padding}
    >
      {children}
    </MaterialPressable>
  );
}

const styles = StyleSheet.create({ padding: { paddingHorizontal: 24 } });
