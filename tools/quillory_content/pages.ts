// Opens every entry's page in headless Chromium as the phone would show it, with
// the hub's bridge, and reports what would stop or spoil it in the hub.
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { chromium, type Browser, type BrowserContext, type Frame, type Page, type Request } from 'playwright-core';

import { asCatalogueDocument, entriesOf, readEntryFields, type JsonObject } from '@/models/catalogue_fields';
import {
  HandlerRegistry,
  buildReplyScript,
  parseBridgeMessage,
  type BridgeReply,
} from '@/platform/webview/bridge_core';
import { buildBridgeScript } from '@/platform/webview/bridge_script';
import {
  HIGH_SCORE_HANDLER,
  integerArgument,
  PLAY_SFX_HANDLER,
  SAVE_FILE_HANDLER,
  SAVE_IMAGE_HANDLER,
  saveArguments,
} from '@/services/bridge_arguments';
import { controlColumnArea } from '@/services/responsive_helper';
import { decodeBody } from '@/services/body_text';
import { parseOrderedJson } from '@/services/ordered_json';

import { chromiumArgs, findChromium, phoneViewport } from '../chromium';
import { contentFiles } from '../../server/server';
import { locateCatalogue } from './check';

export interface PageFinding {
  message: string;
  /** The request's address, for a failed request. */
  url?: string;
}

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
}

export interface PagesOptions {
  /** Chromium executable; found as the browser tests find it by default. */
  chromiumPath?: string;
  /** Time limit of one page's load. */
  loadTimeoutMs?: number;
  /** How long a loaded page is watched for late requests, calls and errors. */
  settleMs?: number;
}

// Pages are checked side by side, each in a context of its own.
const PAGES_AT_ONCE = 4;

const CALL_BINDING = '__quilloryPagesCheckPost';
const SCREEN_HEIGHT_LESS_PAGE = 15;
// An Android System WebView: the "wv" token and "Version/4.0" are what pages sniff for.
const ANDROID_USER_AGENT = (chromeVersion: string) =>
  `Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 ` +
  `(KHTML, like Gecko) Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`;

/** Handlers that answer as the hub's do, without storing, playing or saving anything. */
function hubHandlers(): HandlerRegistry {
  const registry = new HandlerRegistry();
  registry.add(HIGH_SCORE_HANDLER, (args) => (integerArgument(HIGH_SCORE_HANDLER, args), null));
  registry.add(PLAY_SFX_HANDLER, (args) => (integerArgument(PLAY_SFX_HANDLER, args), null));
  registry.add(SAVE_FILE_HANDLER, (args) => (saveArguments(SAVE_FILE_HANDLER, args), 'OK'));
  registry.add(SAVE_IMAGE_HANDLER, (args) => (saveArguments(SAVE_IMAGE_HANDLER, args), 'OK'));
  return registry;
}

interface ContentServer {
  origin: string;
  close(): Promise<void>;
}

/** Serves the folder above the catalogue's at /content/, on the loopback only. */
async function serveContent(root: string): Promise<ContentServer> {
  const files = contentFiles(root);
  const sockets = new Set<Socket>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const original = req.url ?? '/';
    const notFound = () => {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`Not found: ${original}\n`);
    };
    const path = original.split('?')[0] ?? '';
    if (!path.startsWith('/content/')) return notFound();
    files(req, res, path.slice('/content'.length));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

function leavesLoopback(url: URL): boolean {
  return /^(https?|wss?):$/.test(url.protocol) && !isLoopback(url);
}

interface PageFacts {
  hasViewport: boolean;
  scrollWidth: number;
  /** The layout viewport's width: the screen's with a device-width viewport tag, 980 without one. */
  layoutWidth: number;
  hasScoreFunction: boolean;
  underControls: { texts: string[]; buttons: string[] };
}

/**
 * Runs in the page, given the control column's area: what the page lays out,
 * and what it draws under the controls. Plain script text, so that no helper
 * of the TypeScript build is needed in the page.
 */
