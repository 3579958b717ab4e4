#!/usr/bin/env node
// `npm test`: every check in order. All steps run even after a failure; the last
// line is "N passed, N failed" over the tests, where a failed check counts as one.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { TYPECHECK_PROJECTS, tscArgs } from './typecheck_projects.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A new folder for each run, so a report left by an earlier run cannot be taken for this one's.
 */
const scratch = mkdtempSync(join(tmpdir(), 'quillory-test-all-'));
const bin = (path) => join(root, 'node_modules', path);

/**
 * Resolves in all cases and never rejects, so a step that cannot start counts as failed and the
 * later ones still run.
 */
function run(args) {
  return new Promise((done) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', (error) => {
      console.error(`Could not start ${args.join(' ')}: ${error.message}`);
      done(1);
    });
    // A child ended by a signal has a null code, which becomes 1. After a start error this may
    // fire as well, but the promise keeps its first result.
    child.on('close', (code, signal) => done(signal ? 1 : code));
  });
}

/**
 * Gives undefined for a missing or broken report, which the callers turn into one failure.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A check with no test count: passing adds nothing, failing adds one failure. */
const check = (args) => async () => {
  // Only the exit code is known here. `note` takes the place of the counts in the summary.
  const code = await run(args);
  return { passed: 0, failed: code === 0 ? 0 : 1, note: code === 0 ? 'ok' : `exit code ${code}` };
};

async function jest() {
  const out = join(scratch, 'jest.json');
  const code = await run([bin('jest/bin/jest.js'), '--json', `--outputFile=${out}`]);
  const report = readJson(out);
  if (report === undefined) return { passed: 0, failed: 1, note: `no report (exit code ${code})` };
  // A suite that crashes while loading has no failed tests to count, so such suites are added.
  let failed = report.numFailedTests + report.numRuntimeErrorTestSuites;
  // Jest can exit with an error though no test failed; counting one failure keeps the run from
  // passing.
  if (code !== 0 && failed === 0) failed = 1;
  return { passed: report.numPassedTests, failed };
}

async function nodeTests() {
  const files = readdirSync(join(root, 'server'))
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join('server', name));
  if (files.length === 0) return { passed: 0, failed: 0 };
  const tap = join(scratch, 'server.tap');
  // Reporters and destinations pair up by position: dots go to the terminal, the TAP report to a
  // file for counting.
  const code = await run([
    '--import',
    'tsx',
    '--test',
    '--test-reporter=dot',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
    ...files,
  ]);
  let text = '';
  try {
    text = readFileSync(tap, 'utf8');
  } catch {
    // No report: counted below.
  }
  // Reads the totals at the end of the TAP report: the line `# pass 12` gives 12, and a missing
  // line or empty text gives 0.
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
  let failed = count('fail') + count('cancelled');
  if (code !== 0 && failed === 0) failed = 1;
  // The dot reporter names no failure; show the failing cases from the report.
  if (failed > 0)
    console.log(
      text
        .split('\n')
        .filter((line) => /^\s*not ok /.test(line))
        .join('\n'),
    );
  return { passed: count('pass'), failed };
}

async function browserTests() {
  const out = join(scratch, 'e2e.json');
  const code = await run([join(root, 'e2e', 'run.mjs'), '--json', out]);
  const report = readJson(out);
  if (report === undefined) return { passed: 0, failed: 1, note: `no report (exit code ${code})` };
  // Trusts the report's count unless it shows no failure while the exit code does; then it counts
  // one.
  return { passed: report.passed, failed: code !== 0 && report.failed === 0 ? 1 : report.failed };
}

const steps = [
  // Without tsc's incremental state: a clean machine's answer.
  ...TYPECHECK_PROJECTS.map(([name, project]) => [`type check (${name})`, check(tscArgs(project, false))]),
  ['format', check([bin('prettier/bin/prettier.cjs'), '--check', '--log-level=warn', '.'])],
  ['lint', check([bin('eslint/bin/eslint.js'), '.'])],
  ['jest', jest],
  ['server tests', nodeTests],
  ['browser tests', browserTests],
];

const results = [];
const started = Date.now();
// One step at a time, so their output does not mix and each time is the step's own.
for (const [name, step] of steps) {
  console.log(`\n=== ${name} ===`);
  const t0 = Date.now();
  const result = await step();
  results.push({ name, ...result, seconds: (Date.now() - t0) / 1000 });
  console.log(`--- ${name}: ${result.failed === 0 ? 'passed' : 'FAILED'}`);
}
rmSync(scratch, { recursive: true, force: true });

console.log('\nSummary');
const width = Math.max(...results.map((r) => r.name.length));
for (const r of results) {
  const counts = r.note ?? `${r.passed} passed, ${r.failed} failed`;
  const state = r.failed === 0 ? 'pass' : 'FAIL';
  console.log(`  ${state}  ${r.name.padEnd(width)}  ${counts.padEnd(22)} ${r.seconds.toFixed(1).padStart(6)} s`);
}
console.log(`  total ${((Date.now() - started) / 1000).toFixed(1)} s`);
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
// Sets the code without calling process.exit, so output still being written can finish.
process.exitCode = failed > 0 ? 1 : 0;
