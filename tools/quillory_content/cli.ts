import { checkContent, exitCodeOf, formatReport } from './check';

export const USAGE = `Usage: quillory-content check [--strict] [--json] <content-dir>
       quillory-content help

Checks <content-dir>/dev/meta3.json, the catalogue that the app fetches from the
content base URL, with the app's own reading code, and the page and sound files
that its entries name under <content-dir>/dev/.

The file is read as UTF-8, since a file on disk has no content type. The app
decodes the catalogue by the server's Content-Type: UTF-8 for application/json
without a charset, the named charset when one is given, ISO-8859-1 otherwise.
Serve it as application/json (or with charset=utf-8).

Errors make the app's catalogue load fail, for every user. Warnings are for
what loads but will not work as meant.

Options:
  --strict   fail on warnings too
  --json     print {"errors": [...], "warnings": [...], "entries": N}
  -h, --help print this help

Exit status: 0 when the catalogue loads, 1 on errors (or on warnings with
--strict), 2 on a usage error.`;

export interface Output {
  stdout(text: string): void;
  stderr(text: string): void;
}

const processOutput: Output = {
  stdout: (text) => process.stdout.write(`${text}\n`),
  stderr: (text) => process.stderr.write(`${text}\n`),
};

export async function main(argv: readonly string[], output: Output = processOutput): Promise<number> {
  const usageError = (problem: string) => {
    output.stderr(`quillory-content: ${problem}\n\n${USAGE}`);
    return 2;
  };
  let strict = false;
  let json = false;
  let optionsEnded = false;
  const positional: string[] = [];
  for (const arg of argv) {
    if (!optionsEnded && arg.startsWith('-') && arg !== '-') {
      if (arg === '--') optionsEnded = true;
      else if (arg === '--strict') strict = true;
      else if (arg === '--json') json = true;
      else if (arg === '-h' || arg === '--help') {
        output.stdout(USAGE);
        return 0;
      } else return usageError(`unknown option ${arg}`);
    } else positional.push(arg);
  }
  const [command, contentDir, ...extra] = positional;
  if (command === undefined) return usageError('no command given');
  if (command === 'help') {
    output.stdout(USAGE);
    return 0;
  }
  if (command !== 'check') return usageError(`unknown command "${command}"`);
  if (contentDir === undefined || contentDir === '') return usageError('check needs a content folder');
  if (extra.length > 0) return usageError(`unexpected argument "${extra[0]}"`);

  const report = await checkContent(contentDir);
  if (json) {
    output.stdout(
      JSON.stringify(
        {
          errors: report.errors,
          warnings: report.warnings,
          entries: report.entries,
          entriesNotOpening: report.entriesNotOpening,
        },
        null,
        2,
      ),
    );
  } else {
    output.stdout(formatReport(report, strict));
  }
  return exitCodeOf(report, strict);
}
