// Every WebRTC connection a checked page makes, as the browser itself sees it.
//
// A wrapper of RTCPeerConnection in the page's world misses what a page builds
// from a constructor it takes elsewhere: a new frame's (`about:blank`, `srcdoc`,
// a frame inside it), a popup's, or one taken before the wrapper came. The
// browser process hears of every connection any renderer makes, from any
// frame, and its chrome://webrtc-internals page is told of each one (its
// document, its renderer, its configuration) whether it was open when the
// connection was made or not. So the check keeps one such page open for the
// whole run, in a context of its own that no checked page can reach, and
// records each "add-peer-connection" the browser sends it.
//
// Which page a connection belongs to: its document's address when that is on
// the page's own origin (each page has a server, and so an origin, of its own),
// else its renderer. Each checked page's documents make a marker connection in
// the check's isolated world as they start, which names their renderer; every
// page has a browser context, and so renderers, of its own; and sandboxed
// frames stay in their parent's renderer (see pages.ts), as every frame of a
// phone's web view does.
//
// The browser hands these on in batches, every half second: `settle()` makes a
// connection in the internals page and waits for it to come back, and what the
// closed page made has come before it.
//
// One gap: the browser hears of a frame's connections on a channel of that
// frame's own, and a frame removed before the browser has read it (in the same
// task as the connection, or a few milliseconds later on a busy machine) takes
// them along unheard. Such a connection is closed with its frame, and whatever
// it sent went through the proxy (a TCP tunnel, listed as such); still, each
// renderer's own trace counts every connection it makes ("PeerConnection::Create"
// in the "webrtc" category), so the check traces that category for the whole
// run, and `unlisted()` gives each page the count its renderers made beyond
// what the list heard of.
import { randomUUID } from 'node:crypto';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/** One connection the browser saw: the document that made it and its ICE servers. */
export interface SeenConnection {
  /** The address of the document (a frame's `about:blank` or `about:srcdoc` too). */
  url: string;
  /** The ICE server addresses it was given, as the browser read them; empty when none. */
  servers: string[];
}

interface Added {
  rid: number;
  /** The renderer's process id, as the trace names it. */
  pid: number;
  url: string;
  config: string;
}

const INTERNALS = 'chrome://webrtc-internals/';
/** Connections of one renderer that are kept; the rest are dropped unread. */
const PER_RENDERER = 50;
// A marker is a connection to a name that cannot resolve: `stun:<marker>.quillory-check.invalid`.
const MARKER_HOST = 'quillory-check.invalid';

/**
 * In the internals page: the browser's calls to its listeners come through
 * `cr.webUIListenerCallback`; this takes them all, keeps the additions and hands
 * nothing on, so the page's own script builds no tables or graphs.
 */
const RECORDER = `(function () {
  var added = [], perRenderer = {}, perProcess = {};
  window.__quilloryAdded = added;
  window.__quilloryPerProcess = perProcess;
  window.cr.webUIListenerCallback = function (event, data) {
    if (event !== 'add-peer-connection' || !data) return;
    var config = String(data.rtcConfiguration || '');
    perProcess[data.pid] = (perProcess[data.pid] || 0) + 1;
    // A page that makes connections by the thousand has its first ones listed; markers always are.
    var count = perRenderer[data.rid] = (perRenderer[data.rid] || 0) + 1;
    if (count > ${PER_RENDERER} && config.indexOf(${JSON.stringify(MARKER_HOST)}) < 0) return;
    added.push({ rid: Number(data.rid), pid: Number(data.pid), url: String(data.url).slice(0, 500), config: config.slice(0, 20000) });
  };
})()`;

function serversOf(config: string): string[] {
  try {
    const parsed = JSON.parse(config) as { iceServers?: { urls?: unknown }[] };
    return (parsed.iceServers ?? []).flatMap((server) => {
      const urls = server.urls;
      return Array.isArray(urls) ? urls.map(String) : typeof urls === 'string' ? [urls] : [];
    });
  } catch {
    // Cut short: what addresses can be read.
    return [...config.matchAll(/"((?:stuns?|turns?):[^"]{1,300})"/g)].map((match) => match[1]!);
  }
}

function onOrigin(url: string, origin: string): boolean {
  return url === origin || url.startsWith(`${origin}/`) || url.startsWith(`blob:${origin}/`);
}

