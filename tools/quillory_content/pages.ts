// Opens every entry's page in headless Chromium as the phone would show it, with
// the hub's bridge, and reports what would stop or spoil it in the hub.
import { promises as fs } from 'node:fs';

import { chromium, type Browser } from 'playwright-core';

import { asCatalogueDocument, entriesOf, readEntryFields, type JsonObject } from '@/models/catalogue_fields';
import { decodeBody } from '@/services/body_text';
import { parseOrderedJson } from '@/services/ordered_json';

import { chromiumArgs, findChromium } from '../chromium';
import { locateCatalogue } from './placement';
import { widthFindings } from './layout_findings';
import { loadFindings, scoreFunctionFindings } from './load_findings';
import type { HookLimits } from './page_bridge';
import type { FindingModule, FindingSink, PageFinding } from './page_observation';
import { phoneLayoutFindings, type PhoneLayout } from './page_findings/module';
import { writeShots, type ShotPage } from './page_findings/shots';
import { contentPlace, servePage, type ContentPlace } from './page_server';
import { DEFAULT_SETTINGS, observePage, pageTimeLimitMs, type SessionSettings } from './page_session';
import { WebRtcWatch } from './page_webrtc';
import { crashFindings, escapeFindings, hookFindings, unlistedWebRtcFinding } from './seal_findings';

export type { PageFinding } from './page_observation';

export interface PageReport {
  /** The entry key. */
  key: string;
  title: string;
  /** The page's address on the checker's own server. */
  url: string;
  hidden: boolean;
  /** From the start of the request to the page's load event; absent when it never loaded. */
  loadMs?: number;
  /** Each of these shows the hub's retry panel (or keeps its loading panel) instead of the game. */
  errors: PageFinding[];
  /** The page shows, but something will not work as meant. */
  warnings: PageFinding[];
}

export interface PagesReport {
  pages: PageReport[];
  /** The pictures' index.html, when they were asked for. */
  shotsIndex?: string;
}

export interface PagesOptions {
  /** Chromium executable; found as the browser tests find it by default. */
  chromiumPath?: string;
  /** Time limit of one page's load. */
  loadTimeoutMs?: number;
  /** How long a loaded page is watched, all of it, for late requests, calls and errors. */
  settleMs?: number;
  /** Time limit of each call into a page (the load-stop call, a reply, the facts). */
  stepTimeoutMs?: number;
  /** Bounds of a page's messages to the bridge. */
  hookLimits?: Partial<HookLimits>;
  /** Where to write a picture of every page as the player sees it, and index.html beside them. */
  shotsDir?: string;
  /** Hears of each page as its check ends: `done` of `total`, in the order they end. */
  onPage?: (done: number, total: number, page: PageReport) => void;
}

// Pages are checked side by side, each in a context of its own.
const PAGES_AT_ONCE = 4;

/**
 * Chromium keeps only the last --disable-features it is given, so this repeats
 * the list playwright-core 1.66.1 passes (chromiumSwitches.ts) and adds the
 * browser's own calls out that a page can set off: autofill's and translation's
 * servers (a page with a form field made the browser ask content-autofill.googleapis.com).
 */
const DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'AutofillServerCommunication',
  'Translate',
  // A sandboxed frame stays in its page's renderer, as every frame of a phone's web view
  // does, so that the WebRTC list knows whose it is (page_webrtc.ts).
  'IsolateSandboxedIframes',
];

/**
 * Flags of the checking Chromium beyond the tests' own: `navigator.webdriver`
 * reads false, as in a phone's web view; WebRTC sends nothing that the proxy
 * does not carry; no host name resolves, so nothing is looked up outside; a
 * page's heap is bounded, so that one that runs out of memory crashes alone.
 */
const SEALED_ARGS = [
  `--disable-features=${DISABLED_FEATURES.join(',')}`,
  '--disable-blink-features=AutomationControlled',
  '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
  '--webrtc-ip-handling-policy=disable_non_proxied_udp',
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
  '--js-flags=--max-old-space-size=512',
];

/**
 * Every kind of finding, in the order its findings are listed. A new kind is a
 * module of its own (a `FindingModule`: an optional facts script, run in the
 * page's isolated world, and a `find` that judges what was seen) added here.
 */
const FINDING_MODULES: readonly FindingModule[] = [
  crashFindings,
  loadFindings,
  escapeFindings,
  hookFindings,
  widthFindings,
  scoreFunctionFindings,
  phoneLayoutFindings,
];

