// The browser figures: cold start, tile to game, bridge round trip and scale,
// each against its floor, in Chromium through Playwright.
import { cp, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Frame, type Page, type Route } from 'playwright-core';

import { errorText } from '@/lib/error_text';

import { ensureBuild, publicEnv, repoRoot } from '../server/build';
import { startServer, type RunningServer } from '../server/server';

import { chromiumArgs, findChromium, phoneViewport } from '../tools/chromium';

import { makeCatalogue } from './node/catalogue_fixture';
import { alternate, alternateAll, pairOf, summarise, type Pair } from './lib/stats';

const WAIT_MS = 30_000;
const BRIDGE_CALLS = 1_000;
/** 1,000-call runs per sample: the page clock ticks in 0.1 ms, too coarse for one run of fast calls. */
const BRIDGE_REPEATS = 5;
const SCALE_ENTRIES = 10_000;
const BENCH_KEY = 'benchbridge';
const BENCH_TITLE = 'Bridge round trip';
/** A finger's tap: the press, this long, then the release and its click (a tap holds 60–120 ms). */
const TAP_HOLD_MS = 80;
/**
 * How long the menu is left before the idle tap: a player looks at the tiles
 * before choosing one, and the hub does its after-start work meanwhile.
 */
const MENU_LOOK_MS = 1_000;
/** Marks in each page when a tile is painted, a tap lands and the game page is painted. */
const PROBE_SCRIPT = join(repoRoot, 'bench', 'pages', 'probe.js');
/** The least react-native-web app that does the same: the stack's own floor. */
const STACK_APP = join(repoRoot, 'bench', 'stack_app');

export interface Failure {
  error: string;
}

export interface BundleSize {
  files: number;
  bytes: number;
  gzipBytes: number;
}

export interface HeapFigure {
  scaleMb: number;
  sampleMb: number;
}

export interface BrowserResults {
  bundle: BundleSize | Failure;
  /** The stack floor app's bundle. */
  stackBundle: BundleSize | Failure;
  /** Against the hand-written page. */
  coldStart: Pair | Failure;
  /** Against the minimal react-native-web app. */
  coldStartStack: Pair | Failure;
  /** To the game page's first paint, against the page opened directly. */
  tileToGame: Pair | Failure;
  tileToGameStack: Pair | Failure;
  /** To the game iframe uncovered, against the page opened directly. */
  uncovered: Pair | Failure;
  /** From the press that began the tap to the game page's first paint, against the page opened directly. */
  tileToGameFromPress: Pair | Failure;
  /** The same tap after the menu has been left for a look, against the page opened directly. */
  tileToGameIdle: Pair | Failure;
  bridge: Pair | Failure;
  scale: Pair | Failure;
  heap: HeapFigure | Failure;
  /** Layout and computed-style reads before the first tile (counts, not times), against the minimal app. */
  layoutReads: Pair | Failure;
  chromiumVersion: string;
  log: string[];
}

type Catalogue = Record<string, Record<string, unknown>>;

function failure(error: unknown): Failure {
  return { error: errorText(error).split('\n')[0]!.slice(0, 200) };
}

async function attempt<T>(log: string[], what: string, body: () => Promise<T>): Promise<T | Failure> {
  try {
    return await body();
  } catch (error) {
    log.push(`${what}: ${errorText(error)}`);
    return failure(error);
  }
}

async function bundleSize(distDir: string): Promise<BundleSize> {
  const dir = join(distDir, '_expo', 'static', 'js', 'web');
  const names = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  if (names.length === 0) throw new Error(`No bundle in ${dir}`);
  let bytes = 0;
  let gzipBytes = 0;
  for (const name of names) {
    const data = await readFile(join(dir, name));
    bytes += data.length;
    gzipBytes += gzipSync(data).length;
  }
  return { files: names.length, bytes, gzipBytes };
}

/** The entries the Games tab shows first, in the hub's order: hidden dropped, new first. */
function gamesInOrder(doc: Catalogue): [string, Record<string, unknown>][] {
  const games = Object.entries(doc).filter(
    ([key, entry]) => key !== 'misc' && entry.canhide !== 'true' && entry.isgame === 'true',
  );
  return games.filter(([, e]) => e.isnew === 'true').concat(games.filter(([, e]) => e.isnew !== 'true'));
}

interface ContentDirs {
  root: string;
  sample: string;
  bridge: string;
  scale: string;
  sampleCatalogue: Catalogue;
}

