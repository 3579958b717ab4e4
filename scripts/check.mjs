#!/usr/bin/env node
// `npm run check`: the loop before a commit. Format, lint and the type checks run side
// by side, each with its cache under node_modules/.cache, then Jest on the tests that
// the uncommitted changes reach. It changes no file.
//   npm run check                     Jest on what changed since the last commit
//   npm run check -- --since main     Jest on what changed since main
//   npm run check -- --workers 3      Jest's worker count (half the cores by default)
import { join } from 'node:path';

import { root, run, typecheckAll } from './typecheck_projects.mjs';

const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(name);
  return at === -1 ? undefined : args[at + 1];
};
const since = option('--since');
const workers = option('--workers') ?? '50%';
const bin = (path) => join(root, 'node_modules', path);
const cache = join(root, 'node_modules', '.cache', 'quillory');

const seconds = (t0) => ((Date.now() - t0) / 1000).toFixed(1);
const started = Date.now();

async function step(name, body) {
  const t0 = Date.now();
  const failure = await body();
  return { name, failure, seconds: seconds(t0) };
}

const code = (exit) => (exit === 0 ? undefined : `exit code ${exit}`);
const checks = await Promise.all([
  step('format', async () =>
    code(
      await run([
        bin('prettier/bin/prettier.cjs'),
        '--check',
        '--cache',
        '--cache-location',
        join(cache, 'prettier'),
        '--log-level=warn',
        '.',
      ]),
    ),
  ),
  step('lint', async () =>
    code(await run([bin('eslint/bin/eslint.js'), '--cache', '--cache-location', join(cache, 'eslint/'), '.'])),
  ),
  step('type check', async () => {
    const failed = await typecheckAll(true);
    return failed.length === 0 ? undefined : `failed: ${failed.join(', ')}`;
  }),
]);
const jest = await step('jest (changed)', async () =>
  code(
    await run([
      bin('jest/bin/jest.js'),
      since === undefined ? '--onlyChanged' : `--changedSince=${since}`,
      '--passWithNoTests',
      `--maxWorkers=${workers}`,
    ]),
  ),
);

console.log('\nCheck');
for (const result of [...checks, jest]) {
  console.log(
    `  ${result.failure === undefined ? 'pass' : 'FAIL'}  ${result.name.padEnd(15)} ${result.seconds.padStart(6)} s${result.failure === undefined ? '' : `  ${result.failure}`}`,
  );
}
console.log(`  total ${seconds(started)} s`);
const failed = [...checks, jest].filter((result) => result.failure !== undefined);
if (failed.length > 0) {
  if (failed.some((result) => result.name === 'format'))
    console.log('`npm run format` rewrites what the format check refused.');
  process.exit(1);
}
