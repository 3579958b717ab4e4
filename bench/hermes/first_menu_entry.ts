// Figure 8: what the phone's JavaScript does before the first menu's first
// tile, whatever draws it: the catalogue parsed in document order, the stored
// scores read, the GameModels built, and the tiles of the first paint given
// their colours (the grid draws 40 cells at first paint, at any size, and the
// frame one background). Each part is also timed on its own, for its share.
// The floor is JSON.parse of the same text in the same engine.
import { getContrastingColors } from '@/misc/utils';
import { catalogueEntryKeys } from '@/models/catalogue_fields';
import { GamesResponse, type GameModel } from '@/models/game_model';
import { storedValues } from '@/platform/preferences';
import { readHighScores } from '@/services/metaload_service';
import { parseOrderedTopLevel, type OrderedMembers } from '@/services/ordered_json';

import { makeCatalogue, storedScores } from '../node/catalogue_fixture';
import { MENU_PARTS, type MenuPart, type MenuRow } from './first_menu_parts';

declare const print: (line: string) => void;

const BASE_URL = 'http://127.0.0.1:8080/content/dev/';
const SIZES = [1_000, 10_000];
const RUNS = 9;
const SAMPLE_MS = 60;
/** Cells of the grid at first paint: ten rows of four (FlatList's first render). */
const FIRST_PAINT_TILES = 40;

/** The menu's first frame of tiles: the games tab's entries, a colour pair for each cell drawn and one for the frame. */
function firstTiles(games: readonly GameModel[]): string[] {
  const shown = games.filter((game) => game.isGame);
  const colours = [getContrastingColors().bg];
  for (let i = 0; i < shown.length && i < FIRST_PAINT_TILES; i += 1) colours.push(getContrastingColors().tile);
  return colours;
}

async function timed(times: number, work: () => unknown): Promise<number> {
  const start = Date.now();
  for (let i = 0; i < times; i += 1) await work();
  return (Date.now() - start) / times;
}

async function measure(entries: number, integerKeys: boolean): Promise<MenuRow> {
  const text = makeCatalogue(entries, { integerKeys });
  storedValues.clear();
  for (const [key, value] of storedScores(entries, integerKeys)) storedValues.set(key, value);

  const members = (): OrderedMembers => {
    const top = parseOrderedTopLevel(text);
    if (top.members === undefined) throw new Error('the catalogue is no object');
    return top.members;
  };
  const menu = async () => {
    const parsed = members();
    const highScoreOf = await readHighScores(catalogueEntryKeys(parsed.keys));
    return firstTiles(GamesResponse.fromJson(parsed, BASE_URL, highScoreOf).games);
  };
  // Each part on its own, from the inputs the part before it gives.
  const parsed = members();
  const entryKeys = catalogueEntryKeys(parsed.keys);
  const highScoreOf = await readHighScores(entryKeys);
  const games = GamesResponse.fromJson(parsed, BASE_URL, highScoreOf).games;
  const parts: Record<MenuPart, () => unknown> = {
    parse: () => parseOrderedTopLevel(text),
    scores: () => readHighScores(entryKeys),
    models: () => GamesResponse.fromJson(parsed, BASE_URL, highScoreOf),
    tiles: () => firstTiles(games),
  };
  const floor = () => JSON.parse(text) as unknown;

  let once = 0;
  for (let n = 1; once === 0; n *= 2) once = await timed(n, floor);
  const times = Math.max(1, Math.ceil(SAMPLE_MS / once));
  const row: MenuRow = {
    entries,
    integerKeys,
    bytes: text.length,
    app: [],
    floor: [],
    parts: { parse: [], scores: [], models: [], tiles: [] },
  };
  // In turn, the first round a warm-up.
  for (let run = 0; run <= RUNS; run += 1) {
    const app = await timed(times, menu);
    const base = await timed(times, floor);
    const partTimes: number[] = [];
    for (const part of MENU_PARTS) partTimes.push(await timed(times, parts[part]));
    if (run === 0) continue;
    row.app.push(app);
    row.floor.push(base);
    MENU_PARTS.forEach((part, i) => row.parts[part].push(partTimes[i]!));
  }
  return row;
}

async function main(): Promise<void> {
  const rows: MenuRow[] = [];
  for (const entries of SIZES) {
    for (const integerKeys of [false, true]) rows.push(await measure(entries, integerKeys));
  }
  print(JSON.stringify(rows));
}

main().catch((error: unknown) => {
  print(JSON.stringify({ error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error) }));
});
