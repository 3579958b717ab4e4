// `npm run bench`: every figure against its floor, one table, bench/RESULTS.md.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoRoot } from '../server/build';

import {
  BROWSER_FIGURES,
  SKIPPED,
  runBrowser,
  type BrowserFigure,
  type BrowserResults,
  type BundleSize,
  type Failure,
} from './browser';
import { format, resolveConfig } from 'prettier';

import { androidBundle, exportAndroid } from './android/bundle_report';
import type { CatalogueRow } from './catalogue';
import type { HermesRow } from './hermes/catalogue_entry';
import { MENU_PARTS, type MenuRow } from './hermes/first_menu_parts';
import { runInHermes } from './hermes/hermes';
import type { SaveRow } from './hermes/save_entry';
import { benchProgress } from './lib/progress';
import { formatMs, formatSummary, pairOf, summarise, type Pair } from './lib/stats';

/**
 * The four switches each turn on a group of figures in main, and figures narrows the browser group
 * alone. RESULTS.md is rewritten only when all four are true and figures is undefined.
 */
interface Options {
  /**
   * Goes to runBrowser and the printed machine line. The catalogue child and the Hermes bundles
   * are not handed it.
   */
  runs: number;
  catalogue: boolean;
  hermes: boolean;
  android: boolean;
  browser: boolean;
  /** The browser figures to run; all of them when undefined. */
  figures?: BrowserFigure[];
}

/**
 * The first argument with a given prefix wins, and arguments with neither prefix are ignored. It
 * throws on a bad value, before main has started any measurement.
 */
