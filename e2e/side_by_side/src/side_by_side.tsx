// The hub's own Material buttons and tab bar, each above react-native-paper's component of the
// same kind, in the app's theme and with the colours the hub gives them. e2e/side_by_side.e2e.ts
// measures both. The page is exported by the same web build as the app, from this folder; the
// app's bundle never holds it.
import { useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BottomNavigation, Button } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomNavBar } from '@/misc/components/bottom_nav_bar';
import { ElevatedButton } from '@/misc/components/elevated_button';
import { MaterialPressable } from '@/misc/components/material_pressable';
import { RetryPopup } from '@/misc/components/retry_popup';
import { ReusableText } from '@/misc/components/reusable_text';
import { UpdateWidget } from '@/misc/components/update_widget';
import { Colors, white12, white70, whiteAt } from '@/theme/colors';
import { AppPaperProvider } from '@/theme/paper_provider';

/** How often each control answered, by name: the test reads it. */
const presses: Record<string, number> = {};
(window as unknown as { presses: typeof presses }).presses = presses;
const count = (name: string) => () => {
  presses[name] = (presses[name] ?? 0) + 1;
};
// The update button opens the store page through window.open: counted here instead.
window.open = () => {
  count('Update')();
  return null;
};

const RETRY_LABEL = { fontFamily: 'monospace', fontSize: 12, fontWeight: '700' } as const;
// The update button's label; Paper takes its colour from textColor, so that it can grey it when disabled.
const UPDATE_LABEL = { fontWeight: '600' } as const;

const PAPER_ROUTES = [
  { key: 'games', title: 'Games', focusedIcon: 'videogame-asset', accessibilityLabel: "Paper's Games" },
  { key: 'apps', title: 'Apps', focusedIcon: 'apps', accessibilityLabel: "Paper's Apps" },
];

function Caption({ children }: { children: ReactNode }) {
  return <Text style={styles.caption}>{children}</Text>;
}

/** Paper's elevated button with the retry panel's colours and label, in the same column. */
function PaperRetry() {
  return (
    <View style={styles.panel}>
      <ReusableText text="Please check your internet connection" fontSize={16} fontWeight="400" />
      <View style={styles.gap} />
      <Button
        mode="elevated"
        buttonColor={white12}
        textColor={Colors.white}
        labelStyle={RETRY_LABEL}
        accessibilityLabel="Paper's Retry"
        onPress={count("Paper's Retry")}
      >
        Retry
      </Button>
    </View>
  );
}

/** Paper's text button, filled as the hub fills its own, in a copy of the update card. */
function PaperUpdateCard() {
  return (
    <View style={styles.outer}>
      <View style={styles.card}>
        <View style={styles.row}>
          <Text style={styles.title}>Update Available 1.0.17 {'>'} 1.0.18</Text>
          <Button
            mode="text"
            buttonColor={Colors.orange}
            textColor={Colors.white}
            labelStyle={UPDATE_LABEL}
            accessibilityLabel="Paper's Update"
            onPress={count("Paper's Update")}
          >
            Update
          </Button>
        </View>
      </View>
    </View>
  );
}

/** Paper's Material 3 navigation bar with the hub's tabs and colours, on the hub's frosted sheet. */
function PaperTabs() {
  return (
    <View style={styles.clip}>
      <View style={styles.sheet}>
        <BottomNavigation.Bar
          navigationState={{ index: 0, routes: PAPER_ROUTES }}
          onTabPress={({ route }) => count(`Paper's ${route.title}`)()}
          activeColor={Colors.white}
          inactiveColor={white70}
          activeIndicatorStyle={{ backgroundColor: whiteAt(20) }}
          safeAreaInsets={{ bottom: 0 }}
          style={styles.transparent}
        />
      </View>
    </View>
  );
}

function Disabled() {
  return (
    <View style={styles.disabledRow}>
      <ElevatedButton
        accessibilityLabel="Disabled Retry"
        fill={white12}
        contentColor={Colors.white}
        onPress={count('Disabled Retry')}
        disabled
      >
        <ReusableText text="Retry" fontSize={12} fontWeight="700" />
      </ElevatedButton>
      <Button
        mode="elevated"
        buttonColor={white12}
        textColor={Colors.white}
        labelStyle={RETRY_LABEL}
        accessibilityLabel="Paper's disabled Retry"
        onPress={count("Paper's disabled Retry")}
        disabled
      >
        Retry
      </Button>
      <MaterialPressable
        accessibilityLabel="Disabled Update"
        fill={Colors.orange}
        contentColor={Colors.white}
        borderRadius={20}
        height={40}
        level={0}
        hoverLevel={0}
        onPress={count('Disabled Update')}
        style={styles.updateButton}
        disabled
      >
        <Text style={[UPDATE_LABEL, { color: Colors.white }]}>Update</Text>
      </MaterialPressable>
      <Button
        mode="text"
        buttonColor={Colors.orange}
        textColor={Colors.white}
        labelStyle={UPDATE_LABEL}
        accessibilityLabel="Paper's disabled Update"
        onPress={count("Paper's disabled Update")}
        disabled
      >
        Update
      </Button>
    </View>
  );
}

export function SideBySide() {
  const behind = useRef<View>(null);
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppPaperProvider>
        <View ref={behind} style={styles.page}>
          <Caption>Quillory</Caption>
          <View style={styles.retryBox}>
            <RetryPopup onRetry={count('Retry')} />
          </View>
          <Caption>Paper</Caption>
          <View style={styles.retryBox}>
            <PaperRetry />
          </View>
          <Caption>Quillory</Caption>
          <UpdateWidget currentVersion="1.0.17" latestVersion="1.0.18" />
          <Caption>Paper</Caption>
          <PaperUpdateCard />
          <Caption>Quillory</Caption>
          <BottomNavBar currentIndex={0} onTap={(index) => count(`tab ${index}`)()} blurTarget={behind} />
          <Caption>Paper</Caption>
          <PaperTabs />
          <Caption>Disabled: Quillory, Paper, Quillory, Paper</Caption>
          <Disabled />
        </View>
      </AppPaperProvider>
    </SafeAreaProvider>
  );
}

// The update card's and the tab bar's frame, as their own files draw them.
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.black, paddingVertical: 4 },
  caption: { color: Colors.grey, fontSize: 11, marginHorizontal: 12, marginTop: 6, marginBottom: 4 },
  retryBox: { height: 84 },
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 16 },
  outer: { paddingHorizontal: 12, alignSelf: 'stretch' },
  card: { backgroundColor: Colors.blueGrey900, borderRadius: 16, boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.3)' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 16 },
  title: { flex: 1, color: Colors.white, fontSize: 14, fontWeight: '700' },
  clip: { borderTopLeftRadius: 25, borderTopRightRadius: 25, overflow: 'hidden' },
  sheet: { backgroundColor: whiteAt(10), borderTopWidth: 1, borderTopColor: whiteAt(20) },
  transparent: { backgroundColor: Colors.transparent },
  disabledRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, paddingHorizontal: 12, alignItems: 'center' },
  updateButton: { minWidth: 64, paddingHorizontal: 16, paddingVertical: 8 },
});
