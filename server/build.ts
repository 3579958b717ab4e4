// Web export of the app, redone only when its sources or its EXPO_PUBLIC_* settings changed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, promises as fs, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { FRAME_FROM_WIDTH } from '../src/phone_frame.web';
import { withFontWarmUp } from './font_warm_up';

export const repoRoot = resolve(import.meta.dirname, '..');

/** Build settings: only EXPO_PUBLIC_* names. */
export type BuildEnv = Readonly<Record<string, string>>;

export interface BuildStamp {
  sourcesHash: string;
  env: BuildEnv;
  builtAt: string;
}

export const STAMP_FILE = '.build-stamp.json';

const SOURCE_FILES = [
  'index.ts',
  'index.js',
  'app.json',
  'app.config.ts',
  'app_version.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  // The export's own flags live here.
  'server/build.ts',
  'server/font_warm_up.ts',
];
const SOURCE_DIRS = ['src', 'assets', 'patches'];

/** The EXPO_PUBLIC_* part of an environment, sorted by name. */
export function publicEnv(env: Readonly<Record<string, string | undefined>>): BuildEnv {
  const picked: Record<string, string> = {};
  for (const name of Object.keys(env).sort()) {
    const value = env[name];
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) picked[name] = value;
  }
  return picked;
}

function checkBuildEnv(env: BuildEnv): BuildEnv {
  for (const name of Object.keys(env)) {
    if (!name.startsWith('EXPO_PUBLIC_')) {
      throw new Error(`Web build setting ${name} is not an EXPO_PUBLIC_* name`);
    }
  }
  return publicEnv(env);
}

/** Short hash naming a build setting set, e.g. for its own output folder. */
export function envHash(env: BuildEnv): string {
  return createHash('sha256')
    .update(JSON.stringify(checkBuildEnv(env)))
    .digest('hex')
    .slice(0, 12);
}

// Tests and the modules only tests import are not part of the bundle; lint keeps
// the app from importing the latter (eslint.config.js, testOnly).
const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;
const TEST_ONLY_SOURCES = new Set([
  'src/test_utils.tsx',
  'src/test_helpers.ts',
  'src/seeded_random.ts',
  'src/jest_setup.ts',
]);
const PLATFORM_FAKE = /^src\/platform\/[^/]+\/fake\.tsx?$/;

function isTestOnly(path: string): boolean {
  return TEST_ONLY_SOURCES.has(path) || PLATFORM_FAKE.test(path);
}

function listFiles(dir: string, into: string[]): void {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) listFiles(path, into);
    else if (entry.isFile() && !TEST_FILE.test(entry.name)) into.push(path);
  }
}

/** Files whose content goes into the web bundle, relative to root, sorted. */
export function buildSources(root: string): string[] {
  const files: string[] = [];
  for (const name of SOURCE_FILES) {
    if (existsSync(join(root, name))) files.push(join(root, name));
  }
  // Expo reads .env files into the build settings.
  for (const name of readdirSync(root)) {
    if (/^\.env(\..+)?$/.test(name) && statSync(join(root, name)).isFile()) files.push(join(root, name));
  }
  for (const dir of SOURCE_DIRS) listFiles(join(root, dir), files);
  return files
    .map((file) => relative(root, file).split('\\').join('/'))
    .filter((file) => !isTestOnly(file))
    .sort();
}

export function sourcesHash(root: string): string {
  const hash = createHash('sha256');
  for (const name of buildSources(root)) {
    hash
      .update(name)
      .update('\0')
      .update(readFileSync(join(root, name)))
      .update('\0');
  }
  return hash.digest('hex');
}

export function readStamp(outDir: string): BuildStamp | undefined {
  try {
    return JSON.parse(readFileSync(join(outDir, STAMP_FILE), 'utf8')) as BuildStamp;
  } catch {
    return undefined; // no build yet, or one from before stamps: rebuild
  }
}

/** Why outDir needs a new export, or undefined when it is up to date. */
export function staleReason(root: string, outDir: string, env: BuildEnv, ignoreSources = false): string | undefined {
  if (!existsSync(join(outDir, 'index.html'))) return 'no build yet';
  const stamp = readStamp(outDir);
  if (stamp === undefined) return 'no build stamp';
  if (JSON.stringify(publicEnv(stamp.env ?? {})) !== JSON.stringify(checkBuildEnv(env))) {
    return 'EXPO_PUBLIC_* settings changed';
  }
  if (!ignoreSources && stamp.sourcesHash !== sourcesHash(root)) return 'sources changed';
  return undefined;
}

/**
 * Removes the builds in `parentDir` (one folder each) that were made from other
 * sources than the current ones. A run that keeps its builds while it runs
 * (`ignoreSourceChanges`) calls it first, so it never tests older code. Returns
 * the folders removed.
 */