function readOptions(argv: readonly string[]): Options {
  const runsArg = argv.find((arg) => arg.startsWith('--runs='));
  // Number turns "abc" into NaN and an empty value into 0, so the check below refuses both, as it
  // does 2.5.
  const runs = runsArg === undefined ? 10 : Number(runsArg.slice('--runs='.length));
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs must be a positive whole number, got "${runsArg}"`);
  const only = argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
  const none = { runs, catalogue: false, hermes: false, android: false, browser: false };
  if (only === undefined) return { runs, catalogue: true, hermes: true, android: true, browser: true };
  // The hermes switch guards three figures in main, so this choice also runs the first menu and
  // the save.
  if (only === 'catalogue') return { ...none, catalogue: true, hermes: true };
  if (only === 'hermes') return { ...none, hermes: true };
  if (only === 'android') return { ...none, android: true };
  if (only === 'browser') return { ...none, browser: true };
  // Group names match only as the whole value above. A list such as "hermes,android" lands here
  // and is checked name by name as browser figures.
  const figures = only.split(',');
  const unknown = figures.find((figure) => !(BROWSER_FIGURES as readonly string[]).includes(figure));
  if (unknown !== undefined) {
    const names = ['catalogue', 'hermes', 'android', 'browser', ...BROWSER_FIGURES]
      .map((name) => `"${name}"`)
      .join(', ');
    throw new Error(`--only must be one of ${names} (browser figures may be listed with commas), got "${only}"`);
  }
  // The cast holds because the search above found no name outside BROWSER_FIGURES.
  return { ...none, browser: true, figures: figures as BrowserFigure[] };
}

/** The catalogue figure runs in a process of its own, so that the browser's work does not share its heap. */
function runCatalogueChild(): Promise<CatalogueRow[]> {
  return new Promise((done, fail) => {
    // The script path is relative and resolves against cwd. Standard output is piped because the
    // rows come back on it, while standard error is inherited, so what the child reports there
    // shows up directly.
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join('bench', 'catalogue.ts'), '--json'], {
      cwd: repoRoot,
      env: process.env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Chunks are joined as bytes and decoded once at the end, since a chunk may stop in the middle
    // of a multi-byte character.
    const out: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    // Covers a process that could not be started. If close fires as well, its call changes
    // nothing, because a promise settles only once.
    child.on('error', fail);
    // Close comes after the child's output streams have ended, so out is complete here; exit could
    // come earlier. A child ended by a signal gives a null code, which also counts as a failure.
    child.on('close', (code) => {
      if (code !== 0) {
        fail(new Error(`bench/catalogue.ts exited with code ${code}`));
        return;
      }
      // Only the last line is parsed, so the child may print other lines before its JSON but none
      // after it.
      const lines = Buffer.concat(out).toString('utf8').trim().split('\n');
      done(JSON.parse(lines[lines.length - 1]!) as CatalogueRow[]);
    });
  });
}

/**
 * The order matches the header in markdownTable. An empty string leaves its cell blank, which is
 * how rows without a floor, ratio or verdict are written.
 */
type Row = [figure: string, app: string, floor: string, ratio: string, goal: string, met: string];

/**
 * Tells the two shapes apart by the mere presence of an error key, so a successful result must
 * never carry a field of that name.
 */
const isFailure = (value: object): value is Failure => 'error' in value;

function ratioText(ratio: number): string {
  return `${ratio.toFixed(2)}x`;
}

/**
 * A limit of Infinity marks a figure that is reported but not judged. The limit itself passes. The
 * comparison uses the unrounded ratio, so against 1.5 a ratio of 1.504 is shown as 1.50x and still
 * gets "no".
 */
function verdict(ratio: number, limit: number): string {
  if (limit === Infinity) return '';
  return ratio <= limit ? 'yes' : 'no';
}

/** The goal is a count of the app's own, not a ratio: the minimal app's count stands beside it. */
function layoutReadsRow(pair: Pair | Failure): Row {
  const figure = '2 Layout and style reads before the first tile (app; minimal react-native-web app)';
  if (isFailure(pair)) return [figure, `not measured: ${pair.error}`, '', '', '≤ 50', 'n/a'];
  // Counts are printed as they are, without formatMs. With an even number of runs the median can
  // be a half: middle samples of 50 and 51 give 50.5, which misses the goal of 50.
  const count = (s: Pair['app']) => `${s.median} (${s.min}–${s.max})`;
  return [figure, count(pair.app), count(pair.floor), '', '≤ 50', pair.app.median <= 50 ? 'yes' : 'no'];
}

/**
 * The goal is only text and the limit does the judging, so the two must be changed together. A
 * failure keeps its row, with the error in the app's cell and "n/a" as the verdict.
 */
function pairRow(figure: string, pair: Pair | Failure, unit: string, goal: string, limit: number): Row {
  if (isFailure(pair)) return [figure, `not measured: ${pair.error}`, '', '', goal, 'n/a'];
  return [
    figure,
    `${formatSummary(pair.app)} ${unit}`,
    `${formatSummary(pair.floor)} ${unit}`,
    ratioText(pair.ratio),
    goal,
    verdict(pair.ratio, limit),
  ];
}

/**
 * Makes three passes over the same rows so that the table lists build times first, then heap, then
 * growth.
 */
function catalogueRows(rows: readonly CatalogueRow[]): Row[] {
  const table: Row[] = [];
  for (const row of rows) {
    const keys = row.integerKeys ? 'integer-like keys' : 'string keys';
    // Smaller catalogues still show their ratio, but with no goal and no verdict.
    const judged = row.entries >= 10_000;
    table.push([
      `1 Catalogue build, ${row.entries.toLocaleString('en-US')} entries, ${keys} (${(row.bytes / 1024).toFixed(0)} KiB)`,
      `${formatSummary(row.pair.app)} ms`,
      `${formatSummary(row.pair.floor)} ms`,
      ratioText(row.pair.ratio),
      judged ? '≤ 1.5x' : '',
      judged ? verdict(row.pair.ratio, 1.5) : '',
    ]);
  }
  for (const row of rows) {
    // Heap figures are optional on a row, and one without them adds no heap line.
    if (row.held === undefined) continue;
    const ratio = row.held.app / row.held.floor;
    table.push([
      `1 Heap held after parsing, ${row.entries.toLocaleString('en-US')} entries, ${row.integerKeys ? 'integer-like keys' : 'string keys'} (key-order parse vs JSON.parse)`,
      `${row.held.app.toFixed(1)} MiB`,
      `${row.held.floor.toFixed(1)} MiB`,
      ratioText(ratio),
      '≤ 1.1x',
      verdict(ratio, 1.1),
    ]);
  }
  // Growth is taken within one kind of key, so the two sizes differ in entry count alone.
  for (const integerKeys of [false, true]) {
    const at = (entries: number) => rows.find((row) => row.entries === entries && row.integerKeys === integerKeys);
    const small = at(10_000);
    const large = at(100_000);
    // Growth needs both sizes; when either was not measured the line is left out.
    if (small === undefined || large === undefined) continue;
    // This is the app against itself, not against the floor. Ten times the entries may cost up to
    // twelve times the time: 10 ms growing to 115 ms is 11.5x and passes. The floor's own growth
    // is shown in brackets for comparison and is not judged.
    const growth = large.pair.app.median / small.pair.app.median;
    table.push([
      `1 Growth 10,000 → 100,000 entries, ${integerKeys ? 'integer-like keys' : 'string keys'}`,
      `${formatMs(small.pair.app.median)} → ${formatMs(large.pair.app.median)} ms`,
      `${formatMs(small.pair.floor.median)} → ${formatMs(large.pair.floor.median)} ms`,
      `${growth.toFixed(1)}x (floor ${(large.pair.floor.median / small.pair.floor.median).toFixed(1)}x)`,
      '≤ 12x',
      verdict(growth, 12),
    ]);
  }
  return table;
}

function bundleText(bundle: BundleSize | Failure): string {
  // The error stays inside its own cell, so the other side's bundle size is still shown in the
  // same row.
  if (isFailure(bundle)) return `bundle: ${bundle.error}`;
  const files = `${bundle.files} file${bundle.files === 1 ? '' : 's'}`;
  return `${(bundle.gzipBytes / 1024).toFixed(0)} KiB gzipped (${(bundle.bytes / 1024).toFixed(0)} KiB, ${files})`;
}

/**
 * Rounds to whole KiB, so a package of 300 bytes reads as 0 KiB.
 */
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/** The Android bundle's row, and a section listing where its bytecode comes from. */
async function androidFigure(): Promise<[Row, string]> {
  // mkdtemp adds a random suffix, so runs at the same time do not share a folder.
  const outDir = await mkdtemp(join(tmpdir(), 'quillory-android-'));
  try {
    // The export has to finish first, because androidBundle reads what it left in outDir.
    await exportAndroid(outDir);
    const bundle = await androidBundle(outDir);
    // Sums every package, while the list below shows at most twelve, so the listed sizes can add
    // up to less than this total.
    const attributed = bundle.packages.reduce((sum, p) => sum + p.bytes, 0);
    // The slices below take packages and files in the order androidBundle gives them; nothing here
    // sorts. The closing empty string leaves a blank line before whatever follows the section in
    // the document.
    const lines = [
      '## Android bundle: bytecode by package',
      '',
      `\`expo export --platform android\`: ${kib(bundle.bytes)} of Hermes bytecode (${kib(bundle.gzipBytes)} gzipped);`,
      `the source map attributes ${kib(attributed)} of instructions, by package, largest first:`,
      '',
      ...bundle.packages.slice(0, 12).map((p) => `- ${p.name}: ${kib(p.bytes)}`),
      '',
      'Largest files of react-native:',
      '',
      ...bundle.files.slice(0, 3).map((p) => `- ${p.name}: ${kib(p.bytes)}`),
      '',
    ];
    const row: Row = [
      '7 Android bundle (Hermes bytecode)',
      `${kib(bundle.bytes)} (${kib(bundle.gzipBytes)} gzipped)`,
      '',
      '',
      'report',
      '',
    ];
    return [row, lines.join('\n')];
  } finally {
    // Runs after a failed export too, and force keeps an already missing folder from raising an
    // error that would hide the first one.
    await rm(outDir, { recursive: true, force: true });
  }
}

