import { StyleSheet, View } from 'react-native';

import { whiteAt } from '@/misc/colors';

import { ReusableText } from './reusable_text';

const TRACK_WIDTH = 200;
const TRACK_HEIGHT = 10;

/** A glowing progress bar with "Loading ..." under it; nothing once `progress` reaches 1. */
export function LoadingPopup({ progress }: { progress: number }) {
  if (progress >= 1) return <View testID="loading-popup-empty" style={styles.empty} />;
  return (
    <View style={styles.center}>
      <View style={styles.column}>
        <View testID="loading-track" style={styles.track}>
          <View testID="loading-fill" style={[styles.fill, { width: progress * TRACK_WIDTH }]} />
        </View>
        <View style={styles.gap} />
        <ReusableText text="Loading ..." fontSize={16} fontWeight="400" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: 10,
    backgroundColor: whiteAt(10),
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 6, spreadDistance: 1, color: whiteAt(50) }],
    alignItems: 'flex-start',
    justifyContent: 'center',
  },
  fill: {
    height: TRACK_HEIGHT,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 10, spreadDistance: 2, color: '#FFFFFF' }],
  },
  gap: { height: 16 },
});