interface Target {
  key: string;
  title: string;
  /** The page's address below the content server's origin, or a whole address elsewhere. */
  url: string;
  hidden: boolean;
  backgroundCode: string;
}

// Entries are read against this, and each page's address then gets its own server's origin.
const PLACEHOLDER_ORIGIN = 'http://content.invalid';

function onOrigin(url: string, origin: string): string {
  return url.startsWith(`${PLACEHOLDER_ORIGIN}/`) ? origin + url.slice(PLACEHOLDER_ORIGIN.length) : url;
}

async function checkOnePage(
  browser: Browser,
  target: Target,
  place: ContentPlace,
  settings: SessionSettings,
  webRtc: WebRtcWatch,
  marker: string,
): Promise<{ report: PageReport; picture?: Buffer }> {
  const { backgroundCode, ...shown } = target;
  const server = await servePage(place);
  const report: PageReport = { ...shown, url: onOrigin(target.url, server.origin), errors: [], warnings: [] };
  const finding = (message: string, url?: string, id?: string): PageFinding => ({
    ...(id === undefined ? {} : { id }),
    message,
    ...(url === undefined ? {} : { url }),
  });
  const out: FindingSink = {
    error: (message, url, id) => report.errors.push(finding(message, url, id)),
    warn: (message, url, id) => report.warnings.push(finding(message, url, id)),
  };
  const scripts = FINDING_MODULES.flatMap((module) => (module.facts === undefined ? [] : [module.facts]));
  const gatherers = FINDING_MODULES.flatMap((module) => (module.gather === undefined ? [] : [module.gather]));
  const limit = pageTimeLimitMs(settings);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const result = await Promise.race([
      observePage(browser, { url: report.url, backgroundCode, marker }, server, settings, webRtc, scripts, gatherers),
      new Promise<undefined>((resolve) => {
        timer = setTimeout(() => resolve(undefined), limit + 2 * settings.stepTimeoutMs);
      }),
    ]);
    if (result === undefined) {
      out.error(`its check did not end within ${Math.round(limit / 1000)} s, the limit of one page; it was left there`);
      return { report };
    }
    const { observation, facts, gathered } = result;
    if (observation.loadMs !== undefined) report.loadMs = observation.loadMs;
    for (const module of FINDING_MODULES) {
      module.find(
        observation,
        out,
        module.facts === undefined ? undefined : facts.get(module.facts),
        module.gather === undefined ? undefined : gathered.get(module.gather),
      );
    }
    const layout = gathered.get(phoneLayoutFindings.gather!) as PhoneLayout | undefined;
    return layout?.picture === undefined ? { report } : { report, picture: layout.picture };
  } catch (thrown) {
    out.error(`could not be checked: ${(thrown as Error).message.split('\n')[0] ?? String(thrown)}`);
  } finally {
    clearTimeout(timer);
    await server.close();
  }
  return { report };
}

async function pageTargets(file: string): Promise<{ targets: Target[]; problem?: string }> {
  let document: JsonObject;
  let keyOrder: string[];
  try {
    const parsed = parseOrderedJson(decodeBody(await fs.readFile(file), 'application/json'));
    document = asCatalogueDocument(parsed.value);
    keyOrder = parsed.keyOrder;
  } catch (thrown) {
    return { targets: [], problem: `the catalogue ${file} cannot be read: ${(thrown as Error).message}` };
  }
  const base = `${PLACEHOLDER_ORIGIN}/content/dev/`;
  const targets: Target[] = [];
  try {
    for (const [key, entry] of entriesOf(document, keyOrder)) {
      const fields = readEntryFields(key, entry, base);
      if (entry.gameurl === undefined || entry.gameurl === null) continue;
      targets.push({
        key,
        title: fields.title,
        url: fields.gameUrl,
        hidden: fields.canHide,
        backgroundCode: fields.backgroundCode,
      });
    }
  } catch (thrown) {
    return { targets: [], problem: `the app cannot load the catalogue: ${(thrown as Error).message}` };
  }
  return { targets };
}

/** Thrown when no Chromium can be found; its message says how to get one. */
export class NoChromiumError extends Error {}

/**
 * Checks every entry's page that the catalogue names; the catalogue must load.
 * It serves what `npm start` serves (see `contentPlace`), each page from a server
 * of its own that is also its only way out.
 */
