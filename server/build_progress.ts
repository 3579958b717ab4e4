// The first build's progress as `npm start` shows it: a bar with its phase on a
// terminal, a few plain lines anywhere else.
import { bar, statusLine, type StatusLine, type StatusStream } from '../tools/progress';
import { ensureBuild, type BuildProgress, type BuildResult, type EnsureBuildOptions } from './build';

export interface BuildProgressView {
  update(state: BuildProgress): void;
  /** A line that stays (the build's first and last): the bar is cleared first. */
  print(line: string): void;
}

// Without a terminal, a line as bundling passes each of these shares.
const MARKS = [0.25, 0.5, 0.75];

export function buildProgressView(
  stream: StatusStream,
  env?: Readonly<Record<string, string | undefined>>,
): BuildProgressView {
  const status: StatusLine = statusLine(stream, env);
  let marks = 0;
  let phase: BuildProgress['phase'] | undefined;
  let modules = 0;
  return {
    update(state) {
      const entered = state.phase !== phase;
      phase = state.phase;
      switch (state.phase) {
        case 'starting':
          status.show('Starting the bundler ...');
          break;
        case 'bundling': {
          modules = state.total;
          const percent = Math.floor(state.ratio * 100);
          status.show(
            `Bundling ${bar(state.ratio)} ${String(percent).padStart(3)} % (${state.done} of ${state.total} modules)`,
          );
          if (entered && !status.live) status.print('Bundling ...');
          while (marks < MARKS.length && state.ratio >= MARKS[marks]!) {
            if (!status.live)
              status.print(`Bundling: ${Math.round(MARKS[marks]! * 100)} % (${state.done} of ${state.total} modules)`);
            marks += 1;
          }
          break;
        }
        case 'writing':
          status.show(`Writing the files (${modules} modules bundled) ...`);
          if (entered && !status.live) status.print(`Bundled ${modules} modules; writing the files ...`);
          break;
        case 'stamping':
          status.show('Stamping the build ...');
          if (entered && !status.live) status.print('Stamping the build ...');
          break;
      }
    },
    print(line) {
      status.clear();
      stream.write(`${line}\n`);
    },
  };
}

/** `ensureBuild` as `npm start` runs it: its lines and its progress on `stream`. */
export function buildWithProgress(
  options: Omit<EnsureBuildOptions, 'log' | 'progress'>,
  stream: StatusStream,
): Promise<BuildResult> {
  const view = buildProgressView(stream);
  return ensureBuild({ ...options, log: (line) => view.print(line), progress: (state) => view.update(state) });
}
