// The first build says how far it has come, as `npm start` shows it, once on a
// pseudo-terminal (util-linux's `script`) and once on a pipe. It builds the benchmarks'
// least app (bench/stack_app) by the same export and the same code, which is quicker.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { CONTROL, REDRAW, TSX, hasScript, lastLine, onPipe, onTerminal, scratch } from './progress/run';

describe('the first build', { skip: !hasScript && 'no `script` (util-linux) for a pseudo-terminal' }, () => {
  const driver = join('e2e', 'progress', 'first_build.ts');

  it('shows its phase and a few plain lines on a pipe, and ends with its time', () => {
    const { status, stdout, stderr } = onPipe([...TSX, driver, join(scratch, 'dist-pipe'), '--small']);
    assert.equal(status, 0, stderr);
    assert.ok(!CONTROL.test(stdout), JSON.stringify(stdout));
    const lines = stdout.trim().split('\n');
    assert.match(lines[0]!, /^Building the web app into .* \.\.\.$/);
    for (const line of ['Bundling ...', 'Bundling: 50 % (', 'writing the files ...', 'Stamping the build ...']) {
      assert.ok(
        lines.some((one) => one.includes(line)),
        `"${line}" in ${stdout}`,
      );
    }
    assert.ok(lines.length <= 10, `a few lines: ${stdout}`);
    assert.match(lines.at(-1)!, /^Built the web app in \d+\.\d s\.$/);
  });

  it('draws a bar with its phase in place on a terminal, and ends with its time', () => {
    const { status, terminal } = onTerminal([...TSX, driver, join(scratch, 'dist-terminal'), '--small']);
    assert.equal(status, 0, terminal);
    assert.ok(terminal.includes(REDRAW), 'the status line is redrawn');
    assert.match(terminal, /Bundling \[#*-*\] +\d+ % \(\d+ of \d+ modules\)/);
    assert.ok(terminal.includes('Stamping the build ...'), terminal);
    assert.match(lastLine(terminal.split(REDRAW).join('\n')), /^Built the web app in \d+\.\d s\.$/);
  });
});
