#!/usr/bin/env node
// Runs the browser tests with Node's test runner.
//   node e2e/run.mjs                    every e2e/*.e2e.ts
//   node e2e/run.mjs e2e/menu.e2e.ts    only these files
//   node e2e/run.mjs --json out.json    also write {"passed": n, "failed": n}
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

const e2eDir = dirname(fileURLToPath(import.meta.url));
const root = resolve(e2eDir, '..');

const args = process.argv.slice(2);
let jsonOut;
const files = [];
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--json') jsonOut = args[++i];
  else files.push(relative(root, resolve(args[i])));
}
if (files.length === 0) {
  for (const name of readdirSync(e2eDir).sort()) {
    if (name.endsWith('.e2e.ts')) files.push(join('e2e', name));
  }
}

function finish(passed, failed) {
  if (jsonOut) writeFileSync(jsonOut, JSON.stringify({ passed, failed }));
  process.exit(failed > 0 ? 1 : 0);
}

register();
const harness = await import('./harness.ts');
const build = await import('../server/build.ts');
try {
  console.log(`Chromium: ${harness.findChromium()}`);
  // The tests keep the builds they find (QUILLORY_E2E_KEEP_BUILDS below): those of older sources go first.
  build.removeStaleBuilds(root, join(root, 'dist-e2e'));
  // Built once here rather than by the first test files at the same time.
  await harness.ensureWebBuild(harness.defaultE2eEnv);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  finish(0, 1);
}

if (files.length === 0) {
  console.log('No browser tests found (e2e/*.e2e.ts).');
  finish(0, 0);
}

const scratch = mkdtempSync(join(tmpdir(), 'quillory-e2e-'));
const tapFile = join(scratch, 'report.tap');
const concurrency = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
const child = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    `--test-concurrency=${concurrency}`,
    // A file's cases share this limit too; the page-check files run several checks of many pages.
    '--test-timeout=240000',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tapFile}`,
    ...files,
  ],
  { cwd: root, env: { ...process.env, QUILLORY_E2E_KEEP_BUILDS: '1' }, stdio: ['ignore', 'inherit', 'inherit'] },
);
const forward = (signal) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);

child.on('close', (code) => {
  let tap = '';
  try {
    tap = readFileSync(tapFile, 'utf8');
  } catch {
    // The runner died before reporting.
  }
  rmSync(scratch, { recursive: true, force: true });
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
  const passed = count('pass');
  let failed = count('fail') + count('cancelled');
  if (code !== 0 && failed === 0) failed = 1;
  finish(passed, failed);
});
