import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Colors, white12 } from '@/misc/colors';
import { AppPaperProvider } from '@/theme/paper_provider';

import { ReusableText } from './reusable_text';

/** What the root shows instead of a screen that failed to draw: the retry panel's look, and a way back to a fresh menu. */
export function ErrorPanel({ onStartOver }: { onStartOver: () => void }) {
  return (
    <AppPaperProvider>
      <View style={styles.screen} accessibilityRole="alert">
        <View style={styles.column}>
          <ReusableText text="Quillory hit a problem" fontSize={16} fontWeight="400" />
          <View style={styles.gap} />
          <Button
            mode="elevated"
            buttonColor={white12}
            textColor={Colors.white}
            rippleColor={white12}
            labelStyle={styles.label}
            accessibilityLabel="Start over"
            onPress={() => onStartOver()}
          >
            <ReusableText text="Start over" fontSize={12} fontWeight="700" />
          </Button>
        </View>
      </View>
    </AppPaperProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.black },
  column: { alignItems: 'center', maxWidth: '100%', paddingHorizontal: 24 },
  gap: { height: 16 },
  label: { fontFamily: 'monospace' },
});