/** Three content folders: the sample, the sample plus the bench page's entry, and a large catalogue. */
export async function prepareContent(): Promise<ContentDirs> {
  const root = await mkdtemp(join(tmpdir(), 'quillory-bench-'));
  const source = join(repoRoot, 'content');
  const pages = join(repoRoot, 'bench', 'pages');
  const catalogueText = await readFile(join(source, 'dev', 'meta3.json'), 'utf8');
  const sampleCatalogue = JSON.parse(catalogueText) as Catalogue;
  const dirs = { root, sample: join(root, 'sample'), bridge: join(root, 'bridge'), scale: join(root, 'scale') };
  for (const dir of [dirs.sample, dirs.bridge, dirs.scale]) {
    await cp(source, dir, { recursive: true });
    await cp(pages, join(dir, 'dev', 'bench'), { recursive: true });
  }

  const games = gamesInOrder(sampleCatalogue);
  const audios = (games[0]?.[1].audios as string[] | undefined) ?? [];
  const bridgeEntry = {
    gameurl: 'bench/bridge.html',
    title: BENCH_TITLE,
    emoji: '⏱',
    description: 'Bench page',
    audios,
    isgame: 'true',
    isnew: 'true',
    showads: 'false',
    canhide: 'false',
    backgroundcode: '0',
  };
  const withBench = { misc: sampleCatalogue.misc, [BENCH_KEY]: bridgeEntry, ...sampleCatalogue };
  await writeFile(join(dirs.bridge, 'dev', 'meta3.json'), JSON.stringify(withBench, null, 2));

  const urls = games.map(([, entry]) => String(entry.gameurl ?? ''));
  const large = makeCatalogue(SCALE_ENTRIES, {
    integerKeys: false,
    gameurl: (i) => urls[i % urls.length] ?? '',
    audios,
    appVersion: String((sampleCatalogue.misc as Record<string, unknown> | undefined)?.appversion ?? ''),
  });
  await writeFile(join(dirs.scale, 'dev', 'meta3.json'), large);
  return { ...dirs, sampleCatalogue };
}

export interface Mark {
  /** ms since the navigation start of the frame that sent it. */
  t: number;
  /** ms since the epoch, to compare frames. */
  at: number;
  /** The path of the frame that sent it. */
  path: string;
}

const MARK_PREFIX = '__bench ';

export class Session {
  private readonly marks: (Mark & { name: string })[] = [];
  private readonly waiters = new Set<() => void>();

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    // The probe reports through the console, so nothing runs in the page to ask.
    page.on('console', (message) => {
      const text = message.text();
      if (!text.startsWith(MARK_PREFIX)) return;
      this.marks.push(JSON.parse(text.slice(MARK_PREFIX.length)) as Mark & { name: string });
      for (const wake of this.waiters) wake();
    });
  }

  static async open(browser: Browser, stored?: StoredScores): Promise<Session> {
    const storageState =
      stored === undefined
        ? undefined
        : {
            cookies: [],
            origins: [
              {
                origin: stored.origin,
                localStorage: [...stored.scores].map(([key, value]) => ({ name: `quillory:${key}`, value })),
              },
            ],
          };
    const context = await browser.newContext({ viewport: phoneViewport, storageState });
    await context.addInitScript({ path: PROBE_SCRIPT });
    return new Session(context, await context.newPage());
  }

  /** The first mark of `name`, from a frame whose path ends with `path` when one is given. */
  mark(name: string, path?: string): Promise<Mark> {
    const find = () => this.marks.find((m) => m.name === name && (path === undefined || m.path.endsWith(path)));
    return new Promise((done, fail) => {
      const check = () => {
        const found = find();
        if (found === undefined) return;
        clearTimeout(timer);
        this.waiters.delete(check);
        done(found);
      };
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        fail(new Error(`No ${name} mark${path === undefined ? '' : ` from ${path}`} within ${WAIT_MS} ms`));
      }, WAIT_MS);
      this.waiters.add(check);
      check();
    });
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

/** High scores put into the browser's storage before the app starts. */
export interface StoredScores {
  origin: string;
  scores: ReadonlyMap<string, string>;
}

/** Opens `url` in a fresh context and gives the time to the first paint of a tile's texts. */
async function firstTile(
  browser: Browser,
  url: string,
  stored?: StoredScores,
  heap?: number[],
  layoutReads?: number[],
): Promise<number> {
  const session = await Session.open(browser, stored);
  try {
    await session.page.goto(url);
    const { t } = await session.mark('FirstTile');
    if (layoutReads !== undefined) layoutReads.push((await session.mark('LayoutReads')).t);
    if (heap !== undefined) {
      await session.page.waitForLoadState('networkidle');
      const cdp = await session.context.newCDPSession(session.page);
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = await cdp.send('Runtime.getHeapUsage');
      heap.push(usage.usedSize / 2 ** 20);
    }
    return t;
  } finally {
    await session.close();
  }
}

