// The Android bundle as `expo export --platform android` makes it: the Hermes
// bytecode file's size, and which packages its bytecode comes from, read from
// the source map (Hermes maps each bytecode offset to its source).
import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { repoRoot } from '../../server/build';

/**
 * The name is a package name in `packages` and a path inside the chosen package in `files`.
 */
export interface PackageShare {
  name: string;
  bytes: number;
}

export interface AndroidBundle {
  bytes: number;
  gzipBytes: number;
  /** Bytecode attributed through the source map, largest first. */
  packages: PackageShare[];
  /** Files of one package worth a look, largest first. */
  files: PackageShare[];
}

/** A release build needs an https content address; any serves to measure the bundle. */
const PLACEHOLDER_CONTENT = 'https://games.example.com/quillory/dev/';

/**
 * Resolves once the export process ends with code 0, leaving the bundle and its map under `outDir`
 * for `androidBundle` to read.
 */
export function exportAndroid(outDir: string): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_PUBLIC_CONTENT_BASE_URL: process.env.EXPO_PUBLIC_CONTENT_BASE_URL ?? PLACEHOLDER_CONTENT,
  };
  const cli = join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'android', '--source-maps', '--output-dir', outDir],
      { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Both streams share one list, so the error tail keeps them in arrival order. Reading them
    // also keeps the child from stalling on a full pipe.
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', fail);
    // Unlike exit, close waits for the output streams to end, so the tail is complete. A child
    // killed by a signal gives a null code and counts as failed.
    child.on('close', (code) => {
      if (code === 0) done();
      else {
        const tail = Buffer.concat(output).toString('utf8').trim().split('\n').slice(-15).join('\n');
        fail(new Error(`expo export --platform android failed (exit code ${code}):\n${tail}`));
      }
    });
  });
}

/**
 * A character's position is its six-bit digit: the low five bits carry data, and 32 says another
 * digit follows.
 */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The segments of a source map's first line: [generated column, source index] pairs. */
export function firstLineSegments(mappings: string): [number, number][] {
  const out: [number, number][] = [];
  // Fields are stored as differences from the segment before, so both totals must run across the
  // whole line.
  let column = 0;
  let source = 0;
  const line = mappings.split(';')[0] ?? '';
  for (const segment of line.split(',')) {
    if (segment === '') continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = BASE64.indexOf(char);
      if (digit < 0) throw new Error(`Bad source map character ${JSON.stringify(char)}`);
      // Digits come lowest first. For "gB", g is 32 (data 0, continue) and B is 1, shifted by 5,
      // so the value is 32.
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        // The lowest bit is the sign and the rest the magnitude: 32 becomes 16, and 3 becomes -1.
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0] ?? 0;
    // A segment with only a column names no source, so its pair repeats the previous index.
    if (fields.length > 1) source += fields[1]!;
    out.push([column, source]);
  }
  return out;
}

/** "react-native", "@scope/name", or "app" for the repository's own files. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

export async function androidBundle(outDir: string, filesOf = 'react-native'): Promise<AndroidBundle> {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const names = await readdir(dir);
  const hbc = names.find((name) => name.endsWith('.hbc'));
  const map = names.find((name) => name.endsWith('.hbc.map'));
  if (hbc === undefined || map === undefined) throw new Error(`No .hbc bundle with its map in ${dir}`);
  const data = await readFile(join(dir, hbc));
  const sourceMap = JSON.parse(await readFile(join(dir, map), 'utf8')) as { sources: string[]; mappings: string };
  const segments = firstLineSegments(sourceMap.mappings);
  const byPackage = new Map<string, number>();
  const byFile = new Map<string, number>();
  // A segment reaches to the next one's column: columns 0, 12 and 30 give 12 and 18 bytes. The
  // last segment has no end and is left out, so the shares can add up to less than the file's
  // size.
  for (let i = 0; i + 1 < segments.length; i += 1) {
    const [column, source] = segments[i]!;
    const bytes = segments[i + 1]![0] - column;
    // An index with no source gives an empty path, which `packageOf` counts as "app".
    const file = sourceMap.sources[source] ?? '';
    const name = packageOf(file);
    byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
    if (name === filesOf) {
      // Cuts at the last match, as `packageOf` does, leaving a path such as Libraries/A.js.
      const short = file.slice(file.lastIndexOf(`node_modules/${filesOf}/`) + `node_modules/${filesOf}/`.length);
      byFile.set(short, (byFile.get(short) ?? 0) + bytes);
    }
  }
  const sorted = (m: Map<string, number>) =>
    [...m].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
  return { bytes: data.length, gzipBytes: gzipSync(data).length, packages: sorted(byPackage), files: sorted(byFile) };
}
