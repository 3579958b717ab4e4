// Catalogue build against TextDecoder + JSON.parse of the same bytes.
// Run through bench/run.mjs, which maps the preference store to memory.
import { storedValues } from '@/platform/preferences';
import { decodeBody } from '@/services/body_text';
import { buildCatalogue } from '@/services/metaload_service';
import { parseOrderedJson } from '@/services/ordered_json';

import { makeCatalogue, storedScores } from './node/catalogue_fixture';
import { benchProgress } from './lib/progress';
import { alternate, type Pair } from './lib/stats';

const BASE_URL = 'http://127.0.0.1:8080/content/dev/';
const SIZES = [33, 1_000, 10_000, 100_000];
const RUNS = 15;
/** Each sample runs the work enough times to last about this long. */
const SAMPLE_MS = 25;

export interface CatalogueRow {
  entries: number;
  integerKeys: boolean;
  bytes: number;
  pair: Pair;
  /** MiB still held once the text is dropped: the key-order parse against JSON.parse alone. */
  held?: { app: number; floor: number };
}

/** Sizes at which the memory held after parsing is measured. */
const HELD_AT = 100_000;

/** Heap held by what `make` returns, after full collections, in MiB. */
function heldMb(make: () => unknown): number {
  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  let kept: unknown = make();
  gc();
  gc();
  const after = process.memoryUsage().heapUsed;
  if (kept === undefined) throw new Error('nothing held');
  kept = undefined;
  return (after - before) / 2 ** 20;
}

const gc: () => void = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** Few repeats: a collection before each, so that none pays for the garbage of the one before. */
const COLLECT_EACH_BELOW = 5;

function timeBatch(times: number, work: () => unknown): number {
  let total = 0;
  if (times >= COLLECT_EACH_BELOW) gc();
  for (let i = 0; i < times; i += 1) {
    if (times < COLLECT_EACH_BELOW) gc();
    const start = performance.now();
    work();
    total += performance.now() - start;
  }
  return total / times;
}

async function timeBatchAsync(times: number, work: () => Promise<unknown>): Promise<number> {
  let total = 0;
  if (times >= COLLECT_EACH_BELOW) gc();
  for (let i = 0; i < times; i += 1) {
    if (times < COLLECT_EACH_BELOW) gc();
    const start = performance.now();
    await work();
    total += performance.now() - start;
  }
  return total / times;
}

async function measure(entries: number, integerKeys: boolean): Promise<CatalogueRow> {
  const bytes = new TextEncoder().encode(makeCatalogue(entries, { integerKeys }));
  // The memoized store keeps this very map, so refilling it changes what the app reads.
  storedValues.clear();
  for (const [key, value] of storedScores(entries, integerKeys)) storedValues.set(key, value);

  const app = () => buildCatalogue(decodeBody(bytes, 'application/json'), BASE_URL);
  const floor = () => JSON.parse(new TextDecoder().decode(bytes)) as unknown;

  // Sanity: hidden entries dropped, new ones first, the order-recovery path taken.
  const result = await app();
  const expected = Array.from({ length: entries }, (_, i) => i).filter((i) => i % 11 !== 10).length;
  if (result.games.length !== expected) {
    throw new Error(`catalogue bench: ${entries} entries gave ${result.games.length} games, expected ${expected}`);
  }
  if (entries > 4 && (!result.games[0]!.isNew || result.games[0]!.title !== 'Game number 3')) {
    throw new Error(`catalogue bench: first game is "${result.games[0]!.title}", expected "Game number 3"`);
  }

  const probeStart = performance.now();
  floor();
  const once = Math.max(performance.now() - probeStart, 0.001);
  const times = Math.max(1, Math.ceil(SAMPLE_MS / once));
  const pair = await alternate(
    RUNS,
    () => timeBatchAsync(times, app),
    async () => timeBatch(times, floor),
  );
  const row: CatalogueRow = { entries, integerKeys, bytes: bytes.length, pair };
  if (entries === HELD_AT) {
    // Each side makes its own text, which only the parse result could keep alive.
    const text = () => makeCatalogue(entries, { integerKeys });
    row.held = {
      app: median([0, 1, 2].map(() => heldMb(() => parseOrderedJson(text())))),
      floor: median([0, 1, 2].map(() => heldMb(() => JSON.parse(text()) as unknown))),
    };
  }
  return row;
}

function median(xs: number[]): number {
  return xs.slice().sort((a, b) => a - b)[xs.length >> 1]!;
}

export async function runCatalogue(sizes = SIZES): Promise<CatalogueRow[]> {
  const rows: CatalogueRow[] = [];
  for (const entries of sizes) {
    for (const integerKeys of [false, true]) rows.push(await measure(entries, integerKeys));
  }
  return rows;
}

if (process.argv.includes('--json')) {
  // Its own process, with the bench's standard error: its runs are counted there too.
  benchProgress(process.stderr, 'figure 1: catalogue build');
  const only = process.argv.find((arg) => arg.startsWith('--sizes='));
  const sizes = only ? only.slice('--sizes='.length).split(',').map(Number) : SIZES;
  runCatalogue(sizes).then(
    (rows) => process.stdout.write(JSON.stringify(rows) + '\n'),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
