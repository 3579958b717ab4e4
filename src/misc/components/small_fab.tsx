import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { blackAt, Colors, white12 } from '@/theme/colors';

/**
 * Material's small floating button, drawn without Paper: the menu and the game
 * screen's stand-in show it before any Paper code is loaded.
 */
export function SmallFab({
  accessibilityLabel,
  onPress,
  style,
  children,
}: {
  accessibilityLabel: string;
  onPress(): void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      android_ripple={{ color: white12, foreground: true }}
      style={({ pressed }) => [styles.fab, style, pressed && styles.pressed]}
      onPress={() => onPress()}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Material 3's small floating button: 40 square, corners of 12, shadow of level 3.
  fab: {
    width: 40,
    height: 40,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.blueGrey,
    boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 8, spreadDistance: 3, color: blackAt(15) }],
  },
  pressed: { opacity: 0.88 },
});