async function hermesRows(): Promise<Row[]> {
  const result = await runInHermes<HermesRow[] | { error: string }>(
    join(repoRoot, 'bench', 'hermes', 'catalogue_entry.ts'),
  );
  // Rows arrive as an array and a failure inside Hermes as an object with an error. Throwing it
  // here lets main turn it into a "not measured" row.
  if (!Array.isArray(result)) throw new Error(result.error);
  return result.map((row) => {
    // The bundle sends raw samples, so medians and ratio are worked out here: an app median of 30
    // ms over a floor median of 20 ms gives 1.50x.
    const pair = pairOf(summarise(row.app), summarise(row.floor));
    const keys = row.integerKeys ? 'integer-like keys' : 'string keys';
    return [
      `1 Catalogue build in Hermes, ${row.entries.toLocaleString('en-US')} entries, ${keys} (vs JSON.parse in Hermes)`,
      `${formatSummary(pair.app)} ms`,
      `${formatSummary(pair.floor)} ms`,
      ratioText(pair.ratio),
      '≤ 2x',
      verdict(pair.ratio, 2),
    ];
  });
}

async function firstMenuRows(): Promise<Row[]> {
  const result = await runInHermes<MenuRow[] | { error: string }>(
    join(repoRoot, 'bench', 'hermes', 'first_menu_entry.ts'),
  );
  if (!Array.isArray(result)) throw new Error(result.error);
  return result.map((row) => {
    const pair = pairOf(summarise(row.app), summarise(row.floor));
    const keys = row.integerKeys ? 'integer-like keys' : 'string keys';
    // Each part is summarised by itself, and its share is taken of the sum of these medians, not
    // of the app's total median. Medians of 6, 3 and 1 ms would give 60%, 30% and 10%. Shares are
    // rounded one by one, so they may add up to 99 or 101.
    const medians = MENU_PARTS.map((part) => summarise(row.parts[part]).median);
    const sum = medians.reduce((a, b) => a + b, 0);
    const shares = MENU_PARTS.map((part, i) => `${part} ${Math.round((100 * medians[i]!) / sum)}%`).join(', ');
    return [
      `8 First menu's JavaScript in Hermes, ${row.entries.toLocaleString('en-US')} entries, ${keys}: parse, scores, GameModels, first tiles' colours (vs JSON.parse in Hermes)`,
      `${formatSummary(pair.app)} ms (${shares})`,
      `${formatSummary(pair.floor)} ms`,
      ratioText(pair.ratio),
      'report',
      '',
    ];
  });
}

