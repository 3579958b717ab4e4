import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Colors, white12 } from '@/misc/colors';

import { ReusableText } from './reusable_text';

/** "Please check your internet connection" and a "Retry" button that calls `onRetry` on every press. */
export function RetryPopup({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.center}>
      <View style={styles.column}>
        <ReusableText text="Please check your internet connection" fontSize={16} fontWeight="400" />
        <View style={styles.gap} />
        <Button
          mode="elevated"
          buttonColor={white12}
          textColor={Colors.white}
          rippleColor={white12}
          labelStyle={styles.label}
          accessibilityLabel="Retry"
          onPress={() => onRetry()}
        >
          <ReusableText text="Retry" fontSize={12} fontWeight="700" />
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', maxWidth: '100%' },
  gap: { height: 16 },
  label: { fontFamily: 'monospace' },
});
