// The bench's progress on standard error: which figure it measures, and how many of
// its runs are left. On a terminal the runs are one line redrawn in place; elsewhere
// three plain lines per series of runs: after its first, half of them, and the last.
import { statusLine, type StatusStream } from '../../tools/progress';
import { onRun } from './stats';

export interface BenchProgress {
  /** A line of the bench's own; one that starts with "figure" names what is measured now. */
  say(line: string): void;
  /** Clears the runs line before the results. */
  done(): void;
}

export function benchProgress(stream: StatusStream = process.stderr, figure = ''): BenchProgress {
  const status = statusLine(stream);
  let measuring = figure;
  onRun((done, total) => {
    const text = `[bench] ${measuring || 'measuring'}: run ${done} of ${total}, ${total - done} left`;
    if (status.live) status.show(text);
    else if (done === 1 || done === Math.ceil(total / 2) || done === total) status.print(text);
  });
  return {
    say(line) {
      if (line.startsWith('figure ')) measuring = line.replace(/ \.\.\.$/, '');
      status.print(`[bench] ${line}`);
    },
    done() {
      status.clear();
    },
  };
}
