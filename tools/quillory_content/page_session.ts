// The harness of the page check: opens one page as the phone's web view would, with
// the hub's bridge, sealed off from everything but its own content server, and
// records what happens, without judging any of it. Every step that runs the page's
// code has a time limit, and a crash ends the steps, so one page can neither hang
// nor end the check of the others.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { DEFAULT_HOOK_LIMITS, installBridge, type HookLimits, type HookRecord } from './page_bridge';
import { phoneLayoutOptions } from './page_findings/layout';
import type { Gatherer, PageObservation } from './page_observation';
import type { PageServer } from './page_server';
import type { WebRtcWatch } from './page_webrtc';
import { PageWorlds, type FactsScript } from './page_world';

export interface SessionSettings {
  /** Time limit of one page's load. */
  loadTimeoutMs: number;
  /** How long a loaded page is watched, all of it, for late requests, calls and errors. */
  settleMs: number;
  /** Time limit of each call into the page: the load-stop call, a reply, the facts. */
  stepTimeoutMs: number;
  hookLimits: HookLimits;
}

export const DEFAULT_SETTINGS: SessionSettings = {
  loadTimeoutMs: 20_000,
  settleMs: 5_000,
  stepTimeoutMs: 5_000,
  hookLimits: DEFAULT_HOOK_LIMITS,
};

/** The longest one page can take: its load, its watch, and each step after them at their limits. */
export function pageTimeLimitMs(settings: SessionSettings): number {
  return settings.loadTimeoutMs + settings.settleMs + 6 * settings.stepTimeoutMs;
}

// An Android System WebView: the "wv" token and "Version/4.0" are what pages sniff for.
const ANDROID_USER_AGENT = (chromeVersion: string) =>
  `Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 ` +
  `(KHTML, like Gecko) Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`;

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

/** What the hub does at load stop: the page's text of what the call threw, or null. */
const SCORE_CALL = `(function () {
  if (typeof window.setHighScoreFromFlutter !== 'function') return null;
  try { window.setHighScoreFromFlutter(1); return null; }
  catch (e) { try { return e instanceof Error ? String(e.message) : String(e); } catch (f) { return 'something that cannot be shown'; } }
})()`;

const HAS_SCORE_FUNCTION = `typeof window.setHighScoreFromFlutter === 'function'`;

/** Answers at once unless the page's script holds the renderer. */
const ALIVE: FactsScript = { source: 'function () { return true; }' };

/** A page's observation, and each facts script's result (absent when it was not run or threw). */
export interface SessionResult {
  observation: PageObservation;
  facts: Map<FactsScript, unknown>;
  gathered: Map<Gatherer, unknown>;
}

/** Thrown by a step once the page has crashed or hung: the steps after it are skipped. */
class PageGone extends Error {}

async function openContext(browser: Browser, server: PageServer): Promise<BrowserContext> {
  return browser.newContext({
    ...phoneLayoutOptions(ANDROID_USER_AGENT(browser.version())),
    // Every request of the context, the loopback's too, goes to the page's own server.
    proxy: { server: server.origin },
    serviceWorkers: 'block',
  });
}