const PAGE_FACTS = `(function (area) {
  // Overlapping the area, and seen there: not clipped by a scrolled box, not covered.
  function seenUnder(rect, element) {
    var left = Math.max(rect.left, area.left), right = Math.min(rect.right, area.left + area.width);
    var top = Math.max(rect.top, area.top), bottom = Math.min(rect.bottom, area.top + area.height);
    if (rect.width <= 0 || rect.height <= 0 || left >= right || top >= bottom) return false;
    var hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return hit !== null && (hit === element || element.contains(hit));
  }
  function shown(element) {
    var style = getComputedStyle(element);
    return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
  }
  var texts = [];
  var walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
  for (var node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    var text = (node.textContent || '').trim();
    var parent = node.parentElement;
    if (text === '' || parent === null || /^(SCRIPT|STYLE|NOSCRIPT)$/.test(parent.tagName) || !shown(parent)) continue;
    var range = document.createRange();
    range.selectNodeContents(node);
    var rects = range.getClientRects();
    for (var r = 0; r < rects.length; r++) {
      if (seenUnder(rects[r], parent)) { texts.push(text.slice(0, 40)); break; }
    }
  }
  var buttons = [];
  var controls = document.querySelectorAll(
    'button, a[href], input, select, textarea, [role="button"], [onclick], [tabindex]:not([tabindex="-1"])');
  for (var i = 0; i < controls.length; i++) {
    var element = controls[i];
    if (!shown(element) || !seenUnder(element.getBoundingClientRect(), element)) continue;
    var name = (element.getAttribute('aria-label') || element.textContent || '').trim().slice(0, 40);
    buttons.push('<' + element.tagName.toLowerCase() + '>' + (name === '' ? '' : ' "' + name + '"'));
  }
  return {
    hasViewport: document.querySelector('meta[name="viewport" i]') !== null,
    scrollWidth: Math.max(document.documentElement.scrollWidth, document.body ? document.body.scrollWidth : 0),
    layoutWidth: document.documentElement.clientWidth,
    hasScoreFunction: typeof window.setHighScoreFromFlutter === 'function',
    underControls: { texts: texts.slice(0, 5), buttons: buttons.slice(0, 5) }
  };
})`;

/** What the hub does at load stop, with what the call threw, if anything. */
const SCORE_CALL = `(function () {
  if (typeof window.setHighScoreFromFlutter !== 'function') return null;
  try { window.setHighScoreFromFlutter(1); return null; }
  catch (e) { return e instanceof Error ? e.message : String(e); }
})()`;

function quoteList(items: readonly string[]): string {
  return items.map((item) => (item.startsWith('<') ? item : `"${item}"`)).join(', ');
}

interface Target {
  key: string;
  title: string;
  url: string;
  hidden: boolean;
}

