// The four TypeScript projects: the app as Android resolves its files, as the web
// build does, the browser tests and the benchmarks. `npm test`, `npm run typecheck`
// and `npm run check` all check these.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
const cacheDir = join(root, 'node_modules', '.cache', 'quillory', 'tsc');

export const TYPECHECK_PROJECTS = [
  ['native', 'tsconfig.check.android.json'],
  ['web', 'tsconfig.check.web.json'],
  ['browser tests', 'e2e/tsconfig.json'],
  ['benchmarks', 'bench/tsconfig.json'],
];

/** The tsc arguments for one project; with `cached`, incremental, its state kept under node_modules/.cache. */
export function tscArgs(project, cached) {
  const args = [tsc, '-p', project];
  if (!cached) return args;
  mkdirSync(cacheDir, { recursive: true });
  return [
    ...args,
    '--incremental',
    '--tsBuildInfoFile',
    join(cacheDir, `${project.replace(/[/.]/g, '_')}.tsbuildinfo`),
  ];
}

/** Runs a Node script with its output passed on; resolves with its exit code. */
export function run(args, options = {}) {
  return new Promise((done) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], ...options });
    child.on('error', (error) => {
      console.error(`Could not start ${args.join(' ')}: ${error.message}`);
      done(1);
    });
    child.on('close', (code, signal) => done(signal ? 1 : code));
  });
}

/** Checks the four projects side by side; resolves with the names of those that failed. */
export async function typecheckAll(cached) {
  const codes = await Promise.all(TYPECHECK_PROJECTS.map(([, project]) => run(tscArgs(project, cached))));
  return TYPECHECK_PROJECTS.filter((_, index) => codes[index] !== 0).map(([name]) => name);
}
