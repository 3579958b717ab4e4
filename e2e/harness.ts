// Browser-test helpers: a web build per setting set, a server per app, a phone-sized page.
// See e2e/README.md for how to write a case.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { type BuildEnv, ensureBuild, envHash, repoRoot } from '../server/build';
import { type RunningServer, startServer } from '../server/server';
import { chromiumArgs, findChromium, phoneViewport } from '../tools/chromium';

// The e2e cases take these from here, beside the rest of the harness.
export { chromiumArgs, findChromium, phoneViewport };

/** Settings of the default browser-test build. */
export const defaultE2eEnv: BuildEnv = { EXPO_PUBLIC_ADS: 'fake' };

export const artifactsDir = join(repoRoot, 'e2e', 'artifacts');

/**
 * The web build for these EXPO_PUBLIC_* settings (exactly these; nothing is inherited),
 * exported into dist-e2e/<hash>/ only when missing or stale. Returns its folder.
 */
export async function ensureWebBuild(env: BuildEnv = defaultE2eEnv): Promise<string> {
  const result = await ensureBuild({
    outDir: join(repoRoot, 'dist-e2e', envHash(env)),
    env,
    // Set by e2e/run.mjs: one run tests the sources as they were when it began,
    // even while someone edits them.
    ignoreSourceChanges: process.env.QUILLORY_E2E_KEEP_BUILDS === '1',
    log: (line) => process.stderr.write(`${line}\n`),
  });
  return result.outDir;
}

/** File changes for a content copy: path under the content root -> new text or bytes, or null to delete. */
export type ContentChanges = Readonly<Record<string, string | Uint8Array | null>>;

export interface ContentCopy {
  /** A content root: serve it with `contentDir`; its `dev/` is /content/dev/. */
  dir: string;
  remove(): void;
}

/** A temporary copy of the repo's content/ with some files replaced, added or deleted. */
export function copyContent(changes: ContentChanges = {}): ContentCopy {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-content-'));
  cpSync(join(repoRoot, 'content'), dir, { recursive: true });
  mkdirSync(join(dir, 'dev'), { recursive: true });
  for (const [path, value] of Object.entries(changes)) {
    const target = join(dir, path);
    if (!target.startsWith(dir + '/')) throw new Error(`Content change ${path} leaves the content folder`);
    if (value === null) rmSync(target, { recursive: true, force: true });
    else {
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, value);
    }
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface AppOptions {
  /** Content root to serve (its `dev/` becomes /content/dev/); the repo's content/ by default. */
  contentDir?: string;
  /** Changes to a temporary copy of the repo's content/; ignored when contentDir is given. */
  content?: ContentChanges;
  /** EXPO_PUBLIC_* settings, merged over defaultE2eEnv; a new set means its own build. */
  env?: BuildEnv;
  /** A web export of another page to serve instead of the app's (a test page's own build); `env` is then unused. */
  distDir?: string;
  /** Path opened first, relative to the app's address. */
  path?: string;
  /** Uncaught page errors that this case provokes on purpose. */
  expectedErrors?: readonly RegExp[];
  /** Used in the failure screenshot's file name. */
  name?: string;
  /**
   * Keep the browser's HTTP cache, for cases about caching. Routing turns the cache
   * off, so requests off the loopback are refused by a proxy address where nothing
   * listens instead, and `blockedRequests` stays empty.
   */
  httpCache?: boolean;
}

export interface App {
  /** The app's address, with a trailing slash. */
  url: string;
  /** The content origin's address, with a trailing slash: content is at contentUrl + 'content/dev/'. */
  contentUrl: string;
  page: Page;
  context: BrowserContext;
  server: RunningServer;
  /** Content root being served. */
  contentDir: string;
  /** Uncaught errors thrown in the page. */
  pageErrors: Error[];
  /** Texts of console.error lines and failed resource loads. */
  consoleErrors: string[];
  /** Requests to hosts other than the loopback, which are refused. */
  blockedRequests: string[];
  /** Saves e2e/artifacts/<name>.png and returns its path. */
  screenshot(name: string): Promise<string>;
  /** Page errors not covered by expectedErrors. */
  unexpectedErrors(): Error[];
  close(): Promise<void>;
}

// The discard port: nothing listens there on this machine.
const DEAD_PROXY = 'http://127.0.0.1:9';

function leavesLoopback(url: URL): boolean {
  if (!/^(https?|wss?):$/.test(url.protocol)) return false;
  return url.hostname !== '127.0.0.1' && url.hostname !== 'localhost' && url.hostname !== '[::1]';
}

function slug(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'app'
  );
}

