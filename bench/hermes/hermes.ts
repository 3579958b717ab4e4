// Runs code under Hermes, the engine of the Android app, from Node: the
// `hermes` command of hermes-engine-cli (a Hermes 0.12 build, the newest
// published as a command), on a bundle made by esbuild and lowered by Babel
// to what that engine parses. Its interpreter runs the app's own code as a
// phone's does (neither has a JIT); JSON.parse and the other built-ins are native.
//
// The code under test prints one JSON line last (Hermes' global `print`);
// `runInHermes` gives that line parsed.
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoRoot } from '../../server/build';

const PLATFORM_DIRS: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin',
  darwin: 'osx-bin',
  win32: 'win64-bin',
};

/** The `hermes` executable of hermes-engine-cli for this machine. */
export function hermesBinary(): string {
  const dir = PLATFORM_DIRS[process.platform];
  if (dir === undefined) throw new Error(`hermes-engine-cli has no build for ${process.platform}`);
  const file = join(
    repoRoot,
    'node_modules',
    'hermes-engine-cli',
    dir,
    process.platform === 'win32' ? 'hermes.exe' : 'hermes',
  );
  if (!existsSync(file)) throw new Error(`No Hermes at ${file}: run npm ci`);
  return file;
}

export interface BundleOptions {
  /** The tsconfig whose `paths` resolve `@/…`; the benchmarks' own by default. */
  tsconfig?: string;
}

/**
 * A tsconfig extending `base` under which class fields that only declare a
 * type are dropped, as Babel's TypeScript transform in the app's build drops
 * them: defining each per instance would cost here what the phone never pays.
 */
async function declaredFieldsDropped(base: string): Promise<string> {
  const dir = join(repoRoot, 'node_modules', '.cache', 'quillory', 'hermes');
  await mkdir(dir, { recursive: true });
  const file = join(dir, `tsconfig-${createHash('sha256').update(base).digest('hex').slice(0, 12)}.json`);
  await writeFile(file, JSON.stringify({ extends: base, compilerOptions: { useDefineForClassFields: false } }));
  return file;
}

/**
 * One script for Hermes: esbuild bundles `entry` with its imports, then Babel
 * lowers it with Expo's syntax preset for the older Hermes (classes, block
 * scopes, async functions), as Expo's build does for such an engine. The
 * phone's newer Hermes runs classes natively, so class-heavy code reads a
 * little slower here than there.
 */
export async function bundleForHermes(entry: string, options: BundleOptions = {}): Promise<string> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2020',
    mainFields: ['main', 'module'],
    tsconfig: await declaredFieldsDropped(options.tsconfig ?? join(repoRoot, 'bench', 'tsconfig.json')),
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    // The app's settings are inlined at build time; unset here, they take their defaults.
    banner: { js: 'var process = { env: {} };' },
    logLevel: 'silent',
  });
  const code = bundled.outputFiles[0]!.text;
  const lowered = await transformAsync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    // Expo's own syntax preset for the older Hermes, which this one is.
    presets: [join(repoRoot, 'node_modules', 'babel-preset-expo', 'build', 'configs', 'hermes-v0.js')],
  });
  if (lowered?.code == null) throw new Error(`Babel gave no code for ${entry}`);
  return lowered.code;
}

export interface RunOptions {
  /** Extra `hermes` flags. */
  flags?: readonly string[];
}

/** Runs a script in Hermes, optimised as a release bundle is, with the microtask queue React Native uses. */
export function runHermes(source: string, options: RunOptions = {}): Promise<string> {
  return (async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quillory-hermes-'));
    try {
      const file = join(dir, 'bundle.js');
      await writeFile(file, source);
      return await new Promise<string>((done, fail) => {
        const child = spawn(hermesBinary(), ['-O', '-w', '-Xmicrotask-queue', ...(options.flags ?? []), file], {
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        const out: Buffer[] = [];
        const err: Buffer[] = [];
        child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
        child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
        child.on('error', fail);
        child.on('close', (code, signal) => {
          const stdout = Buffer.concat(out).toString('utf8');
          if (code === 0) done(stdout);
          else {
            const tail = (Buffer.concat(err).toString('utf8') + stdout).trim().split('\n').slice(-20).join('\n');
            fail(new Error(`hermes exited with ${signal ?? `code ${code}`}:\n${tail}`));
          }
        });
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  })();
}

/** Bundles `entry`, runs it in Hermes and gives its last output line, parsed as JSON. */
export async function runInHermes<T>(entry: string, options: BundleOptions & RunOptions = {}): Promise<T> {
  const stdout = await runHermes(await bundleForHermes(entry, options), options);
  const lines = stdout.trim().split('\n');
  return JSON.parse(lines[lines.length - 1]!) as T;
}
