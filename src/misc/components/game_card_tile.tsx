import { Pressable, StyleSheet, Text, View } from 'react-native';

import { blackAt, Colors } from '@/theme/colors';
import { cutForDisplay } from '@/lib/display_text';

import { focusRingStyle, noFocusRingStyle, useFocusRing } from './material_pressable';

/**
 * More than two lines of the tile's title can hold on any screen; the model
 * keeps the whole text. The accessibility label is cut the same way.
 */
export const TILE_TEXT_LIMIT = 120;

export interface GameCardTileProps {
  highScore: string;
  tileColor: string;
  emoji: string;
  title: string;
  isNew: boolean;
  onTap: () => void;
}

/**
 * The tile's name carries its visible words in the order they are read: the
 * title, "🏆" and the score, then "NEW". The emoji is left out as a picture.
 */
export function tileAccessibilityLabel(title: string, highScore: string, isNew: boolean): string {
  return `${title}, 🏆${highScore}${isNew ? ', NEW' : ''}`;
}

/** One catalogue entry as a coloured card: emoji and title, the score top-left, "NEW" top-right. */
export function GameCardTile({ highScore, tileColor, emoji, title: fullTitle, isNew, onTap }: GameCardTileProps) {
  const title = cutForDisplay(fullTitle, TILE_TEXT_LIMIT);
  const ring = useFocusRing();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tileAccessibilityLabel(title, highScore, isNew)}
      onPress={onTap}
      android_ripple={{ color: blackAt(12), foreground: true }}
      {...ring.handlers}
      // The grid's padding and gaps leave room for the ring on every side.
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: tileColor },
        pressed && styles.pressed,
        ring.focusVisible ? focusRingStyle : noFocusRingStyle,
      ]}
    >
      <View style={styles.centre}>
        <Text style={styles.emoji}>{cutForDisplay(emoji, TILE_TEXT_LIMIT)}</Text>
        <View style={styles.gap} />
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
          {title}
        </Text>
      </View>
      {/* The score before the badge, in the order the name reads them. Its trailing blank,
          which draws nothing, keeps the score and "NEW" two words for tools that read the
          tile's texts as one run. */}
      <Text style={styles.score}>{`🏆${highScore} `}</Text>
      {isNew ? (
        <View testID="tile-new-badge" style={styles.badge}>
          <Text style={styles.badgeText}>NEW</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderRadius: 12,
    overflow: 'hidden',
    boxShadow: [{ offsetX: 2, offsetY: 3, blurRadius: 4, spreadDistance: 0, color: blackAt(20) }],
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  centre: { paddingHorizontal: 6, paddingVertical: 12, alignItems: 'center' },
  emoji: { fontSize: 40 },
  gap: { height: 4 },
  title: { color: Colors.white, fontSize: 14, fontWeight: '500', textAlign: 'center' },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    backgroundColor: Colors.green,
    borderRadius: 6,
    paddingHorizontal: 5,
    paddingVertical: 2,
  },
  badgeText: { color: Colors.white, fontSize: 9, fontWeight: '700' },
  score: { position: 'absolute', top: 6, left: 6, color: Colors.white, fontSize: 13, fontWeight: '500' },
});