export async function checkPages(
  target: string,
  options: PagesOptions = {},
): Promise<PagesReport & { problem?: string }> {
  let executablePath: string;
  try {
    executablePath = options.chromiumPath ?? findChromium();
  } catch (thrown) {
    throw new NoChromiumError(
      `The page check needs Chromium, and none was found: ${(thrown as Error).message.replace(/^No Chromium found for the browser tests: /, '')}`,
    );
  }
  const settings: SessionSettings = {
    loadTimeoutMs: options.loadTimeoutMs ?? DEFAULT_SETTINGS.loadTimeoutMs,
    settleMs: options.settleMs ?? DEFAULT_SETTINGS.settleMs,
    stepTimeoutMs: options.stepTimeoutMs ?? DEFAULT_SETTINGS.stepTimeoutMs,
    hookLimits: { ...DEFAULT_SETTINGS.hookLimits, ...options.hookLimits },
  };
  const { file } = await locateCatalogue(target);
  const place = contentPlace(file);
  const { targets, problem } = await pageTargets(file);
  if (problem !== undefined) return { pages: [], problem };
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs, ...SEALED_ARGS] });
  try {
    const webRtc = await WebRtcWatch.open(browser);
    const markers = targets.map(() => WebRtcWatch.newMarker());
    const pages: PageReport[] = new Array<PageReport>(targets.length);
    const shots: ShotPage[] = new Array<ShotPage>(targets.length);
    let next = 0;
    let done = 0;
    const worker = async () => {
      while (next < targets.length) {
        const index = next;
        next += 1;
        const target = targets[index]!;
        const { report, picture } = await checkOnePage(browser, target, place, settings, webRtc, markers[index]!);
        pages[index] = report;
        shots[index] = {
          ...report,
          backgroundCode: target.backgroundCode,
          ...(picture === undefined ? {} : { picture }),
        };
        done += 1;
        options.onPage?.(done, targets.length, report);
      }
    };
    await Promise.all(Array.from({ length: Math.min(PAGES_AT_ONCE, targets.length) }, worker));
    // What the renderers' own count has beyond the list: made in a frame that went at once.
    const unlisted = await webRtc.unlisted(30_000).catch(() => new Map<string, number>());
    pages.forEach((page, index) => {
      const count = unlisted.get(markers[index]!);
      if (count === undefined) return;
      page.warnings.push({ message: unlistedWebRtcFinding(count) });
    });
    if (options.shotsDir === undefined) return { pages };
    return { pages, shotsIndex: await writeShots(browser, options.shotsDir, shots) };
  } finally {
    await browser.close();
  }
}

export function pagesExitCode(report: PagesReport & { problem?: string }, strict: boolean): 0 | 1 {
  if (report.problem !== undefined) return 1;
  const broken = report.pages.some((page) => page.errors.length > 0 || (strict && page.warnings.length > 0));
  return broken ? 1 : 0;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** Per page: its errors and warnings with their addresses, its load time; then a summary line. */
export function formatPagesReport(report: PagesReport & { problem?: string }, strict = false): string {
  if (report.problem !== undefined) return `Pages not checked: ${report.problem}`;
  const out: string[] = [];
  for (const page of report.pages) {
    const time = page.loadMs === undefined ? 'did not load' : `loaded in ${page.loadMs} ms`;
    out.push(`${page.key} (${page.title || 'no title'}${page.hidden ? ', hidden' : ''}): ${page.url}, ${time}`);
    const line = (kind: string, finding: PageFinding) =>
      `  ${kind}  ${finding.message}${finding.url === undefined ? '' : `: ${finding.url}`}`;
    out.push(...page.errors.map((finding) => line('error  ', finding)));
    out.push(...page.warnings.map((finding) => line('warning', finding)));
    if (page.errors.length + page.warnings.length === 0) out.push('  clean');
  }
  const errors = report.pages.reduce((sum, page) => sum + page.errors.length, 0);
  const warnings = report.pages.reduce((sum, page) => sum + page.warnings.length, 0);
  const failing = report.pages.filter((page) => page.errors.length > 0).length;
  const verdict =
    errors > 0
      ? `FAIL: ${plural(failing, 'page')} would show the retry panel or never load`
      : strict && warnings > 0
        ? 'FAIL (strict): every page loads, with warnings'
        : 'OK: every page loads';
  out.push(
    `${verdict} (${plural(errors, 'error')}, ${plural(warnings, 'warning')}, ${plural(report.pages.length, 'page')})`,
  );
  return out.join('\n');
}
