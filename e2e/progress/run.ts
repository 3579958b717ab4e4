// What the progress tests share: running a command on a pipe or on a pseudo-terminal.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';

import { repoRoot } from '../../server/build';

export const TSX = ['--import', 'tsx'];
// A pipe's text holds nothing but printable characters, tabs and line feeds.
export const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/;
export const REDRAW = '\r\u001b[2K';

export const scratch = mkdtempSync(join(tmpdir(), 'quillory-progress-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

export const hasScript = spawnSync('script', ['--version'], { encoding: 'utf8' }).status === 0;

export function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/** Runs `args` with node on a pipe: its two streams apart. */
export function onPipe(args: string[]): { status: number | null; stdout: string; stderr: string } {
  const result = spawnSync(process.execPath, args, { cwd: repoRoot, encoding: 'utf8', timeout: 170_000 });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/** Runs `args` with node on a pseudo-terminal; what it wrote to standard output goes to `stdoutFile` if given. */
export function onTerminal(args: string[], stdoutFile?: string): { status: number | null; terminal: string } {
  const command =
    [process.execPath, ...args].map(shellQuote).join(' ') + (stdoutFile ? ` > ${shellQuote(stdoutFile)}` : '');
  const result = spawnSync('script', ['-qfec', command, '/dev/null'], {
    cwd: repoRoot,
    encoding: 'utf8',
    timeout: 170_000,
    env: { ...process.env, TERM: 'xterm', COLUMNS: '120' },
  });
  return { status: result.status, terminal: result.stdout };
}

export function lastLine(text: string): string {
  const lines = text.split('\n').filter((line) => line.trim() !== '');
  return (lines.at(-1) ?? '').replace(/\r/g, '');
}
