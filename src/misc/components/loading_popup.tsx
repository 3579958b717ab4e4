import { StyleSheet, View } from 'react-native';

import { Colors, blackAt, whiteAt } from '@/theme/colors';

import { ReusableText } from './reusable_text';

const TRACK_WIDTH = 200;
const TRACK_HEIGHT = 10;

/**
 * A glowing progress bar with "Loading ..." under it; nothing once `progress` reaches 1.
 * White on a dark page; `onWhite` draws the same bar and caption in black, which a white
 * page would otherwise swallow whole.
 */
export function LoadingPopup({ progress, onWhite = false }: { progress: number; onWhite?: boolean }) {
  if (progress >= 1) return <View testID="loading-popup-empty" style={styles.empty} />;
  const ink = onWhite ? dark : light;
  return (
    <View style={styles.center}>
      <View style={styles.column}>
        <View testID="loading-track" style={[styles.track, ink.track]}>
          {/* An empty fill draws nothing, not even its glow. */}
          <View
            testID="loading-fill"
            style={[styles.fill, ink.fill, progress > 0 && ink.glow, { width: progress * TRACK_WIDTH }]}
          />
        </View>
        <View style={styles.gap} />
        <ReusableText text="Loading ..." fontSize={16} fontWeight="400" color={ink.text} />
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
    alignItems: 'flex-start',
    justifyContent: 'center',
  },
  fill: { height: TRACK_HEIGHT, borderRadius: 10 },
  gap: { height: 16 },
});

function inkOf(color: string, at: (percent: number) => string) {
  return {
    text: color,
    ...StyleSheet.create({
      track: {
        backgroundColor: at(10),
        boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 6, spreadDistance: 1, color: at(50) }],
      },
      fill: { backgroundColor: color },
      glow: { boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 10, spreadDistance: 2, color }] },
    }),
  };
}

const light = inkOf(Colors.white, whiteAt);
const dark = inkOf(Colors.black, blackAt);
