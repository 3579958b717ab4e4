// How long work shows how far it has come, on a stream of its own (standard error
// for the page check and the bench, standard output for the build). On a terminal
// one status line is redrawn in place; anywhere else (a pipe, CI, a log file) the
// caller's few plain lines are written as they are, with no control characters.

export interface StatusStream {
  isTTY?: boolean;
  columns?: number;
  write(text: string): unknown;
}

export interface StatusLine {
  /** Whether `show` redraws one line in place (a terminal) rather than writing lines. */
  readonly live: boolean;
  /** On a terminal: the line now. Elsewhere: ignored (see `print`). */
  show(text: string): void;
  /** A line that stays: on a terminal it replaces the status line, which is drawn again after it. */
  print(text: string): void;
  /** Clears the status line; what was printed stays. */
  clear(): void;
}

const ERASE_LINE = '\r\u001b[2K';

export function statusLine(
  stream: StatusStream,
  env: Readonly<Record<string, string | undefined>> = process.env,
): StatusLine {
  const live = stream.isTTY === true && env.TERM !== 'dumb';
  let shown = '';
  const fit = (text: string) => {
    // A terminal of unknown size (a pseudo-terminal nobody sized) says 0.
    const width = (stream.columns || Number(env.COLUMNS) || 80) - 1;
    return text.length > width ? `${text.slice(0, Math.max(0, width - 1))}…` : text;
  };
  return {
    live,
    show(text) {
      if (!live) return;
      shown = fit(text);
      stream.write(`${ERASE_LINE}${shown}`);
    },
    print(text) {
      if (!live) {
        stream.write(`${text}\n`);
        return;
      }
      stream.write(`${ERASE_LINE}${text}\n${shown}`);
    },
    clear() {
      if (live && shown !== '') stream.write(ERASE_LINE);
      shown = '';
    },
  };
}

/** A bar of `width` cells for a share from 0 to 1. */
export function bar(share: number, width = 24): string {
  const filled = Math.round(Math.min(1, Math.max(0, share)) * width);
  return `[${'#'.repeat(filled)}${'-'.repeat(width - filled)}]`;
}