/** Builds (if stale) and serves the app, and opens it in a fresh phone-sized page. */
export async function startApp(options: AppOptions = {}): Promise<App> {
  const env = { ...defaultE2eEnv, ...options.env };
  const distDir = options.distDir ?? (await ensureWebBuild(env));
  const copy = options.contentDir === undefined ? copyContent(options.content ?? {}) : undefined;
  const contentDir = options.contentDir ?? copy!.dir;
  const cleanups: (() => Promise<void> | void)[] = [];
  if (copy) cleanups.push(() => copy.remove());
  let browser: Browser | undefined;
  try {
    const server = await startServer({ port: 0, contentDir, distDir });
    cleanups.push(() => server.close());
    // Chromium never sends loopback requests through the proxy.
    const args = options.httpCache ? [...chromiumArgs, `--proxy-server=${DEAD_PROXY}`] : chromiumArgs;
    browser = await chromium.launch({ executablePath: findChromium(), args });
    const launched = browser;
    cleanups.push(() => launched.close());
    const context = await browser.newContext({ viewport: phoneViewport, locale: 'en-US' });
    const pageErrors: Error[] = [];
    const consoleErrors: string[] = [];
    const blockedRequests: string[] = [];
    context.setDefaultTimeout(15_000);
    if (!options.httpCache) {
      await context.route(leavesLoopback, (route) => {
        blockedRequests.push(route.request().url());
        return route.abort('blockedbyclient');
      });
    }
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error));
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    const expected = options.expectedErrors ?? [];
    const app: App = {
      url: server.url,
      contentUrl: server.contentUrl,
      page,
      context,
      server,
      contentDir,
      pageErrors,
      consoleErrors,
      blockedRequests,
      async screenshot(name) {
        mkdirSync(artifactsDir, { recursive: true });
        const path = join(artifactsDir, `${slug(name)}.png`);
        await page.screenshot({ path, fullPage: true });
        return path;
      },
      unexpectedErrors: () => pageErrors.filter((error) => !expected.some((pattern) => pattern.test(String(error)))),
      async close() {
        for (const cleanup of cleanups.reverse().splice(0)) await cleanup();
      },
    };
    await page.goto(new URL(options.path ?? '', server.url).href);
    return app;
  } catch (error) {
    for (const cleanup of cleanups.reverse()) await cleanup();
    throw error;
  }
}

/**
 * Runs body against a started app and always closes it. A failing body leaves a
 * screenshot in e2e/artifacts/; a passing one still fails on unexpected page errors.
 */
export async function withApp(options: AppOptions, body: (app: App) => Promise<void>): Promise<void> {
  const app = await startApp(options);
  let unexpected: Error[] = [];
  try {
    await body(app);
    unexpected = app.unexpectedErrors();
  } catch (error) {
    await app.screenshot(`failed-${options.name ?? 'app'}`).catch(() => undefined);
    throw error;
  } finally {
    await app.close();
  }
  if (unexpected.length > 0) {
    throw new Error(
      `Uncaught page errors in ${options.name ?? 'the app'}:\n` +
        unexpected.map((error) => `  ${error.stack ?? String(error)}`).join('\n'),
    );
  }
}