/** A marker of one checked page: what its documents make, in the check's own world, as they start. */
export function markerScript(marker: string): string {
  return `if (window === window.top) { try { new RTCPeerConnection({ iceServers: [{ urls: ${JSON.stringify(
    `stun:${marker}.${MARKER_HOST}`,
  )} }] }).close(); } catch (e) {} }`;
}

export class WebRtcWatch {
  /** Every addition not yet taken by a page, in the order the browser sent them. */
  private readonly pending: Added[] = [];

  /** The renderer processes of each page's connections, by the page's marker. */
  private readonly processes = new Map<string, Set<number>>();

  private constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly tracing: CDPSession,
  ) {}

  static async open(browser: Browser): Promise<WebRtcWatch> {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(INTERNALS);
      await page.evaluate(RECORDER);
      const tracing = await browser.newBrowserCDPSession();
      await tracing.send('Tracing.start', {
        traceConfig: { includedCategories: ['webrtc'], recordMode: 'recordAsMuchAsPossible' },
        transferMode: 'ReportEvents',
      });
      return new WebRtcWatch(context, page, tracing);
    } catch (thrown) {
      await context.close().catch(() => undefined);
      throw new Error(`the browser's WebRTC list (${INTERNALS}) cannot be opened: ${(thrown as Error).message}`);
    }
  }

  /**
   * Ends the trace (once every page has been checked) and gives, by each page's
   * marker, how many connections its renderers made that the list never had.
   */
  async unlisted(timeoutMs: number): Promise<Map<string, number>> {
    const made = new Map<number, number>();
    const complete = new Promise<void>((resolve) => this.tracing.once('Tracing.tracingComplete', () => resolve()));
    this.tracing.on('Tracing.dataCollected', ({ value }) => {
      for (const event of value as { name?: string; pid?: number; ph?: string }[]) {
        if (event.name !== 'PeerConnection::Create' || event.ph === 'E' || typeof event.pid !== 'number') continue;
        made.set(event.pid, (made.get(event.pid) ?? 0) + 1);
      }
    });
    await this.tracing.send('Tracing.end');
    // Each renderer is asked for what it holds; one that does not answer holds the end up to Chromium's own limit.
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      complete,
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, timeoutMs);
      }),
    ]);
    clearTimeout(timer);
    const heard = (await this.page.evaluate('window.__quilloryPerProcess')) as Record<string, number>;
    const result = new Map<string, number>();
    for (const [marker, pids] of this.processes) {
      let missing = 0;
      for (const pid of pids) missing += Math.max(0, (made.get(pid) ?? 0) - (heard[String(pid)] ?? 0));
      if (missing > 0) result.set(marker, missing);
    }
    return result;
  }

  /** A new page's marker. */
  static newMarker(): string {
    return randomUUID();
  }

  private async drain(): Promise<void> {
    const taken = (await this.page.evaluate('window.__quilloryAdded.splice(0)')) as Added[];
    this.pending.push(...taken);
  }

  /** Waits until what the browser has been told so far has reached the list, or `timeoutMs` passes. */
  async settle(timeoutMs: number): Promise<void> {
    const barrier = randomUUID();
    const made = Date.now();
    await this.page.evaluate(markerScript(barrier));
    const mark = `${barrier}.${MARKER_HOST}`;
    while (Date.now() - made < timeoutMs) {
      await this.drain();
      const index = this.pending.findIndex((one) => one.config.includes(mark));
      if (index >= 0) {
        this.pending.splice(index, 1);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Takes the connections of the page with `origin` and `marker`, its marker's own left out. */
  take(origin: string, marker: string): SeenConnection[] {
    const mark = `${marker}.${MARKER_HOST}`;
    const renderers = new Set(
      this.pending.filter((one) => one.config.includes(mark) || onOrigin(one.url, origin)).map((one) => one.rid),
    );
    const mine: SeenConnection[] = [];
    const pids = new Set<number>();
    this.processes.set(marker, pids);
    for (let index = this.pending.length - 1; index >= 0; index -= 1) {
      const one = this.pending[index]!;
      if (!renderers.has(one.rid) && !onOrigin(one.url, origin)) continue;
      this.pending.splice(index, 1);
      pids.add(one.pid);
      if (one.config.includes(mark)) continue;
      mine.unshift({ url: one.url, servers: serversOf(one.config) });
    }
    return mine;
  }

  close(): Promise<void> {
    return this.context.close().catch(() => undefined);
  }
}