export function removeStaleBuilds(root: string, parentDir: string): string[] {
  if (!existsSync(parentDir)) return [];
  const hash = sourcesHash(root);
  const removed: string[] = [];
  for (const entry of readdirSync(parentDir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const dir = join(parentDir, entry.name);
    if (readStamp(dir)?.sourcesHash === hash) continue;
    rmSync(dir, { recursive: true, force: true });
    removed.push(dir);
  }
  return removed;
}

function cacheDir(root: string, ...parts: string[]): string {
  const dir = join(root, 'node_modules', '.cache', 'quillory', ...parts);
  mkdirSync(dir, { recursive: true });
  return dir;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// Builds of one folder are serialised across processes: test files and several
// checkouts' tools may ask for the same build at once.
async function withLock<T>(lockDir: string, timeoutMs: number, body: () => Promise<T>): Promise<T> {
  const started = Date.now();
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      let owner = NaN;
      try {
        owner = Number(readFileSync(join(lockDir, 'pid'), 'utf8'));
      } catch {
        // The owner has not written its pid yet.
      }
      if (Number.isInteger(owner) && !isAlive(owner)) {
        await fs.rm(lockDir, { recursive: true, force: true });
        continue;
      }
      if (Date.now() - started > timeoutMs) {
        throw new Error(`Timed out after ${timeoutMs} ms waiting for the build lock ${lockDir}`);
      }
      await new Promise((done) => setTimeout(done, 200));
    }
  }
  try {
    await fs.writeFile(join(lockDir, 'pid'), String(process.pid));
    return await body();
  } finally {
    await fs.rm(lockDir, { recursive: true, force: true });
  }
}

/** How far the export has come: Metro's own figures while it bundles, then the build's phases. */
export type BuildProgress =
  | { phase: 'starting' }
  | { phase: 'bundling'; ratio: number; done: number; total: number }
  | { phase: 'writing' }
  | { phase: 'stamping' };

const PROGRESS_FD = 3;

function runExport(
  root: string,
  outDir: string,
  env: BuildEnv,
  progress: (state: BuildProgress) => void,
): Promise<void> {
  const childEnv: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('EXPO_PUBLIC_')) childEnv[name] = value;
  }
  Object.assign(childEnv, env, {
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    // Drops the unused exports of ES modules (Paper, navigation, the app) from
    // the production bundle; tree shaking needs the optimised graph.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    // Metro's transform cache does not key on EXPO_PUBLIC_* values, so each
    // setting set keeps its own cache (Metro puts it under the temp folder).
    TMPDIR: cacheDir(root, `metro-${envHash(env)}`),
    QUILLORY_PROGRESS_FD: String(PROGRESS_FD),
  });
  // A project inside the repository (the benchmarks' floor app) uses the repository's Expo.
  const localCli = join(root, 'node_modules', 'expo', 'bin', 'cli');
  const expoCli = existsSync(localCli) ? localCli : join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise((done, fail) => {
    const preload = join(repoRoot, 'server', 'export_progress.cjs');
    const args = ['--require', preload, expoCli, 'export', '--platform', 'web', '--output-dir', outDir];
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: childEnv as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
    });
    progress({ phase: 'starting' });
    let pending = '';
    child.stdio[PROGRESS_FD]?.on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        let message: { phase?: unknown; ratio?: unknown; done?: unknown; total?: unknown };
        try {
          message = JSON.parse(line) as typeof message;
        } catch {
          continue;
        }
        if (message.phase === 'bundled') progress({ phase: 'writing' });
        else if (message.phase === 'bundling') {
          const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
          progress({
            phase: 'bundling',
            ratio: number(message.ratio),
            done: number(message.done),
            total: number(message.total),
          });
        }
      }
    });
    const output: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', (error) => fail(new Error(`Could not run expo export: ${error.message}`)));
    child.on('close', (code, signal) => {
      if (code === 0) done();
      else {
        const log = Buffer.concat(output).toString('utf8').trim().split('\n').slice(-40).join('\n');
        fail(new Error(`expo export --platform web failed (${signal ?? `exit code ${code}`}):\n${log}`));
      }
    });
  });
}

const CATALOGUE_FILE = 'meta3.json';
/** Read by the browser's HTTP adapter (src/platform/http/index.web.ts). */
const EARLY_REQUEST_GLOBAL = '__quilloryEarlyGet';
/** localContentOrigin (src/settings_rules.js) of the page's origin, as a script expression. */
const LOCAL_CONTENT_ORIGIN =
  '(function(l){return /^(127\\.\\d+\\.\\d+\\.\\d+|localhost|\\[::1\\])$/.test(l.hostname)' +
  '?l.protocol+"//"+l.hostname+":"+(Number(l.port||80)+1):l.origin})(location)';

