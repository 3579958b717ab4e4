/*
 * Turns a command line into a catalogue check, an optional page check and an exit status.
 * Arguments are parsed and validated in full before checkContent runs, and the page check starts
 * only if that report has no errors. Both reports are then printed together, as one JSON object or
 * as text. The flags are local to main, and all writing goes through the Output it is given, so a
 * caller can capture the text and read the status from the returned number.
 */
import { checkContent } from './check';
import { exitCodeOf, formatReport } from './report_format';
import { statusLine, type StatusStream } from '../progress';
import { NoChromiumError, checkPages, formatPagesReport, pagesExitCode, type PagesOptions } from './pages';

/**
 * Printed word for word, line breaks included: on standard output when help is asked for, on
 * standard error below the problem after a usage error.
 */
export const USAGE = `Usage: quillory-content check [--pages [--shots <dir>]] [--strict] [--json] <content-dir | meta3.json>
       quillory-content help

Checks <content-dir>/dev/meta3.json (or the meta3.json named), the catalogue
that the app fetches from the content base URL, with the app's own reading
code, and the page and sound files that its entries name beside it.

With --pages it then opens every entry's page in headless Chromium as a phone
shows it (412 x 915, touch, an Android web view's user agent and layout: a
page without a viewport tag is laid out 980 px wide and shrunk to fit; the
hub's bridge), served from 127.0.0.1, and reports for each page: requests
that would show the hub's retry panel and every other failed request, with
its address; a missing viewport tag or a page wider than the screen; content
off the screen or cut off by overflow: hidden; text too small once fitted; no
background of its own (the hub's colour shows through) and its text's
contrast against it; whatever takes taps under the hub's controls (buttons,
elements and canvases that listen for input, text); pages that listen for
keys and for no touch input; calls to handlers the hub does not answer (from
the ready event's listener too), a missing setHighScoreFromFlutter, uncaught
errors; and the load time. With --shots <dir> it writes one PNG per page as
the player sees it after load, the hub's controls drawn in their place, and
<dir>/index.html with every picture beside its findings.
Chromium is CHROMIUM_PATH, else chromium or chromium-browser on PATH.

The pages are sealed in: only the content root's dev/ and sdk/ are served (a
meta3.json outside a dev/ folder gets its own folder as dev/, never the one
above it), and a page reaches nothing but that server: a WebSocket, a worker's
request, WebRTC, another port or another host is refused and listed. A page
that crashes, hangs or floods the bridge is reported, and the others are still
checked. Each page is watched for 5 s after its load. As each page's check
ends, "page N of M" goes to standard error, so that --json output stays clean.

The file is read as UTF-8, since a file on disk has no content type. The app
decodes the catalogue by the server's Content-Type: UTF-8 for application/json
without a charset, the named charset when one is given, ISO-8859-1 otherwise.
Serve it as application/json (or with charset=utf-8).

Errors make the app's catalogue load fail, for every user. Warnings are for
what loads but will not work as meant.

Options:
  --pages    open every page in Chromium too
  --shots <dir>
             with --pages, write the pictures and index.html into <dir>
  --strict   fail on warnings too
  --json     print {"errors": [...], "warnings": [...], "entries": N,
             "entriesNotOpening": N}, and with --pages "pages": [{"key",
             "title", "url", "hidden", "loadMs", "errors", "warnings"}]; each
             finding is {"message", "url"?, "id"?}, the id naming its kind
  -h, --help print this help

Exit status: 0 when the catalogue (and with --pages every page) loads, 1 on
errors (or on warnings with --strict), 2 on a usage error or when --pages
finds no Chromium.`;

/**
 * Callers pass text without a final newline; the process version below adds one per call.
 */
export interface Output {
  stdout(text: string): void;
  stderr(text: string): void;
  /** Where the page check says how far it has come ("page N of M"); none by default. */
  status?: StatusStream;
}

/**
 * Progress shares standard error with the problems, which leaves standard output to the report or
 * the help text.
 */
const processOutput: Output = {
  stdout: (text) => process.stdout.write(`${text}\n`),
  stderr: (text) => process.stderr.write(`${text}\n`),
  status: process.stderr,
};

/** "page N of M" as each page's check ends: redrawn in place on a terminal, a line each elsewhere. */
function pageProgress(stream: StatusStream | undefined): Pick<PagesOptions, 'onPage'> {
  // Without a stream the result has no onPage key at all, so spreading it into the page check's
  // options adds nothing.
  if (stream === undefined) return {};
  const status = statusLine(stream);
  return {
    onPage: (done, total, page) => {
      const text = `page ${done} of ${total}: ${page.key}`;
      if (status.live) status.show(text);
      else status.print(text);
      // The last call, such as 3 of 3, also clears the status line after showing its text, before
      // the report is printed.
      if (done === total) status.clear();
    },
  };
}

