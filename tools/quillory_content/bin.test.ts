/*
 * Starts the command line checker as a child process and checks its exit code and both output
 * streams. `run` hands the current environment to `runWith`, which returns the three results as
 * one object for the cases to match. The content folders are made while the `describe` body runs,
 * because the case tables need their paths. The expected codes are 0 for a passing check or help,
 * 1 for errors or for warnings under `--strict`, and 2 when the command cannot be carried out.
 */
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CLEAN_ENTRY, CLEAN_FILES, cleanCatalogue, makeContent, removeMadeContent } from './test_content';

const BIN = path.join(__dirname, 'bin.mjs');

afterAll(removeMadeContent);

// Run from outside the repository, as `npx` may be.
function run(...args: string[]) {
  return runWith(process.env, ...args);
}

function runWith(env: NodeJS.ProcessEnv, ...args: string[]) {
  // `process.execPath` names the running Node directly, so the child starts even in the case that
  // replaces PATH. A child stopped by the timeout has a null status, which matches no expected
  // code.
  const result = spawnSync(process.execPath, [BIN, ...args], {
    cwd: tmpdir(),
    encoding: 'utf8',
    timeout: 60_000,
    env,
  });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('quillory-content', () => {
  const clean = makeContent({ ...CLEAN_FILES, 'dev/meta3.json': cleanCatalogue() });
  // The single number in `audios` brings an error for its type and a warning for the length of the
  // list; the JSON case below expects both.
  const broken = makeContent({
    ...CLEAN_FILES,
    'dev/meta3.json': cleanCatalogue({ tetra: { ...CLEAN_ENTRY, audios: [1] } }),
  });
  // A boolean here is only a warning, so `--strict` alone decides between exit codes 0 and 1.
  const warned = makeContent({
    ...CLEAN_FILES,
    'dev/meta3.json': cleanCatalogue({ tetra: { ...CLEAN_ENTRY, isnew: true } }),
  });

  it.each([
    ['a clean folder', ['check', clean], 0, /^OK: .*\(0 errors, 0 warnings, 1 entry\)$/m],
    ['a folder with an error', ['check', broken], 1, /\$\["tetra"\]\.audios\[0\]  must be a string, found a number/],
    ['a folder with a warning', ['check', warned], 0, /\$\["tetra"\]\.isnew  is the JSON boolean true/],
    ['a folder with a warning, strictly', ['check', '--strict', warned], 1, /^FAIL \(strict\)/m],
    ['--help', ['--help'], 0, /^Usage: quillory-content check/],
    ['help, which npx does not swallow', ['help'], 0, /^Usage: quillory-content check/],
  ])(
    'exits for %s',
    (_name, args, code, output) => {
      const result = run(...args);
      expect(result).toMatchObject({ code, stderr: '' });
      expect(result.stdout).toMatch(output);
    },
    60_000,
  );

  it('prints JSON for CI', () => {
    const result = run('check', '--json', broken);
    expect(result.code).toBe(1);
    // The object is compared whole, so a new field in the JSON output has to be added here. Line
    // and column stay open because they depend on how the catalogue was written out.
    expect(JSON.parse(result.stdout)).toEqual({
      errors: [
        {
          path: '$["tetra"].audios[0]',
          message: 'must be a string, found a number',
          line: expect.any(Number),
          column: expect.any(Number),
        },
      ],
      warnings: [
        expect.objectContaining({ path: '$["tetra"].audios', message: expect.stringContaining('has 1 sound name:') }),
      ],
      entries: 1,
      entriesNotOpening: 0,
    });
  }, 60_000);

  it.each([
    ['CHROMIUM_PATH names no executable', { CHROMIUM_PATH: path.join(tmpdir(), 'no-chromium-here') }],
    ['no Chromium on PATH', { CHROMIUM_PATH: '', PATH: makeContent({}) }],
  ])(
    'exits 2 with a clear message for --pages when %s',
    (_name, env) => {
      const result = runWith({ ...process.env, ...env }, 'check', '--pages', clean);
      expect(result.code).toBe(2);
      expect(result.stderr).toMatch(/^quillory-content: The page check needs Chromium, and none was found: /);
      expect(result.stderr).toMatch(/CHROMIUM_PATH/);
    },
    60_000,
  );

  it.each([
    ['no arguments', [], 'no command given'],
    ['an unknown command', ['lint', clean], 'unknown command "lint"'],
    ['an unknown option', ['check', '--fix', clean], 'unknown option --fix'],
    ['no folder', ['check'], 'check needs a content folder or meta3.json'],
    ['two folders', ['check', clean, broken], 'unexpected argument'],
    ['--shots without a folder', ['check', '--pages', clean, '--shots'], '--shots needs a folder'],
    ['--shots without --pages', ['check', '--shots', tmpdir(), clean], '--shots goes with --pages'],
  ])(
    'exits 2 with the usage for %s',
    (_name, args, problem) => {
      // Usage printed for a mistake goes to standard error alone, whereas usage that was asked for
      // with `help` goes to standard output.
      const result = run(...args);
      expect(result).toMatchObject({ code: 2, stdout: '' });
      expect(result.stderr).toContain(`quillory-content: ${problem}`);
      expect(result.stderr).toContain('Usage: quillory-content check');
    },
    60_000,
  );
});