/**
 * The page sends the first menu's catalogue request while the bundle still
 * loads, as the app would send it (`cache: 'no-store'`, so no cache answers
 * it), and leaves it where the app's first request for that address takes it
 * over: still one request per menu. A `<link rel=preload>` would be a plain
 * request that the browser's cache may answer. The address is the one the app
 * will ask for: the content setting as the app reads it (trimmed), or the
 * /content/dev/ of the content origin that the local server gives this page. A desktop window that will show the app in a
 * phone frame sends nothing: the app in the frame asks for itself (the same
 * test as wantsPhoneFrame in src/phone_frame.web.ts).
 */
export function withEarlyCatalogueRequest(html: string, env: BuildEnv): string {
  const setting = env.EXPO_PUBLIC_CONTENT_BASE_URL?.trim();
  const url =
    setting === undefined || setting === ''
      ? `${LOCAL_CONTENT_ORIGIN}+${JSON.stringify(`/content/dev/${CATALOGUE_FILE}`)}`
      : JSON.stringify(setting + CATALOGUE_FILE);
  const script =
    `<script>(function(){if(window.self===window.top&&window.innerWidth>=${FRAME_FROM_WIDTH}&&` +
    `new URLSearchParams(location.search).get("frame")!=="0")return;` +
    `var u=${url.replace(/</g, '\\u003c')},c=new AbortController(),` +
    `r=fetch(u,{method:"GET",cache:"no-store",signal:c.signal});r.catch(function(){});` +
    `window.${EARLY_REQUEST_GLOBAL}={url:u,response:r,controller:c};})()</script>`;
  if (!html.includes('</head>')) throw new Error('The exported index.html has no </head>');
  return html.replace('</head>', `${script}</head>`);
}

export interface EnsureBuildOptions {
  /** The project folder; the repository by default. */
  root?: string;
  /** Where the export goes. */
  outDir: string;
  /** Exactly the EXPO_PUBLIC_* settings baked into the build. */
  env: BuildEnv;
  /** Keep an existing build for these settings even if the sources changed since. */
  ignoreSourceChanges?: boolean;
  /** Progress lines; silent by default. */
  log?: (line: string) => void;
  /** How far an export has come, while it runs; the first and last lines still go to `log`. */
  progress?: (state: BuildProgress) => void;
}

export interface BuildResult {
  outDir: string;
  /** False when the existing export was up to date. */
  built: boolean;
}

/** Exports the web app into outDir unless the export there is up to date. */
export async function ensureBuild(options: EnsureBuildOptions): Promise<BuildResult> {
  const root = resolve(options.root ?? repoRoot);
  const outDir = resolve(root, options.outDir);
  const env = checkBuildEnv(options.env);
  const log = options.log ?? (() => {});
  const ignoreSources = options.ignoreSourceChanges ?? false;
  if (staleReason(root, outDir, env, ignoreSources) === undefined) return { outDir, built: false };

  const lockName = createHash('sha256').update(outDir).digest('hex').slice(0, 16);
  return withLock(join(cacheDir(root, 'locks'), `${lockName}.lock`), 10 * 60_000, async () => {
    // Another process may have built it while this one waited.
    const reason = staleReason(root, outDir, env, ignoreSources);
    if (reason === undefined) return { outDir, built: false };
    const settingsText =
      Object.entries(env)
        .map(([name, value]) => `${name}=${value}`)
        .join(' ') || 'default settings';
    log(`Building the web app into ${relative(root, outDir) || outDir} (${reason}; ${settingsText}) ...`);
    const started = Date.now();
    const hash = sourcesHash(root);
    const scratch = cacheDir(root, 'exports');
    const tmpOut = join(scratch, `out-${process.pid}-${Date.now()}`);
    const oldOut = join(scratch, `old-${process.pid}-${Date.now()}`);
    try {
      await runExport(root, tmpOut, env, options.progress ?? (() => {}));
      options.progress?.({ phase: 'stamping' });
      if (root === repoRoot) {
        const index = join(tmpOut, 'index.html');
        const page = withEarlyCatalogueRequest(await fs.readFile(index, 'utf8'), env);
        await fs.writeFile(index, withFontWarmUp(page));
      }
      const stamp: BuildStamp = { sourcesHash: hash, env, builtAt: new Date().toISOString() };
      await fs.writeFile(join(tmpOut, STAMP_FILE), `${JSON.stringify(stamp, null, 2)}\n`);
      await fs.mkdir(resolve(outDir, '..'), { recursive: true });
      if (existsSync(outDir)) await fs.rename(outDir, oldOut);
      await fs.rename(tmpOut, outDir);
    } finally {
      await fs.rm(tmpOut, { recursive: true, force: true });
      await fs.rm(oldOut, { recursive: true, force: true });
    }
    log(`Built the web app in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
    return { outDir, built: true };
  });
}
