// Figure 1 inside Hermes: the catalogue build against JSON.parse of the same
// text, both in the one engine. Bundled and run by catalogue.ts through
// hermes.ts; prints its rows as one JSON line. The text is given as a string:
// this Hermes has no TextDecoder, and decoding is not what is compared.
import { storedValues } from '@/platform/preferences';
import { buildCatalogue } from '@/services/metaload_service';

import { alternate } from '../lib/stats';
import { makeCatalogue, storedScores } from '../node/catalogue_fixture';

declare const print: (line: string) => void;

const BASE_URL = 'http://127.0.0.1:8080/content/dev/';
const SIZES = [1_000, 10_000];
const RUNS = 9;
/** Date.now() ticks in whole ms, so each sample lasts at least this long. */
const SAMPLE_MS = 60;

export interface HermesRow {
  entries: number;
  integerKeys: boolean;
  bytes: number;
  app: number[];
  floor: number[];
}

async function timeAsync(times: number, work: () => Promise<unknown>): Promise<number> {
  const start = Date.now();
  for (let i = 0; i < times; i += 1) await work();
  return (Date.now() - start) / times;
}

function timeSync(times: number, work: () => unknown): number {
  const start = Date.now();
  for (let i = 0; i < times; i += 1) work();
  return (Date.now() - start) / times;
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
  let once = 0;
  for (let n = 1; once === 0; n *= 2) once = timeSync(n, floor);
  const times = Math.max(1, Math.ceil(SAMPLE_MS / once));
  const appSamples: number[] = [];
  const floorSamples: number[] = [];
  await alternate(
    RUNS,
    async () => {
      const t = await timeAsync(times, app);
      appSamples.push(t);
      return t;
    },
    async () => {
      const t = timeSync(times, floor);
      floorSamples.push(t);
      return t;
    },
  );
  // The first of each is the warm-up's.
  return { entries, integerKeys, bytes: text.length, app: appSamples.slice(1), floor: floorSamples.slice(1) };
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
