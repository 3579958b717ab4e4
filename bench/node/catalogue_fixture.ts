export interface FixtureOptions {
  /** Every fourth key is integer-like ("1004"), which JSON.parse moves to the front. */
  integerKeys: boolean;
  gameurl?: (index: number) => string;
  audios?: readonly string[];
  appVersion?: string;
}

const EMOJI = ['🎲', '🧩', '🚀', '🐍', '🃏', '🎯', 'é', '中'];

export function entryKey(index: number, integerKeys: boolean): string {
  return integerKeys && index % 4 === 1 ? String(1000 + index) : `game_${index}`;
}

/** A catalogue document with `count` entries, shaped like the sample one. */
export function makeCatalogue(count: number, options: FixtureOptions): string {
  const entries: string[] = [
    JSON.stringify('misc') + ':' + JSON.stringify({ appversion: options.appVersion ?? '1.0.17' }),
  ];
  for (let i = 0; i < count; i += 1) {
    const key = entryKey(i, options.integerKeys);
    const entry = {
      gameurl: options.gameurl ? options.gameurl(i) : `games/${key}/index.html`,
      canhide: i % 11 === 10 ? 'true' : 'false',
      backgroundcode: `0xFF${((i * 2654435761) % 0xffffff).toString(16).padStart(6, '0')}`,
      isgame: i % 5 === 4 ? 'false' : 'true',
      showads: i % 3 === 0 ? 'true' : 'false',
      isnew: i % 7 === 3 ? 'true' : 'false',
      title: `Game number ${i}`,
      description: `A small game, entry ${i} of ${count}, with a short "quoted" line.`,
      emoji: EMOJI[i % EMOJI.length],
      audios: options.audios ?? ['bgm.mp3', 'sfx1.mp3', 'sfx2.mp3', 'sfx3.mp3'],
      highscore: '0',
      gameID: key,
    };
    entries.push(JSON.stringify(key) + ':' + JSON.stringify(entry));
  }
  // Written by hand so the text keeps this key order even for integer-like keys.
  return '{' + entries.join(',') + '}';
}

/** Scores stored for every other entry, as the preference store would hold them. */
export function storedScores(count: number, integerKeys: boolean): Map<string, string> {
  const values = new Map<string, string>();
  values.set('currentIndex', '0');
  for (let i = 0; i < count; i += 2) values.set(entryKey(i, integerKeys), String(i * 13));
  return values;
}