function tileSelector(title: string): string {
  return `[aria-label^=${JSON.stringify(`${title}, 🏆`)}]`;
}

export interface GameTimes {
  /** Click on the tile to the game page's first contentful paint. */
  paint: number;
  /** Click to the frame after the game iframe is loaded and uncovered; when asked for. */
  uncovered?: number;
  /** The press that began the tap to the game page's first contentful paint. */
  fromPress: number;
}

/** Opens the hub and taps the tile of `title`; gives the session with the game page painted. */
export async function openGame(
  browser: Browser,
  hubUrl: string,
  title: string,
  gamePath: string,
  waitUncovered = false,
  lookMs = 0,
): Promise<[Session, GameTimes]> {
  const session = await Session.open(browser);
  try {
    await session.page.goto(hubUrl);
    await session.mark('FirstTile');
    const tile = session.page.locator(tileSelector(title)).first();
    await tile.waitFor({ state: 'visible', timeout: WAIT_MS });
    if (lookMs > 0) await session.page.waitForTimeout(lookMs);
    // A tap as a finger makes it: the press, a hold, then the release, which clicks.
    await tile.hover({ timeout: WAIT_MS });
    await session.page.mouse.down();
    await session.page.waitForTimeout(TAP_HOLD_MS);
    await session.page.mouse.up();
    const press = await session.mark('Press');
    const tap = await session.mark('Tap');
    const paint = await session.mark('Paint', gamePath);
    const times: GameTimes = { paint: paint.at - tap.at, fromPress: paint.at - press.at };
    if (waitUncovered) times.uncovered = (await session.mark('Uncovered')).at - tap.at;
    return [session, times];
  } catch (error) {
    await session.close();
    throw error;
  }
}

/** The page opened in a tab of its own: navigation start to its first contentful paint. */
async function openDirect(browser: Browser, url: string, path: string): Promise<number> {
  const session = await Session.open(browser);
  try {
    await session.page.goto(url);
    return (await session.mark('Paint', path)).t;
  } finally {
    await session.close();
  }
}

export async function benchFrame(page: Page, path: string): Promise<Frame> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().includes(path));
    if (frame !== undefined) {
      await frame.waitForFunction(
        () => typeof (window as unknown as Record<string, unknown>).benchRoundTrips === 'function',
        null,
        {
          timeout: WAIT_MS,
        },
      );
      return frame;
    }
    if (Date.now() > deadline) throw new Error(`No frame for ${path} within ${WAIT_MS} ms`);
    await page.waitForTimeout(50);
  }
}

export function roundTrips(frame: Frame, viaBridge: boolean): Promise<number> {
  return frame.evaluate(
    async ([count, bridge, repeats]) => {
      const w = window as unknown as Record<string, unknown>;
      if (bridge) {
        const deadline = performance.now() + 10_000;
        while (w.flutter_inappwebview === undefined) {
          if (performance.now() > deadline)
            throw new Error('window.flutter_inappwebview never appeared in the game page');
          await new Promise((done) => setTimeout(done, 20));
        }
      }
      const run = w.benchRoundTrips as (n: number) => Promise<number>;
      let total = 0;
      for (let i = 0; i < repeats; i += 1) total += await run(count);
      return total / repeats;
    },
    [BRIDGE_CALLS, viaBridge, BRIDGE_REPEATS] as const,
  );
}

/** The browser figures by the names `--only=` knows them. */
export const BROWSER_FIGURES = ['coldstart', 'game', 'bridge', 'scale'] as const;
export type BrowserFigure = (typeof BROWSER_FIGURES)[number];

/** The result of a figure left out by `--only=`. */
export const SKIPPED = 'skipped';

export interface BrowserOptions {
  runs: number;
  /** The figures to run; all when undefined. */
  figures?: readonly BrowserFigure[];
  log?: (line: string) => void;
}

/** The stored scores a device would hold: every other entry of the catalogue has one. */
function scoresFor(doc: Catalogue | string, origin: string): StoredScores {
  const keys = typeof doc === 'string' ? catalogueKeys(doc) : Object.keys(doc);
  const scores = new Map<string, string>();
  keys
    .filter((key) => key !== 'misc')
    .forEach((key, i) => {
      if (i % 2 === 0) scores.set(key, String(i * 13 + 2));
    });
  return { origin, scores };
}

