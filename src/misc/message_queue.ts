import type { SnackBarSpec } from './message_types';

/**
 * Bars that may wait behind the one showing. A bar shows for 3 to 4 s, so the
 * last of a burst shows within about 25 s of being issued, however many came
 * before it: a page that saves in a loop cannot keep bars coming for minutes.
 * Past the limit waiting bars are folded into summary bars ("3 more files
 * saved in ..."), so that nothing the user was to be told is lost; bars with
 * an action (a question to the user) are never folded.
 */
export const MAX_WAITING_BARS = 5;

export interface QueuedBar {
  readonly id: number;
  readonly bar: SnackBarSpec;
  /** Set on a summary: how many issued bars it stands for, and how to say a larger number. */
  readonly folded?: { readonly count: number; readonly key: string | undefined; summary(count: number): SnackBarSpec };
}

/** Bars of different kinds, folded together when no two of one kind wait: "N more messages". */
function mixedSummary(first: SnackBarSpec, second: SnackBarSpec) {
  return (count: number): SnackBarSpec => ({
    content: `${count} more messages`,
    backgroundColor: first.backgroundColor,
    durationMs: Math.max(first.durationMs, second.durationMs),
    margin: first.margin,
    key: `summary of ${count} messages`,
    group: first.group === second.group ? first.group : undefined,
  });
}

function weight(queued: QueuedBar): number {
  return queued.folded?.count ?? 1;
}

function foldKey(queued: QueuedBar): string | undefined {
  return queued.folded !== undefined ? queued.folded.key : queued.bar.fold?.key;
}

function merged(
  at: QueuedBar,
  other: QueuedBar,
  key: string | undefined,
  summary: (count: number) => SnackBarSpec,
): QueuedBar {
  const count = weight(at) + weight(other);
  return { id: at.id, bar: summary(count), folded: { count, key, summary } };
}

/**
 * Folds two waiting bars into one, the oldest first: two of one fold key into
 * that key's summary, else the two oldest into "N more messages". The summary
 * takes the place of the older one. False when fewer than two bars may fold.
 */
function foldOnce(bars: QueuedBar[]): boolean {
  const foldable: number[] = [];
  for (let index = 1; index < bars.length; index += 1) {
    if (bars[index]!.bar.action === undefined) foldable.push(index);
  }
  if (foldable.length < 2) return false;
  for (const [n, i] of foldable.entries()) {
    const key = foldKey(bars[i]!);
    if (key === undefined) continue;
    const j = foldable.slice(n + 1).find((index) => foldKey(bars[index]!) === key);
    if (j === undefined) continue;
    const summary = bars[i]!.folded?.summary ?? bars[j]!.folded?.summary ?? bars[i]!.bar.fold!.summary;
    bars[i] = merged(bars[i]!, bars[j]!, key, summary);
    bars.splice(j, 1);
    return true;
  }
  const [i, j] = foldable as [number, number];
  const older = bars[i]!;
  // A summary of mixed bars keeps its wording as more bars join it.
  const summary =
    older.folded !== undefined && older.folded.key === undefined
      ? older.folded.summary
      : mixedSummary(older.bar, bars[j]!.bar);
  bars[i] = merged(older, bars[j]!, undefined, summary);
  bars.splice(j, 1);
  return true;
}

/**
 * The queue after `bar` is issued: `bars[0]` is the bar showing (or leaving
 * when `currentShowing` is false), the rest wait. A bar right behind another
 * of its key is not queued again while that one is on screen or waiting.
 */
export function enqueueBar(
  bars: readonly QueuedBar[],
  queued: { id: number; bar: SnackBarSpec },
  currentShowing: boolean,
): readonly QueuedBar[] {
  const last = bars[bars.length - 1];
  const lastShowing = bars.length > 1 || (last !== undefined && currentShowing);
  if (queued.bar.key !== undefined && last?.bar.key === queued.bar.key && lastShowing) return bars;
  const next = [...bars, queued];
  while (next.length - 1 > MAX_WAITING_BARS && foldOnce(next));
  return next;
}

/** The queue without the group's waiting bars; the bar showing stays. */
export function dropGroup(bars: readonly QueuedBar[], group: string): readonly QueuedBar[] {
  const kept = bars.filter((queued, index) => index === 0 || queued.bar.group !== group);
  return kept.length === bars.length ? bars : kept;
}