async function checkOnePage(
  browser: Browser,
  target: Target,
  origin: string,
  options: Required<Omit<PagesOptions, 'chromiumPath'>>,
): Promise<PageReport> {
  const report: PageReport = { ...target, errors: [], warnings: [] };
  const error = (message: string, url?: string) =>
    report.errors.push(url === undefined ? { message } : { message, url });
  const warn = (message: string, url?: string) =>
    report.warnings.push(url === undefined ? { message } : { message, url });

  const context: BrowserContext = await browser.newContext({
    viewport: { width: phoneViewport.width, height: phoneViewport.height - SCREEN_HEIGHT_LESS_PAGE },
    screen: phoneViewport,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_USER_AGENT(browser.version()),
    locale: 'en-US',
  });
  try {
    const external = new Set<string>();
    await context.route(leavesLoopback, (route) => {
      external.add(route.request().url());
      return route.abort('internetdisconnected');
    });

    const token = randomUUID();
    const registry = hubHandlers();
    const unknownHandlers = new Set<string>();
    let page: Page | undefined;
    await context.exposeBinding(CALL_BINDING, async (source: { frame: Frame }, text: unknown) => {
      const call = parseBridgeMessage(text);
      if (call === undefined || call.token !== token) return;
      const isMain = source.frame === page?.mainFrame();
      let reply: BridgeReply;
      if (!isMain || call.origin !== origin) {
        reply = await registry.answer(call.name, call.args, false);
      } else {
        if (registry.get(call.name) === undefined) unknownHandlers.add(call.name);
        reply = await registry.answer(call.name, call.args, true);
      }
      await source.frame.evaluate(buildReplyScript(call.id, reply)).catch(() => undefined);
    });
    // The phone's web view injects the bridge before the page's content loads; so does this.
    await context.addInitScript(
      `window.ReactNativeWebView = { postMessage: function (text) { window.${CALL_BINDING}(text); } };\n` +
        buildBridgeScript({ token, bridgeOrigin: origin }),
    );

    page = await context.newPage();
    const mainPage = page;
    const isDocument = (request: Request) =>
      request.isNavigationRequest() &&
      request.frame() === mainPage.mainFrame() &&
      request.resourceType() === 'document';
    const failures: { url: string; text: string; document: boolean }[] = [];
    const statuses: { url: string; status: number; document: boolean }[] = [];
    const uncaught: string[] = [];
    page.on('requestfailed', (request) => {
      if (external.has(request.url())) return;
      failures.push({
        url: request.url(),
        text: request.failure()?.errorText ?? 'failed',
        document: isDocument(request),
      });
    });
    page.on('response', (response) => {
      if (response.status() >= 400) {
        statuses.push({ url: response.url(), status: response.status(), document: isDocument(response.request()) });
      }
    });
    page.on('pageerror', (thrown) => uncaught.push(thrown.message.split('\n')[0] ?? String(thrown)));

    const started = performance.now();
    let loaded = false;
    try {
      await page.goto(target.url, { waitUntil: 'load', timeout: options.loadTimeoutMs });
      report.loadMs = Math.round(performance.now() - started);
      loaded = true;
    } catch (thrown) {
      const message = (thrown as Error).message.split('\n')[0] ?? '';
      if (/Timeout/i.test(message)) {
        error(
          `did not finish loading within ${options.loadTimeoutMs / 1000} s (a request that never answers holds the load): ` +
            'on the phone the loading panel can stay over the page, and the hub hands the page its best score only once the load has finished',
        );
      }
    }

    let facts: PageFacts | undefined;
    const documentFailed = () => failures.some((one) => one.document) || statuses.some((one) => one.document);
    if (loaded && !documentFailed()) {
      // What the hub does at load stop; a page without the function gets a ReferenceError, unseen.
      const scoreCall = await page.evaluate<string | null>(SCORE_CALL).catch(() => null);
      if (scoreCall !== null)
        warn(`setHighScoreFromFlutter(1), which the hub calls after each load, threw: ${scoreCall}`);
      await page.waitForLoadState('networkidle', { timeout: options.settleMs }).catch(() => undefined);
      await page.waitForTimeout(Math.min(500, options.settleMs));
      const area = controlColumnArea(phoneViewport);
      facts = await page.evaluate<PageFacts>(`${PAGE_FACTS}(${JSON.stringify(area)})`).catch(() => undefined);
    }

    for (const failure of failures) {
      if (failure.document) {
        error(`the page itself failed to load (${failure.text}): the hub shows its retry panel`, failure.url);
      } else if (/ERR_ABORTED/.test(failure.text)) {
        warn(`a request was cancelled (${failure.text}); not a load error`, failure.url);
      } else {
        error(`a resource got no answer (${failure.text}): the hub shows its retry panel`, failure.url);
      }
    }
    for (const answer of statuses) {
      if (answer.document) error(`the page answers ${answer.status}: the hub shows its retry panel`, answer.url);
      else
        warn(
          `a resource answers ${answer.status}; not a load error (the page got an answer), but it is missing`,
          answer.url,
        );
    }
    for (const url of external) {
      warn(
        'leaves the content server (not fetched here: only 127.0.0.1 is reached); on a phone that cannot reach it the hub shows its retry panel',
        url,
      );
    }
    for (const name of unknownHandlers) {
      warn(`calls the handler "${name}", which the hub does not answer: the call resolves with null`);
    }
    for (const message of uncaught) warn(`uncaught error: ${message}`);

    if (facts !== undefined) {
      if (!facts.hasViewport) {
        warn(
          `has no <meta name="viewport">: Android's web view lays it out ${facts.layoutWidth} px wide and shrinks it to fit the ${phoneViewport.width} px screen, while the desktop hub shows it ${phoneViewport.width} px wide; add <meta name="viewport" content="width=device-width, initial-scale=1">`,
        );
      } else if (facts.scrollWidth > facts.layoutWidth) {
        warn(
          `is ${facts.scrollWidth} px wide, wider than the ${facts.layoutWidth} px screen: the player has to scroll sideways or the page is shrunk`,
        );
      }
      if (!facts.hasScoreFunction) {
        warn(
          'defines no function setHighScoreFromFlutter: the hub calls it after each load with the best score, and the call fails',
        );
      }
      const area = controlColumnArea(phoneViewport);
      const where = `x ${Math.round(area.left)}–${Math.round(area.left + area.width)}, y ${Math.round(area.top)}–${Math.round(area.top + area.height)}`;
      if (facts.underControls.texts.length > 0) {
        warn(`draws text under the hub's controls (${where}): ${quoteList(facts.underControls.texts)}`);
      }
      if (facts.underControls.buttons.length > 0) {
        warn(
          `has controls under the hub's controls (${where}), which take the taps: ${quoteList(facts.underControls.buttons)}`,
        );
      }
    }
    return report;
  } finally {
    await context.close().catch(() => undefined);
  }
}