function catalogueKeys(text: string): string[] {
  return Object.keys(JSON.parse(text) as Catalogue);
}

/** What every figure runs against: the browser, the four servers and the content behind them. */
interface Rig {
  browser: Browser;
  /** The app on the sample content. */
  sample: RunningServer;
  /** The app on the sample plus the bench page's entry. */
  bridge: RunningServer;
  /** The app on the large catalogue. */
  scale: RunningServer;
  /** The stack floor app on the sample content. */
  stack: RunningServer;
  dirs: ContentDirs;
  runs: number;
  log: string[];
}

type Figures = Partial<BrowserResults>;

const DIST_DIR = join(repoRoot, 'dist');
const STACK_DIST_DIR = join(repoRoot, 'node_modules', '.cache', 'quillory', 'stack-floor-dist');

/** Both web builds, exported when stale, and their bundle sizes. */
async function buildBoth(log: string[], say: (line: string) => void): Promise<Figures> {
  say('web build: checking dist/ ...');
  const built = await ensureBuild({ outDir: DIST_DIR, env: publicEnv(process.env), log: say });
  say(built.built ? 'web build: exported' : 'web build: up to date');
  const bundle = await attempt(log, 'bundle size', () => bundleSize(DIST_DIR));
  say('stack floor app: checking its build ...');
  await ensureBuild({ root: STACK_APP, outDir: STACK_DIST_DIR, env: {}, log: say });
  const stackBundle = await attempt(log, 'stack floor bundle size', () => bundleSize(STACK_DIST_DIR));
  return { bundle, stackBundle };
}

/** Figure 2: the app, the hand-written page and the stack floor app to their first tile. */
async function coldStartFigures({ browser, sample, stack, runs, log }: Rig): Promise<Figures> {
  const appReads: number[] = [];
  const stackReads: number[] = [];
  const both = await attempt(log, 'cold start', () =>
    alternateAll(runs, [
      () => firstTile(browser, sample.url, undefined, undefined, appReads),
      () => firstTile(browser, `${sample.url}content/dev/bench/floor.html`),
      () => firstTile(browser, stack.url, undefined, undefined, stackReads),
    ]),
  );
  if ('error' in both) return { coldStart: both, coldStartStack: both, layoutReads: both };
  const [app, page, stackApp] = both;
  return {
    coldStart: pairOf(app!, page!),
    coldStartStack: pairOf(app!, stackApp!),
    layoutReads: pairOf(summarise(appReads), summarise(stackReads)),
  };
}

/** Figure 3: tap on the first game's tile to its page, against the page opened directly. */
async function tileToGameFigures({ browser, sample, stack, dirs, runs, log }: Rig): Promise<Figures> {
  const [firstKey, firstGame] = gamesInOrder(dirs.sampleCatalogue)[0] ?? [];
  const all = await attempt(log, 'tile to game', async () => {
    if (firstKey === undefined || firstGame === undefined) throw new Error('The sample catalogue has no game');
    const title = String(firstGame.title ?? '');
    const path = `/content/dev/${String(firstGame.gameurl ?? '')}`;
    const uncovered: number[] = [];
    const fromPress: number[] = [];
    const summaries = await alternateAll(runs, [
      async () => {
        const [session, time] = await openGame(browser, sample.url, title, path, true);
        await session.close();
        uncovered.push(time.uncovered!);
        fromPress.push(time.fromPress);
        return time.paint;
      },
      () => openDirect(browser, `${sample.url}${path.slice(1)}`, path),
      async () => {
        const [session, time] = await openGame(browser, stack.url, title, path);
        await session.close();
        return time.paint;
      },
      async () => {
        const [session, time] = await openGame(browser, sample.url, title, path, false, MENU_LOOK_MS);
        await session.close();
        return time.paint;
      },
    ]);
    // The first reading is the warm-up's.
    return [...summaries, summarise(uncovered.slice(1)), summarise(fromPress.slice(1))];
  });
  if ('error' in all)
    return { tileToGame: all, tileToGameStack: all, uncovered: all, tileToGameFromPress: all, tileToGameIdle: all };
  const [app, direct, stackApp, idle, uncovered, pressed] = all;
  return {
    tileToGame: pairOf(app!, direct!),
    tileToGameStack: pairOf(app!, stackApp!),
    uncovered: pairOf(uncovered!, direct!),
    tileToGameFromPress: pairOf(pressed!, direct!),
    tileToGameIdle: pairOf(idle!, direct!),
  };
}

