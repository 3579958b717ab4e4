// The least a react-native-web app built by the same export can do: fetch the
// catalogue, draw the Games tab as tiles, and open a tile's page in an iframe.
// The hub's figures are set against it to see what the stack itself costs.
import { createElement, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

const CONTENT = 'content/dev/';
/**
 * Stored scores are looked up in localStorage as this prefix followed by the catalogue key.
 */
const PREFIX = 'quillory:';

/**
 * Flags in the catalogue are compared as the string 'true', so a boolean true would not count. The
 * two filters keep document order inside each group and put the new games first.
 */
function gamesOf(doc) {
  const games = [];
  for (const key of Object.keys(doc)) {
    const entry = doc[key];
    if (key === 'misc' || entry.canhide === 'true' || entry.isgame !== 'true') continue;
    // Scores are read once, when the catalogue arrives; a game with nothing stored shows '1'.
    games.push({ key, entry, score: localStorage.getItem(PREFIX + key) ?? '1' });
  }
  return games.filter((g) => g.entry.isnew === 'true').concat(games.filter((g) => g.entry.isnew !== 'true'));
}

function colour() {
  // Hues run from 0 to 359. The call sits in the render, so tiles change colour whenever App
  // renders again.
  return `hsl(${Math.floor(Math.random() * 360)}, 60%, 40%)`;
}

export function App() {
  const [games, setGames] = useState(null);
  const [page, setPage] = useState(null);
  // The empty dependency list makes this run once after mounting. Until the document arrives,
  // games is null and the grid is drawn empty.
  useEffect(() => {
    fetch(CONTENT + 'meta3.json')
      .then((response) => response.json())
      .then((doc) => setGames(gamesOf(doc)));
  }, []);
  // This return comes after the hooks, which React needs to run in the same order on every render.
  if (page !== null) {
    return (
      <View style={styles.fill}>
        {createElement('iframe', { src: page, title: 'game', style: { border: 0, width: '100%', height: '100%' } })}
      </View>
    );
  }
  // The ', 🏆' in each label is what bench/pages/probe.js searches for to recognise a tile, so
  // changing that text stops its FirstTile mark.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.grid}>
      {(games ?? []).map(({ key, entry, score }) => (
        <Pressable
          key={key}
          accessibilityRole="button"
          accessibilityLabel={`${entry.title ?? ''}, 🏆${score}${entry.isnew === 'true' ? ', NEW' : ''}`}
          onPress={() => setPage(CONTENT + (entry.gameurl ?? ''))}
          style={[styles.tile, { backgroundColor: colour() }]}
        >
          <Text style={styles.emoji}>{entry.emoji ?? ''}</Text>
          <Text numberOfLines={2} style={styles.title}>
            {entry.title ?? ''}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 12, gap: 10 },
  tile: { width: '22%', aspectRatio: 0.7, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 40 },
  title: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
