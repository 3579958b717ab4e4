import { StyleSheet, View } from 'react-native';

import { Colors, black12, white12 } from '@/theme/colors';

import { ElevatedButton } from './elevated_button';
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
        <ElevatedButton accessibilityLabel="Retry" fill={button} contentColor={ink} onPress={onRetry}>
          <ReusableText text="Retry" fontSize={12} fontWeight="700" color={ink} />
        </ElevatedButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', maxWidth: '100%' },
  gap: { height: 16 },
});
