import { Pressable, StyleSheet, View } from 'react-native';

import { Colors, black12, blackAt, white12 } from '@/misc/colors';

import { ReusableText } from './reusable_text';

/**
 * "Please check your internet connection" and a "Retry" button that calls `onRetry` on every press.
 * White on a dark page; `onWhite` draws the same panel in black.
 */
export function RetryPopup({ onRetry, onWhite = false }: { onRetry: () => void; onWhite?: boolean }) {
  const ink = onWhite ? Colors.black : Colors.white;
  const button = onWhite ? black12 : white12;
  return (
    <View style={styles.center}>
      <View style={styles.column}>
        <ReusableText text="Please check your internet connection" fontSize={16} fontWeight="400" color={ink} />
        <View style={styles.gap} />
        {/* Material's elevated button, drawn without Paper, which the first frame would wait for. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retry"
          android_ripple={{ color: button, foreground: true }}
          style={({ pressed }) => [styles.button, { backgroundColor: button }, pressed && styles.pressed]}
          onPress={() => onRetry()}
        >
          <ReusableText text="Retry" fontSize={12} fontWeight="700" color={ink} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', maxWidth: '100%' },
  gap: { height: 16 },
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