/**
 * Resolves to the exit status and does not end the process itself. Errors other than a missing
 * Chromium are passed on to the caller as a rejection.
 */
export async function main(argv: readonly string[], output: Output = processOutput): Promise<number> {
  // Returns 2 so that a check can report and leave in one statement.
  const usageError = (problem: string) => {
    output.stderr(`quillory-content: ${problem}\n\n${USAGE}`);
    return 2;
  };
  let strict = false;
  let json = false;
  let pages = false;
  let shotsDir: string | undefined;
  let optionsEnded = false;
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // A lone "-" counts as a positional argument, and so does everything after "--": in "check --
    // -x" the content folder is "-x".
    if (!optionsEnded && arg.startsWith('-') && arg !== '-') {
      if (arg === '--') optionsEnded = true;
      else if (arg === '--shots' || arg.startsWith('--shots=')) {
        // The separate form takes the next argument and moves i past it, so the loop does not read
        // the folder again as a positional. At the end of the list that argument is undefined,
        // which is a usage error, as is the empty text left by "--shots=". If the option is
        // repeated, the last folder counts.
        const dir = arg === '--shots' ? argv[++i] : arg.slice('--shots='.length);
        if (dir === undefined || dir === '') return usageError('--shots needs a folder to write the pictures into');
        shotsDir = dir;
      } else if (arg === '--strict') strict = true;
      else if (arg === '--json') json = true;
      else if (arg === '--pages') pages = true;
      else if (arg === '-h' || arg === '--help') {
        // Help wins over whatever follows it, since the loop stops here, but an unknown option
        // further left has already returned 2.
        output.stdout(USAGE);
        return 0;
      } else return usageError(`unknown option ${arg}`);
    } else positional.push(arg);
  }
  // What remains is judged in order: command, folder, then surplus. The word help returns before
  // the surplus is looked at, so "help check" prints the usage too.
  const [command, contentDir, ...extra] = positional;
  if (command === undefined) return usageError('no command given');
  if (command === 'help') {
    output.stdout(USAGE);
    return 0;
  }
  if (command !== 'check') return usageError(`unknown command "${command}"`);
  if (contentDir === undefined || contentDir === '') return usageError('check needs a content folder or meta3.json');
  if (extra.length > 0) return usageError(`unexpected argument "${extra[0]}"`);
  // Checked after the loop, so --shots may stand before or after --pages.
  if (shotsDir !== undefined && !pages) return usageError('--shots goes with --pages');

  const report = await checkContent(contentDir);
  const catalogueCode = exitCodeOf(report, strict);
  let pagesReport: Awaited<ReturnType<typeof checkPages>> | undefined;
  // With catalogue errors no page is opened; an empty list and a stated problem take the place of
  // the result, so both output forms can still say why there are no pages.
  if (pages) {
    try {
      pagesReport =
        report.errors.length > 0
          ? { pages: [], problem: 'the app cannot load the catalogue (see its errors)' }
          : await checkPages(contentDir, {
              ...(shotsDir === undefined ? {} : { shotsDir }),
              ...pageProgress(output.status),
            });
    } catch (error) {
      // Returns before anything is printed on standard output, so in this case the catalogue's
      // findings are not shown either.
      if (!(error instanceof NoChromiumError)) throw error;
      output.stderr(`quillory-content: ${error.message}`);
      return 2;
    }
  }
  if (json) {
    // The spreads leave a key out altogether when there is no value for it: "pages" appears only
    // with --pages, and "pagesProblem" and "shotsIndex" only when the page check supplies them.
    output.stdout(
      JSON.stringify(
        {
          errors: report.errors,
          warnings: report.warnings,
          entries: report.entries,
          entriesNotOpening: report.entriesNotOpening,
          ...(pagesReport === undefined ? {} : { pages: pagesReport.pages }),
          ...(pagesReport?.problem === undefined ? {} : { pagesProblem: pagesReport.problem }),
          ...(pagesReport?.shotsIndex === undefined ? {} : { shotsIndex: pagesReport.shotsIndex }),
        },
        null,
        2,
      ),
    );
  } else {
    output.stdout(formatReport(report, strict));
    // The leading newline sets the page report apart from the catalogue's.
    if (pagesReport !== undefined) output.stdout(`\n${formatPagesReport(pagesReport, strict)}`);
    if (pagesReport?.shotsIndex !== undefined) output.stdout(`Pictures of the pages: ${pagesReport.shotsIndex}`);
  }
  const pagesCode = pagesReport === undefined ? 0 : pagesExitCode(pagesReport, strict);
  // The worse result decides: a catalogue code of 0 with a pages code of 1 gives 1. Without
  // --pages the second code is 0 and changes nothing.
  return Math.max(catalogueCode, pagesCode);
}