/** The lengths of the texts one bridge call of the hub's frame posts and gets back. */
interface MessageSizes {
  call: number;
  reply: number;
}

/**
 * Makes one call from the hub's game frame and reads the two texts' lengths:
 * the call as the hub's window receives it, and the answer as the hub writes it
 * (the page side takes the answer before any page listener, so it is read where
 * the hub stringifies it).
 */
async function hubMessageSizes(page: Page, frame: Frame): Promise<MessageSizes> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const sizes = { call: 0, reply: 0 };
    const stringify = JSON.stringify;
    w.benchSizes = sizes;
    w.benchStringify = stringify;
    window.addEventListener(
      'message',
      (event) => {
        const data: unknown = event.data;
        if (typeof data === 'string' && data.includes('"playSfxHandler"')) sizes.call = data.length;
      },
      true,
    );
    JSON.stringify = function (this: JSON, ...args: Parameters<typeof stringify>) {
      const text = stringify.apply(this, args);
      if (typeof text === 'string' && text.includes('"kind":"reply"')) sizes.reply = text.length;
      return text;
    } as typeof stringify;
  });
  await frame.evaluate(async () => {
    await (window as unknown as { benchRoundTrips(n: number): Promise<number> }).benchRoundTrips(1);
  });
  const sizes = await page.evaluate(() => {
    const w = window as unknown as { benchSizes: MessageSizes; benchStringify: typeof JSON.stringify };
    JSON.stringify = w.benchStringify;
    return w.benchSizes;
  });
  if (sizes.call === 0 || sizes.reply === 0) {
    throw new Error(`The hub's call or answer was not seen (call ${sizes.call}, answer ${sizes.reply} characters)`);
  }
  return sizes;
}

/**
 * The floor of figure 4: a page of the hub's origin with the bench page of the
 * content origin in its frame, answering every post of the frame with a text
 * of the hub's answer's length. Both pages are answered by the browser context
 * from bench/pages, so the frame has no page side of the bridge in it, and the
 * frame asks for an agent cluster of its own, as the server's content does, so
 * that both round trips cross from one renderer process to another.
 */
async function openBridgeFloor(browser: Browser, server: RunningServer, sizes: MessageSizes): Promise<Session> {
  const session = await Session.open(browser);
  const hubOrigin = new URL(server.url).origin;
  const frameUrl = new URL('content/dev/bench/bridge-floor-frame.html', server.contentUrl);
  frameUrl.search = new URLSearchParams({ via: 'post', parent: hubOrigin, call: String(sizes.call) }).toString();
  const hostUrl = new URL('bench-bridge-floor.html', server.url);
  hostUrl.search = new URLSearchParams({ frame: frameUrl.href, reply: String(sizes.reply) }).toString();
  const pages = join(repoRoot, 'bench', 'pages');
  const serve =
    (file: string, headers: Record<string, string> = {}) =>
    (route: Route) =>
      route.fulfill({ path: join(pages, file), contentType: 'text/html; charset=utf-8', headers });
  await session.context.route(`${hostUrl.origin}${hostUrl.pathname}?*`, serve('bridge_floor.html'));
  // As the server sends the content: its own agent cluster, so its own renderer process, as a game's frame has.
  await session.context.route(
    `${frameUrl.origin}${frameUrl.pathname}?*`,
    serve('bridge.html', { 'Origin-Agent-Cluster': '?1' }),
  );
  await session.page.goto(hostUrl.href);
  return session;
}

/** Figure 4: microseconds per bridge call from the game page, against a bare postMessage round trip. */
async function bridgeFigure({ browser, bridge, runs, log }: Rig): Promise<Figures> {
  const figure = await attempt(log, 'bridge round trip', async () => {
    const [hub] = await openGame(browser, bridge.url, BENCH_TITLE, '/content/dev/bench/bridge.html');
    let floor: Session | undefined;
    try {
      const hubFrame = await benchFrame(hub.page, 'bench/bridge.html');
      const sizes = await hubMessageSizes(hub.page, hubFrame);
      floor = await openBridgeFloor(browser, bridge, sizes);
      const floorFrame = await benchFrame(floor.page, 'bench/bridge-floor-frame.html');
      return await alternate(
        runs,
        async () => ((await roundTrips(hubFrame, true)) / BRIDGE_CALLS) * 1000,
        async () => ((await roundTrips(floorFrame, false)) / BRIDGE_CALLS) * 1000,
      );
    } finally {
      await hub.close();
      await floor?.close();
    }
  });
  return { bridge: figure };
}

