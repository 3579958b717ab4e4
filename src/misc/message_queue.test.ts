import { dropGroup, enqueueBar, MAX_WAITING_BARS, type QueuedBar } from './message_queue';
import type { SnackBarSpec } from './message_types';

/**
 * Bars written as short words: "saved:/a" is a notice of the fold key
 * "saved:/a" that sums up as "N saved:/a"; "q?" has an action; a bare word has
 * no fold key. Each bar's key is its word, so that repeats collapse.
 */
function bar(word: string): SnackBarSpec {
  const spec: SnackBarSpec = { content: word, backgroundColor: 'blue', durationMs: 4000, key: word, group: 'game' };
  if (word.endsWith('?')) return { ...spec, action: { label: 'Yes', labelColor: 'black', onPress: () => undefined } };
  const [kind] = word.split('#');
  if (!word.includes(':')) return spec;
  return {
    ...spec,
    fold: { key: kind!, summary: (count) => ({ ...spec, content: `${count} ${kind}`, key: undefined }) },
  };
}

/** Issues the words in order, the first one showing, and reads back what the queue will show. */
function issue(words: readonly string[], start: readonly QueuedBar[] = []): string[] {
  let bars = start;
  words.forEach((word, id) => {
    bars = enqueueBar(bars, { id, bar: bar(word) }, true);
  });
  return bars.map((queued) => String(queued.bar.content));
}

const saves = (n: number, folder = '/a') => Array.from({ length: n }, (_, i) => `saved:${folder}#${i}`);

describe('the message queue past its bound', () => {
  it.each<[string, string[], string[]]>([
    ['up to the bound nothing folds', saves(1 + MAX_WAITING_BARS), saves(1 + MAX_WAITING_BARS)],
    [
      // The showing bar stays; the two oldest waiting become one summary, where the older stood.
      'one more folds the two oldest waiting into a summary',
      saves(2 + MAX_WAITING_BARS),
      ['saved:/a#0', '2 saved:/a', ...saves(7).slice(3)],
    ],
    ['the summary grows in its place as more come', saves(20), ['saved:/a#0', '15 saved:/a', ...saves(20).slice(16)]],
    [
      'bars of another fold key fold apart from them',
      ['x', ...saves(3, '/a'), ...saves(3, '/b'), 'saved:/a#9', 'saved:/b#9'],
      // The older kind comes first: its later bars join its summary.
      ['x', '4 saved:/a', 'saved:/b#0', 'saved:/b#1', 'saved:/b#2', 'saved:/b#9'],
    ],
    [
      'bars with no two of one kind become "N more messages"',
      ['first', 'b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7'],
      ['first', '3 more messages', 'b4', 'b5', 'b6', 'b7'],
    ],
    [
      'a question is never folded, and keeps its place',
      ['first', 'q?', ...saves(7)],
      ['first', 'q?', '4 saved:/a', 'saved:/a#4', 'saved:/a#5', 'saved:/a#6'],
    ],
    ['repeats still collapse into the bar before them', ['a', 'a', 'b', 'b', 'b', 'a'], ['a', 'b', 'a']],
  ])('%s', (_name, words, shown) => {
    expect(issue(words)).toEqual(shown);
  });

  it('accounts for every one of eight saves at once, each a "Saving" and a "Saved" bar', () => {
    const words = Array.from({ length: 8 }, (_, i) => [`saving:#${i}`, `saved:/a#${i}`]).flat();
    const queue = issue(words);
    expect(queue.length - 1).toBeLessThanOrEqual(MAX_WAITING_BARS);
    const told = (kind: string) =>
      queue
        .map((text) => (text.startsWith(`${kind}#`) ? 1 : Number(new RegExp(`^(\\d+) ${kind}$`).exec(text)?.[1] ?? 0)))
        .reduce((sum, n) => sum + n, 0);
    expect(told('saved:/a')).toBe(8);
    expect(told('saving:')).toBe(8);
  });

  it('keeps questions past the bound when nothing else can fold', () => {
    const questions = Array.from({ length: MAX_WAITING_BARS + 3 }, (_, i) => `q${i}?`);
    expect(issue(questions)).toEqual(questions);
  });

  it("drops a group's waiting bars and summaries, not the bar showing", () => {
    const bars = saves(9).map((word, id) => ({ id, bar: bar(word) }));
    let queue: readonly QueuedBar[] = [];
    for (const queued of bars) queue = enqueueBar(queue, queued, true);
    expect(dropGroup(queue, 'game').map((queued) => queued.bar.content)).toEqual(['saved:/a#0']);
    expect(dropGroup(queue, 'menu')).toBe(queue);
  });
});