/** Loads `url`, makes the hub's call at load stop, watches the page, and gathers the facts. */
export async function observePage(
  browser: Browser,
  /** `marker`: what names the page's renderers in the WebRTC list (see page_webrtc.ts). */
  target: { url: string; backgroundCode: string; marker: string },
  server: PageServer,
  settings: SessionSettings,
  webRtc: WebRtcWatch,
  factScripts: readonly FactsScript[],
  gatherers: readonly Gatherer[] = [],
): Promise<SessionResult> {
  const { url } = target;
  const { origin } = server;
  const hook: HookRecord = {
    unknownHandlers: new Set(),
    refusedCalls: new Map(),
    oversized: { count: 0, longest: 0 },
    overflow: false,
    serviceWorkers: [],
  };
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
    attempts: [],
    webSockets: [],
    webRtc: [],
    serviceWorkers: hook.serviceWorkers,
    oversized: hook.oversized,
    overflow: false,
    maxMessageChars: settings.hookLimits.maxMessageChars,
    maxMessages: settings.hookLimits.maxMessages,
  };
  const facts = new Map<FactsScript, unknown>();
  const gathered = new Map<Gatherer, unknown>();
  const started = performance.now();
  const elapsed = () => Math.round(performance.now() - started);

  let gone: ((reason: PageGone) => void) | undefined;
  const goneSignal = new Promise<never>((_resolve, reject) => {
    gone = reject;
  });
  goneSignal.catch(() => undefined);
  let over = false;
  const end = (record: () => void) => {
    if (over) return;
    over = true;
    record();
    gone?.(new PageGone());
  };
  /** `work`, unless the page crashes or `work` takes longer than `ms`: then the page is gone. */
  const step = async <T>(what: string, work: Promise<T>, ms = settings.stepTimeoutMs): Promise<T> => {
    if (over) throw new PageGone();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        end(() => (observation.hung = { step: what, afterMs: ms }));
        reject(new PageGone());
      }, ms);
    });
    try {
      return await Promise.race([work, deadline, goneSignal]);
    } finally {
      clearTimeout(timer);
    }
  };

  const { marker } = target;
  const context = await openContext(browser, server);
  let worlds: PageWorlds | undefined;
  const external = new Set<string>();
  try {
    // What the page asks for on another address fails here as it would on a phone
    // that cannot reach it; the proxy holds whatever this does not see.
    await context.route(
      (address) => /^(https?|wss?):$/.test(address.protocol) && address.origin !== origin,
      (route) => {
        const address = new URL(route.request().url());
        if (isLoopback(address)) return route.abort('connectionrefused');
        external.add(route.request().url());
        return route.abort('internetdisconnected');
      },
    );

    const page: Page = await context.newPage();
    page.on('crash', () => end(() => (observation.crashedAfterMs = elapsed())));
    const session = await context.newCDPSession(page);
    await installBridge(context, session, origin, settings.hookLimits, hook, (what, work) => step(what, work), marker);
    worlds = await PageWorlds.open(page);

    const isDocument = (request: Request) => {
      if (!request.isNavigationRequest() || request.resourceType() !== 'document') return false;
      try {
        return request.frame() === page.mainFrame();
      } catch {
        // A popup's first navigation comes before its frame.
        return false;
      }
    };
    // The context's, so that a popup's requests are seen too.
    context.on('requestfailed', (request) => {
      if (external.has(request.url())) return;
      observation.failures.push({
        url: request.url(),
        text: request.failure()?.errorText ?? 'failed',
        document: isDocument(request),
      });
    });
    context.on('response', (response) => {
      if (response.status() >= 400) {
        observation.statuses.push({
          url: response.url(),
          status: response.status(),
          document: isDocument(response.request()),
        });
      }
    });
    page.on('websocket', (socket) => observation.webSockets.push(socket.url()));
    page.on('pageerror', (thrown) => observation.uncaught.push(thrown.message.split('\n')[0] ?? String(thrown)));

    const pageWorlds = worlds;
    let loaded = false;
    try {
      await step(
        'the load',
        page.goto(url, { waitUntil: 'load', timeout: settings.loadTimeoutMs }),
        settings.loadTimeoutMs + settings.stepTimeoutMs,
      );
      observation.loadMs = elapsed();
      loaded = true;
    } catch (thrown) {
      if (thrown instanceof PageGone) throw thrown;
      const message = (thrown as Error).message.split('\n')[0] ?? '';
      if (/Timeout/i.test(message)) {
        observation.loadTimedOut = true;
        // A script that never returns holds the load as a request that never answers does.
        await step('its script has not returned since its load began', pageWorlds.isolated(ALIVE));
      }
    }

    const documentFailed = () =>
      observation.failures.some((one) => one.document) || observation.statuses.some((one) => one.document);
    if (loaded && !documentFailed()) {
      // What the hub does at load stop; a page without the function gets a ReferenceError, unseen.
      const threw = await step(
        'setHighScoreFromFlutter(1), which the hub calls after each load, never returns',
        pageWorlds.main(SCORE_CALL).catch(() => null),
      );
      if (typeof threw === 'string') observation.scoreCallThrew = threw;
      await step(
        'the watch after its load never ends',
        new Promise((resolve) => setTimeout(resolve, settings.settleMs)),
        settings.settleMs + settings.stepTimeoutMs,
      );
      await step('its script has kept the page busy since its load', pageWorlds.isolated(ALIVE));
      const hasScoreFunction = await step(
        'a look at setHighScoreFromFlutter never ends',
        pageWorlds.main(HAS_SCORE_FUNCTION).catch(() => undefined),
      );
      if (typeof hasScoreFunction === 'boolean') observation.hasScoreFunction = hasScoreFunction;
      for (const script of new Set(factScripts)) {
        const result = await step(
          'gathering the page facts never ends',
          pageWorlds.isolated(script).catch(() => undefined),
        );
        if (result !== undefined) facts.set(script, result);
      }
      for (const gather of new Set(gatherers)) {
        const result = await step(
          'gathering the page facts never ends',
          gather(page).catch(() => undefined),
        );
        if (result !== undefined) gathered.set(gather, result);
      }
    }
  } catch (thrown) {
    if (!(thrown instanceof PageGone)) throw thrown;
  } finally {
    await Promise.race([
      (async () => {
        await worlds?.close();
        await context.close();
      })().catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, settings.stepTimeoutMs)),
    ]);
    // The page's renderers are gone: what they made is on its way to the list, or there.
    await webRtc.settle(settings.stepTimeoutMs).catch(() => undefined);
    observation.webRtc = webRtc.take(origin, marker);
  }
  observation.external = [...external];
  observation.unknownHandlers = [...hook.unknownHandlers];
  observation.refusedCalls = [...hook.refusedCalls.values()];
  observation.overflow = hook.overflow;
  observation.attempts = [...server.attempts];
  return { observation, facts, gathered };
}
