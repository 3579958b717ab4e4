// The page check and the bench say how far they have come, each once on a
// pseudo-terminal (util-linux's `script`) and once on a pipe. On the terminal the status
// line is redrawn in place; the pipe gets plain lines with no control characters; --json
// output still parses; the last line is as before. The first build: progress_build.e2e.ts.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { repoRoot } from '../server/build';
import { copyContent, type ContentCopy } from './harness';
import { CONTROL, REDRAW, TSX, hasScript, lastLine, onPipe, onTerminal, scratch, shellQuote } from './progress/run';

// `skip` gets false when `script` is present, so the suite runs; otherwise it gets the text, which
// skips the suite and is shown as the reason.
describe('check --pages', { skip: !hasScript && 'no `script` (util-linux) for a pseudo-terminal' }, () => {
  let content: ContentCopy;
  const bin = join('tools', 'quillory_content', 'bin.mjs');
  const page = '<!doctype html><meta name="viewport" content="width=device-width"><title>x</title><p>x</p>';
  before(() => {
    // Two entries give the "of 2" totals and the keys `one` and `two` that the tests below expect.
    content = copyContent({
      'dev/meta3.json': JSON.stringify({
        one: { gameurl: 'games/one.html', title: 'One', emoji: '1️⃣' },
        two: { gameurl: 'games/two.html', title: 'Two', emoji: '2️⃣' },
      }),
      'dev/games/one.html': page,
      'dev/games/two.html': page,
    });
  });
  after(() => content.remove());

  it('says "page N of M" on standard error of a pipe, and --json on standard output parses', () => {
    const { stdout, stderr } = onPipe([bin, 'check', '--pages', '--json', content.dir]);
    // JSON.stringify in the failure message shows control characters as escapes instead of letting
    // them act on the terminal.
    assert.ok(!CONTROL.test(stdout) && !CONTROL.test(stderr), JSON.stringify(stderr));
    const said = stderr.trim().split('\n');
    // The page's key is cut off and the lines are sorted, so "page 1 of 2: two" counts as "page 1
    // of 2" and the test does not depend on which page is reported first.
    assert.deepEqual(said.map((line) => line.replace(/: \w+$/, '')).sort(), ['page 1 of 2', 'page 2 of 2']);
    const json = JSON.parse(stdout) as { pages: { key: string }[] };
    // Unlike the progress lines, the report is compared unsorted: its pages must be in catalogue
    // order.
    assert.deepEqual(
      json.pages.map((one) => one.key),
      ['one', 'two'],
    );
  });

  it('redraws "page N of M" on a terminal, with the report after it as before', () => {
    const out = join(scratch, 'pages.json');
    // Standard output is redirected to the file inside the pseudo-terminal, so `terminal` holds
    // just the progress from standard error and the file holds JSON alone.
    const { terminal } = onTerminal([bin, 'check', '--pages', '--json', content.dir], out);
    assert.match(terminal, /\r\u001b\[2Kpage 1 of 2: (one|two)/);
    assert.match(terminal, /\r\u001b\[2Kpage 2 of 2: (one|two)/);
    assert.deepEqual((JSON.parse(readFileSync(out, 'utf8')) as { pages: unknown[] }).pages.length, 2);
    const plain = onTerminal([bin, 'check', '--pages', content.dir]).terminal;
    // Here the report shares the terminal with the status line. Turning each redraw sequence into
    // a line break keeps the summary from being glued to status text drawn before it.
    assert.match(lastLine(plain.split(REDRAW).join('\n')), /^(OK|FAIL).*\(\d+ errors?, \d+ warnings?, 2 pages\)$/);
  });
});

describe('the bench', { skip: !hasScript && 'no `script` (util-linux) for a pseudo-terminal' }, () => {
  // The catalogue figure's own process, on its smallest catalogue: the runs as the bench counts them.
  const args = ['--expose-gc', ...TSX, join('bench', 'catalogue.ts'), '--json', '--sizes=33'];
  const env = { ...process.env, TSX_TSCONFIG_PATH: join(repoRoot, 'bench', 'tsconfig.json') };

  it('says which figure it measures and how many runs are left, in plain lines on a pipe', () => {
    // Spawned directly because `onPipe` takes no environment, and this run needs
    // TSX_TSCONFIG_PATH.
    const result = spawnSync(process.execPath, args, { cwd: repoRoot, encoding: 'utf8', env, timeout: 170_000 });
    assert.equal(result.status, 0, result.stderr);
    assert.ok(!CONTROL.test(result.stderr) && !CONTROL.test(result.stdout), JSON.stringify(result.stderr));
    assert.ok(result.stderr.includes('[bench] figure 1: catalogue build: run 1 of 15, 14 left'), result.stderr);
    assert.ok(result.stderr.includes('run 15 of 15, 0 left'), result.stderr);
    // With 15 runs, a limit of six lines fails if the pipe gets a line for each run.
    assert.ok(result.stderr.trim().split('\n').length <= 6, `a few lines: ${result.stderr}`);
    assert.equal((JSON.parse(lastLine(result.stdout)) as unknown[]).length, 2);
  });

  it('redraws the runs left in place on a terminal', () => {
    const out = join(scratch, 'bench.json');
    // The variable's name and equals sign stay unquoted; quoted whole, the shell would take the
    // word for a command name instead of an assignment.
    const command = [
      `TSX_TSCONFIG_PATH=${shellQuote(env.TSX_TSCONFIG_PATH)}`,
      ...[process.execPath, ...args].map(shellQuote),
    ].join(' ');
    // With `-e`, `script` exits with the command's own status, so the status check below covers
    // the bench itself.
    const result = spawnSync('script', ['-qfec', `${command} > ${shellQuote(out)}`, '/dev/null'], {
      cwd: repoRoot,
      encoding: 'utf8',
      timeout: 170_000,
      env: { ...process.env, TERM: 'xterm' },
    });
    assert.equal(result.status, 0, result.stdout);
    // A run from the middle shows that the count moves between its ends: 15 - 7 = 8 left.
    assert.match(result.stdout, /\r\u001b\[2K\[bench\] figure 1: catalogue build: run 7 of 15, 8 left/);
    assert.equal((JSON.parse(lastLine(readFileSync(out, 'utf8'))) as unknown[]).length, 2);
  });
});
