import { StyleSheet, View } from 'react-native';

import { Colors, white12 } from '@/theme/colors';

import { ElevatedButton } from './elevated_button';
import { ReusableText } from './reusable_text';

/** What the root shows instead of a screen that failed to draw: the retry panel's look, and a way back to a fresh menu. */
export function ErrorPanel({ onStartOver }: { onStartOver: () => void }) {
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <View style={styles.column}>
        <ReusableText text="Quillory hit a problem" fontSize={16} fontWeight="400" />
        <View style={styles.gap} />
        <ElevatedButton
          accessibilityLabel="Start over"
          fill={white12}
          contentColor={Colors.white}
          onPress={onStartOver}
        >
          <ReusableText text="Start over" fontSize={12} fontWeight="700" color={Colors.white} />
        </ElevatedButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.black },
  column: { alignItems: 'center', maxWidth: '100%', paddingHorizontal: 24 },
  gap: { height: 16 },
});