/** Figure 5: the first tile and the heap with the large catalogue, against the sample. */
async function scaleFigures({ browser, sample, scale, dirs, runs, log }: Rig): Promise<Figures> {
  const scaleHeap: number[] = [];
  const sampleHeap: number[] = [];
  const origin = (url: string) => new URL(url).origin;
  const scaleScores = scoresFor(await readFile(join(dirs.scale, 'dev', 'meta3.json'), 'utf8'), origin(scale.url));
  const sampleScores = scoresFor(dirs.sampleCatalogue, origin(sample.url));
  const figure = await attempt(log, 'scale', () =>
    alternate(
      runs,
      () => firstTile(browser, scale.url, scaleScores, scaleHeap),
      () => firstTile(browser, sample.url, sampleScores, sampleHeap),
    ),
  );
  if (scaleHeap.length === 0 || sampleHeap.length === 0) return { scale: figure, heap: { error: 'no heap reading' } };
  const median = (xs: number[]) => xs.slice().sort((x, y) => x - y)[xs.length >> 1]!;
  return { scale: figure, heap: { scaleMb: median(scaleHeap), sampleMb: median(sampleHeap) } };
}

/** Each figure by its `--only=` name: what it prints when it starts, the results it fills, how it runs. */
const FIGURES: readonly [BrowserFigure, string, readonly (keyof BrowserResults)[], (rig: Rig) => Promise<Figures>][] = [
  [
    'coldstart',
    'figure 2: cold start to first tile ...',
    ['coldStart', 'coldStartStack', 'layoutReads'],
    coldStartFigures,
  ],
  [
    'game',
    'figure 3: tile to game ...',
    ['tileToGame', 'tileToGameStack', 'uncovered', 'tileToGameFromPress', 'tileToGameIdle'],
    tileToGameFigures,
  ],
  ['bridge', 'figure 4: bridge round trip ...', ['bridge'], bridgeFigure],
  ['scale', `figure 5: first tile with ${SCALE_ENTRIES} entries ...`, ['scale', 'heap'], scaleFigures],
];

export async function runBrowser(options: BrowserOptions): Promise<BrowserResults> {
  const log: string[] = [];
  const say = options.log ?? (() => {});
  const servers: RunningServer[] = [];
  let browser: Browser | undefined;
  let content: ContentDirs | undefined;
  const notRun = { error: 'not run' };
  const results: BrowserResults = {
    bundle: notRun,
    stackBundle: notRun,
    coldStart: notRun,
    coldStartStack: notRun,
    tileToGame: notRun,
    tileToGameStack: notRun,
    uncovered: notRun,
    tileToGameFromPress: notRun,
    tileToGameIdle: notRun,
    bridge: notRun,
    scale: notRun,
    heap: notRun,
    layoutReads: notRun,
    chromiumVersion: '',
    log,
  };
  try {
    Object.assign(results, await buildBoth(log, say));
    content = await prepareContent();
    const dirs = content;
    const [sample, bridge, scale, stack] = await Promise.all([
      startServer({ port: 0, contentDir: dirs.sample, distDir: DIST_DIR }),
      startServer({ port: 0, contentDir: dirs.bridge, distDir: DIST_DIR }),
      startServer({ port: 0, contentDir: dirs.scale, distDir: DIST_DIR }),
      startServer({ port: 0, contentDir: dirs.sample, distDir: STACK_DIST_DIR }),
    ]);
    servers.push(sample, bridge, scale, stack);
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
    results.chromiumVersion = browser.version();
    const rig: Rig = { browser, sample, bridge, scale, stack, dirs, runs: options.runs, log };
    for (const [figure, heading, keys, run] of FIGURES) {
      if (options.figures !== undefined && !options.figures.includes(figure)) {
        for (const key of keys) Object.assign(results, { [key]: { error: SKIPPED } });
        continue;
      }
      say(heading);
      Object.assign(results, await run(rig));
    }
  } catch (error) {
    log.push(`browser figures: ${errorText(error)}`);
    const reason = failure(error);
    for (const key of Object.keys(results) as (keyof BrowserResults)[]) {
      if (results[key] === notRun) Object.assign(results, { [key]: reason });
    }
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    if (content !== undefined) await rm(content.root, { recursive: true, force: true });
  }
  return results;
}
