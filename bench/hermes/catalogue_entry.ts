// Figure 1 inside Hermes: the catalogue build against JSON.parse of the same
// text, both in the one engine. Bundled and run by catalogue.ts through
// hermes.ts; prints its rows as one JSON line. The text is given as a string:
// this Hermes has no TextDecoder, and decoding is not what is compared.
import { storedValues } from '@/platform/preferences';
import { buildCatalogue } from '@/services/metaload_service';

import { makeCatalogue, storedScores } from '../node/catalogue_fixture';
import { sideBySide } from './side_by_side';

declare const print: (line: string) => void;

const BASE_URL = 'http://127.0.0.1:8080/content/dev/';
const SIZES = [1_000, 10_000];

export interface HermesRow {
  entries: number;
  integerKeys: boolean;
  bytes: number;
  app: number[];
  floor: number[];
}

async function measure(entries: number, integerKeys: boolean): Promise<HermesRow> {
  const text = makeCatalogue(entries, { integerKeys });
  storedValues.clear();
  for (const [key, value] of storedScores(entries, integerKeys)) storedValues.set(key, value);
  const app = () => buildCatalogue(text, BASE_URL);
  const floor = () => JSON.parse(text) as unknown;

  const result = await app();
  if (entries > 4 && result.games[0]!.title !== 'Game number 3') {
    throw new Error(`first game is "${result.games[0]!.title}", expected "Game number 3"`);
  }
  return { entries, integerKeys, bytes: text.length, ...(await sideBySide(app, floor)) };
}

async function main(): Promise<void> {
  const rows: HermesRow[] = [];
  for (const entries of SIZES) {
    for (const integerKeys of [false, true]) rows.push(await measure(entries, integerKeys));
  }
  print(JSON.stringify(rows));
}

main().catch((error: unknown) => {
  print(JSON.stringify({ error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error) }));
});