async function saveRows(): Promise<Row[]> {
  const result = await runInHermes<SaveRow[] | { error: string }>(join(repoRoot, 'bench', 'hermes', 'save_entry.ts'));
  if (!Array.isArray(result)) throw new Error(result.error);
  return result.map((row) => {
    // Each side brings nine samples, as sideBySide has already dropped its warm-up.
    const pair = pairOf(summarise(row.app), summarise(row.floor));
    return [
      `6 Save of ${row.mib} MiB as a data address in Hermes, JS thread (vs one regular expression over its Base64)`,
      `${formatSummary(pair.app)} ms`,
      `${formatSummary(pair.floor)} ms`,
      ratioText(pair.ratio),
      '≤ 1.5x',
      verdict(pair.ratio, 1.5),
    ];
  });
}

function browserRows(results: BrowserResults): Row[] {
  const heap = isFailure(results.heap)
    ? `heap: ${results.heap.error}`
    : `JS heap after load ${results.heap.scaleMb.toFixed(1)} MiB vs ${results.heap.sampleMb.toFixed(1)} MiB`;
  // A figure left out by --only= leaves out its rows, the bundle rows with cold start.
  const ran = (value: object) => !(isFailure(value) && value.error === SKIPPED);
  // One flag stands for all four rows of the cold start, the bundle row included. A figure that
  // ran and failed still counts as run, so its error is shown.
  const cold = ran(results.coldStart);
  // Likewise decides for all five tile-to-game rows.
  const game = ran(results.tileToGame);
  const rows: [boolean, Row][] = [
    [
      cold,
      pairRow(
        '2 Cold start to first tile painted (app vs hand-written page)',
        results.coldStart,
        'ms',
        'report',
        Infinity,
      ),
    ],
    [
      cold,
      pairRow(
        '2 Cold start to first tile painted (app vs minimal react-native-web app)',
        results.coldStartStack,
        'ms',
        '≤ 1.6x',
        1.6,
      ),
    ],
    [cold, layoutReadsRow(results.layoutReads)],
    [
      cold,
      [
        '2 Web bundle (app; minimal react-native-web app)',
        bundleText(results.bundle),
        bundleText(results.stackBundle),
        '',
        'report',
        '',
      ],
    ],
    [
      game,
      pairRow(
        '3 Tile to game page painted, tapped as the tile shows (hub vs page opened directly)',
        results.tileToGame,
        'ms',
        '≤ 1.5x',
        1.5,
      ),
    ],
    [
      game,
      pairRow(
        '3 Tile to game page painted, tapped after a look at the menu of 1 s (hub vs page opened directly)',
        results.tileToGameIdle,
        'ms',
        '≤ 1.5x',
        1.5,
      ),
    ],
    [
      game,
      pairRow(
        '3 Tile to game page painted (hub vs minimal react-native-web app)',
        results.tileToGameStack,
        'ms',
        'report',
        Infinity,
      ),
    ],
    [
      game,
      pairRow(
        '3 Tile to game uncovered, fade begun (hub vs page opened directly)',
        results.uncovered,
        'ms',
        'report',
        Infinity,
      ),
    ],
    [
      game,
      pairRow(
        '3 Tile to game page painted, from the press 80 ms before the release (hub vs page opened directly)',
        results.tileToGameFromPress,
        'ms',
        'report',
        Infinity,
      ),
    ],
    [
      ran(results.bridge),
      pairRow(
        `4 Bridge round trip per call (callHandler vs a bare postMessage round trip, frame to parent across origins)`,
        results.bridge,
        'µs',
        '≤ 2x',
        2,
      ),
    ],
    [
      ran(results.scale),
      pairRow(
        '5 First tile painted, 10,000 entries vs sample catalogue, scores stored',
        results.scale,
        'ms',
        '≤ 1.5x',
        1.5,
      ),
    ],
    [ran(results.heap), ['5 JS heap after load (10,000 entries vs sample)', heap, '', '', 'report', '']],
  ];
  // Drops the rows of skipped figures, then the flag, keeping the order above.
  return rows.filter(([shown]) => shown).map(([, row]) => row);
}

