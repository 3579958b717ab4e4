import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { blackAt } from '@/theme/colors';

/** Material's elevated button, drawn without Paper, which a panel of the first frames would wait for. */
export function ElevatedButton({
  accessibilityLabel,
  fill,
  onPress,
  children,
}: {
  accessibilityLabel: string;
  /** The container's colour, also the ripple's. */
  fill: string;
  onPress(): void;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      android_ripple={{ color: fill, foreground: true }}
      style={({ pressed }) => [styles.button, { backgroundColor: fill }, pressed && styles.pressed]}
      onPress={() => onPress()}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Material 3's elevated button: 40 high, fully rounded, 24 either side, shadow of level 1.
  button: {
    minHeight: 40,
    borderRadius: 20,
    paddingHorizontal: 24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: [{ offsetX: 0, offsetY: 1, blurRadius: 3, spreadDistance: 1, color: blackAt(15) }],
  },
  pressed: { opacity: 0.88 },
});
