// The harness of the page check: opens one page as the phone's web view would, with
// the hub's bridge, and records what happens, without judging any of it.
import { randomUUID } from 'node:crypto';

import type { Browser, BrowserContext, Frame, Page, Request } from 'playwright-core';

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

import { phoneLayoutOptions } from './page_findings/layout';
import type { Gatherer, PageObservation } from './page_observation';
import { PageWorlds, type FactsScript } from './page_world';

export interface SessionSettings {
  /** Time limit of one page's load. */
  loadTimeoutMs: number;
  /** How long a loaded page is watched for late requests, calls and errors. */
  settleMs: number;
}

const CALL_BINDING = '__quilloryPagesCheckPost';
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

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

function leavesLoopback(url: URL): boolean {
  return /^(https?|wss?):$/.test(url.protocol) && !isLoopback(url);
}

/** What the hub does at load stop, with what the call threw, if anything. */
const SCORE_CALL = `(function () {
  if (typeof window.setHighScoreFromFlutter !== 'function') return null;
  try { window.setHighScoreFromFlutter(1); return null; }
  catch (e) { return e instanceof Error ? e.message : String(e); }
})()`;

const HAS_SCORE_FUNCTION = `typeof window.setHighScoreFromFlutter === 'function'`;

/** A page's observation, and each facts script's result (absent when it was not run or threw). */
export interface SessionResult {
  observation: PageObservation;
  facts: Map<FactsScript, unknown>;
  gathered: Map<Gatherer, unknown>;
}

async function openContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(phoneLayoutOptions(ANDROID_USER_AGENT(browser.version())));
}

/** The hub's bridge in every document, answered here as the hub would answer. */
async function installBridge(
  context: BrowserContext,
  origin: string,
  mainFrame: () => Frame | undefined,
  unknownHandlers: Set<string>,
  refusedCalls: Map<string, { name: string; message: string }>,
): Promise<void> {
  const token = randomUUID();
  const registry = hubHandlers();
  await context.exposeBinding(CALL_BINDING, async (source: { frame: Frame }, text: unknown) => {
    const call = parseBridgeMessage(text);
    if (call === undefined || call.token !== token) return;
    const isMain = source.frame === mainFrame();
    let reply: BridgeReply;
    if (!isMain || call.origin !== origin) {
      reply = await registry.answer(call.name, call.args, false);
    } else {
      if (registry.get(call.name) === undefined) unknownHandlers.add(call.name);
      reply = await registry.answer(call.name, call.args, true);
      if (!reply.ok) refusedCalls.set(`${call.name}\n${reply.message}`, { name: call.name, message: reply.message });
    }
    await source.frame.evaluate(buildReplyScript(call.id, reply, token)).catch(() => undefined);
  });
  // The phone's web view injects the bridge from onPageStarted by evaluateJavascript, which
  // lands once the page's first scripts have run, and again at load end (see
  // src/platform/webview/index.tsx). Here it comes when the document has been parsed and its
  // deferred and module scripts have run (DOMContentLoaded), so that a page waiting for the
  // ready event hears it and its calls from the listener are answered and counted. The
  // listener is the window's first, in the capture phase: no page listener runs before it.
  await context.addInitScript(
    `window.ReactNativeWebView = { postMessage: function (text) { window.${CALL_BINDING}(text); } };\n` +
      `(function () {\n` +
      `  var listen = EventTarget.prototype.addEventListener, done = false;\n` +
      `  function install() { if (done) return; done = true;\n${buildBridgeScript({ token, bridgeOrigin: origin })}\n}\n` +
      `  if (document.readyState !== 'loading' && document.readyState !== 'interactive') { install(); return; }\n` +
      `  listen.call(window, 'DOMContentLoaded', install, true);\n` +
      `  listen.call(window, 'load', install, true);\n` +
      `})();`,
  );
}

/** Loads `url`, makes the hub's call at load stop, lets the page settle, and gathers the facts. */
export async function observePage(
  browser: Browser,
  target: { url: string; backgroundCode: string },
  origin: string,
  settings: SessionSettings,
  factScripts: readonly FactsScript[],
  gatherers: readonly Gatherer[] = [],
): Promise<SessionResult> {
  const { url } = target;
  const observation: PageObservation = {
    backgroundCode: target.backgroundCode,
    loadTimedOut: false,
    loadTimeoutMs: settings.loadTimeoutMs,
    failures: [],
    statuses: [],
    external: [],
    unknownHandlers: [],
    refusedCalls: [],
    uncaught: [],
  };
  const facts = new Map<FactsScript, unknown>();
  const gathered = new Map<Gatherer, unknown>();
  const context = await openContext(browser);
  try {
    const external = new Set<string>();
    await context.route(leavesLoopback, (route) => {
      external.add(route.request().url());
      return route.abort('internetdisconnected');
    });
    let page: Page | undefined;
    const unknownHandlers = new Set<string>();
    const refusedCalls = new Map<string, { name: string; message: string }>();
    await installBridge(context, origin, () => page?.mainFrame(), unknownHandlers, refusedCalls);

    page = await context.newPage();
    const mainPage = page;
    const isDocument = (request: Request) =>
      request.isNavigationRequest() &&
      request.frame() === mainPage.mainFrame() &&
      request.resourceType() === 'document';
    page.on('requestfailed', (request) => {
      if (external.has(request.url())) return;
      observation.failures.push({
        url: request.url(),
        text: request.failure()?.errorText ?? 'failed',
        document: isDocument(request),
      });
    });
    page.on('response', (response) => {
      if (response.status() >= 400) {
        observation.statuses.push({
          url: response.url(),
          status: response.status(),
          document: isDocument(response.request()),
        });
      }
    });
    page.on('pageerror', (thrown) => observation.uncaught.push(thrown.message.split('\n')[0] ?? String(thrown)));

    const started = performance.now();
    let loaded = false;
    try {
      await page.goto(url, { waitUntil: 'load', timeout: settings.loadTimeoutMs });
      observation.loadMs = Math.round(performance.now() - started);
      loaded = true;
    } catch (thrown) {
      const message = (thrown as Error).message.split('\n')[0] ?? '';
      if (/Timeout/i.test(message)) observation.loadTimedOut = true;
    }

    const documentFailed = () =>
      observation.failures.some((one) => one.document) || observation.statuses.some((one) => one.document);
    if (loaded && !documentFailed()) {
      const worlds = await PageWorlds.open(page);
      try {
        // What the hub does at load stop; a page without the function gets a ReferenceError, unseen.
        const threw = await worlds.main(SCORE_CALL).catch(() => null);
        if (typeof threw === 'string') observation.scoreCallThrew = threw;
        await page.waitForLoadState('networkidle', { timeout: settings.settleMs }).catch(() => undefined);
        await page.waitForTimeout(Math.min(500, settings.settleMs));
        const hasScoreFunction = await worlds.main(HAS_SCORE_FUNCTION).catch(() => undefined);
        if (typeof hasScoreFunction === 'boolean') observation.hasScoreFunction = hasScoreFunction;
        for (const script of new Set(factScripts)) {
          const result = await worlds.isolated(script).catch(() => undefined);
          if (result !== undefined) facts.set(script, result);
        }
        for (const gather of new Set(gatherers)) {
          const result = await gather(page).catch(() => undefined);
          if (result !== undefined) gathered.set(gather, result);
        }
      } finally {
        await worlds.close();
      }
    }
    observation.external = [...external];
    observation.unknownHandlers = [...unknownHandlers];
    observation.refusedCalls = [...refusedCalls.values()];
    return { observation, facts, gathered };
  } finally {
    await context.close().catch(() => undefined);
  }
}
