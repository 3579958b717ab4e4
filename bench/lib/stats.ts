export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function summarise(samples: readonly number[]): Summary {
  if (samples.length === 0) throw new Error('summarise: no samples');
  const sorted = samples.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]!, runs: sorted.length };
}

export interface Pair {
  app: Summary;
  floor: Summary;
  ratio: number;
}

type RunListener = (done: number, total: number) => void;
let runListener: RunListener = () => {};

/** Hears of each recorded run of `alternate` and `alternateAll` as it ends: the bench's progress. */
export function onRun(listener: RunListener): void {
  runListener = listener;
}

/**
 * Runs `app` and `floor` alternately, A B A B, `runs` times each, after one
 * unrecorded warm-up of each. Each call returns the figure for that run.
 */
export async function alternate(runs: number, app: () => Promise<number>, floor: () => Promise<number>): Promise<Pair> {
  await app();
  await floor();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    a.push(await app());
    b.push(await floor());
    runListener(i + 1, runs);
  }
  const appSummary = summarise(a);
  const floorSummary = summarise(b);
  return { app: appSummary, floor: floorSummary, ratio: appSummary.median / floorSummary.median };
}

/**
 * Like `alternate`, for any number of sides: A B C A B C, after one unrecorded
 * warm-up of each. Gives one summary per side, in the order given.
 */
export async function alternateAll(runs: number, sides: readonly (() => Promise<number>)[]): Promise<Summary[]> {
  for (const side of sides) await side();
  const samples = sides.map((): number[] => []);
  for (let i = 0; i < runs; i += 1) {
    for (let s = 0; s < sides.length; s += 1) samples[s]!.push(await sides[s]!());
    runListener(i + 1, runs);
  }
  return samples.map(summarise);
}

export function pairOf(app: Summary, floor: Summary): Pair {
  return { app, floor, ratio: app.median / floor.median };
}

export function formatMs(ms: number): string {
  if (ms >= 100) return ms.toFixed(0);
  if (ms >= 10) return ms.toFixed(1);
  if (ms >= 1) return ms.toFixed(2);
  if (ms >= 0.01) return ms.toFixed(3);
  return ms.toExponential(2);
}

export function formatSummary(s: Summary): string {
  return `${formatMs(s.median)} (${formatMs(s.min)}–${formatMs(s.max)})`;
}