function markdownTable(rows: readonly Row[]): string {
  const header: Row = ['Figure', 'App: median (min–max)', 'Floor: median (min–max)', 'Ratio', 'Goal', 'Met'];
  // A bare pipe, for instance in an error message, would start a new cell and shift the rest of
  // the row.
  const line = (cells: readonly string[]) => `| ${cells.map((cell) => cell.replace(/\|/g, '\\|')).join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

/**
 * Groups run one after another, so they do not compete for the machine. Each group before the
 * browser's catches its own error and leaves a row saying so, and the later ones still run.
 */
async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const started = Date.now();
  const progress = benchProgress();
  // A line that starts with "figure " also becomes the label of the run counter, with its closing
  // " ..." cut off.
  const say = (line: string) => progress.say(line);
  const rows: Row[] = [];
  const notes: string[] = [];

  if (options.catalogue) {
    say('figure 1: catalogue build (33 to 100,000 entries) ...');
    try {
      rows.push(...catalogueRows(await runCatalogueChild()));
    } catch (error) {
      rows.push(['1 Catalogue build', `not measured: ${(error as Error).message}`, '', '', '≤ 1.5x', 'n/a']);
    }
  }
  if (options.hermes) {
    say('figure 1 in Hermes: catalogue build (1,000 and 10,000 entries) ...');
    try {
      rows.push(...(await hermesRows()));
    } catch (error) {
      // Only the first line of the message is kept: the Hermes entry may append a stack after a
      // newline, and a newline would break the table row.
      rows.push([
        '1 Catalogue build in Hermes',
        `not measured: ${(error as Error).message.split('\n')[0]}`,
        '',
        '',
        '≤ 2x',
        'n/a',
      ]);
    }
  }
  // Kept apart from the block above so that one Hermes bundle failing does not cost the other's
  // rows.
  if (options.hermes) {
    say("figure 8 in Hermes: the first menu's JavaScript (1,000 and 10,000 entries) ...");
    try {
      rows.push(...(await firstMenuRows()));
    } catch (error) {
      rows.push([
        "8 First menu's JavaScript in Hermes",
        `not measured: ${(error as Error).message.split('\n')[0]}`,
        '',
        '',
        'report',
        '',
      ]);
    }
  }
  if (options.hermes) {
    say('figure 6 in Hermes: save of 1, 4 and 32 MiB ...');
    try {
      rows.push(...(await saveRows()));
    } catch (error) {
      rows.push([
        '6 Save in Hermes',
        `not measured: ${(error as Error).message.split('\n')[0]}`,
        '',
        '',
        '≤ 1.5x',
        'n/a',
      ]);
    }
  }
  const sections: string[] = [];
  if (options.android) {
    say('figure 7: Android bundle (expo export --platform android) ...');
    try {
      // Row and section come together, so a failed export adds neither and leaves just the row
      // from the catch.
      const [row, section] = await androidFigure();
      rows.push(row);
      sections.push(section);
    } catch (error) {
      rows.push(['7 Android bundle', `not measured: ${(error as Error).message.split('\n')[0]}`, '', '', 'report', '']);
    }
  }
  // Stays empty when the browser group is off, which drops the Chromium line below.
  let chromium = '';
  if (options.browser) {
    // There is no catch here: single figures report trouble as Failure values, while a rejection
    // ends the whole run before the table is printed.
    const results = await runBrowser({ runs: options.runs, figures: options.figures, log: say });
    rows.push(...browserRows(results));
    notes.push(...results.log);
    chromium = results.chromiumVersion;
  }

  // The counter line is cleared before the table, or its remains could stand in front of the
  // results on a terminal.
  progress.done();
  const seconds = (Date.now() - started) / 1000;
  // The list can be empty where the system gives no CPU details, hence the fallback name.
  const cpuList = cpus();
  const machine = [
    `Cores: ${cpuList.length} (${cpuList[0]?.model.trim() ?? 'unknown CPU'})`,
    `Node ${process.version}`,
    chromium === '' ? undefined : `Chromium ${chromium}`,
    `${options.runs} runs of each side, alternating, after one warm-up of each (the catalogue: 15)`,
    `Whole run ${seconds.toFixed(0)} s, finished ${new Date().toISOString()}`,
  ].filter((line): line is string => line !== undefined);
  const table = markdownTable(rows);
  // Results go to standard output and progress to standard error, so redirecting the output
  // captures the results alone.
  process.stdout.write(`${table}\n\n${machine.join('\n')}\n`);
  if (sections.length > 0) process.stdout.write(`\n${sections.join('\n')}`);
  if (notes.length > 0) process.stdout.write(`\nProblems:\n${notes.map((note) => `- ${note}`).join('\n')}\n`);

  const document = [
    '# Benchmark results',
    '',
    'Written by `npm run bench`. Each figure is the app against its floor, measured side by side in the same run;',
    'only the ratios mean much on a shared machine.',
    '',
    ...machine.map((line) => `- ${line}`),
    '',
    table,
    '',
    ...sections,
    ...(notes.length > 0 ? ['Problems met while measuring:', '', ...notes.map((note) => `- ${note}`), ''] : []),
  ].join('\n');
  // Part of the browser figures would leave a table that reads as a full run.
  if (options.figures === undefined && options.catalogue && options.hermes && options.android && options.browser) {
    // Written as the format check wants it, so that a run leaves `npm test` green.
    const file = join(repoRoot, 'bench', 'RESULTS.md');
    // resolveConfig gives null when no configuration applies. The filepath passed to format lets
    // Prettier choose its Markdown parser from the file's extension.
    const prettierOptions = (await resolveConfig(file)) ?? {};
    await writeFile(file, await format(document, { ...prettierOptions, filepath: file }));
  } else say('bench/RESULTS.md left as it is: not every figure ran');
}

// Refused options end here as well, and the exit code of 1 lets a calling script see the failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