async function pageTargets(target: string, origin: string): Promise<{ targets: Target[]; problem?: string }> {
  const { file, catalogue } = await locateCatalogue(target);
  let document: JsonObject;
  let keyOrder: string[];
  try {
    const parsed = parseOrderedJson(decodeBody(await fs.readFile(file), 'application/json'));
    document = asCatalogueDocument(parsed.value);
    keyOrder = parsed.keyOrder;
  } catch (thrown) {
    return { targets: [], problem: `the catalogue ${file} cannot be read: ${(thrown as Error).message}` };
  }
  const base = `${origin}/content/${encodeURIComponent(catalogue.folder)}/`;
  const targets: Target[] = [];
  try {
    for (const [key, entry] of entriesOf(document, keyOrder)) {
      const fields = readEntryFields(key, entry, base);
      if (entry.gameurl === undefined || entry.gameurl === null) continue;
      targets.push({ key, title: fields.title, url: fields.gameUrl, hidden: fields.canHide });
    }
  } catch (thrown) {
    return { targets: [], problem: `the app cannot load the catalogue: ${(thrown as Error).message}` };
  }
  return { targets };
}

/** Thrown when no Chromium can be found; its message says how to get one. */
export class NoChromiumError extends Error {}

/** Checks every entry's page that the catalogue names; the catalogue must load. */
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
  const settings = { loadTimeoutMs: options.loadTimeoutMs ?? 20_000, settleMs: options.settleMs ?? 1_500 };
  const { catalogue } = await locateCatalogue(target);
  const server = await serveContent(catalogue.root);
  try {
    const { targets, problem } = await pageTargets(target, server.origin);
    if (problem !== undefined) return { pages: [], problem };
    const browser = await chromium.launch({ executablePath, args: chromiumArgs });
    try {
      const pages: PageReport[] = new Array<PageReport>(targets.length);
      let next = 0;
      const worker = async () => {
        while (next < targets.length) {
          const index = next;
          next += 1;
          pages[index] = await checkOnePage(browser, targets[index]!, server.origin, settings);
        }
      };
      await Promise.all(Array.from({ length: Math.min(PAGES_AT_ONCE, targets.length) }, worker));
      return { pages };
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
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
