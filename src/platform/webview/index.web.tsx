// Web view in a browser: an iframe, in three parts. This file navigates the
// frame and judges its loads; frame_bridge.ts installs the page bridge and
// answers calls in the page's realm; frame_resources.ts watches the page's
// resources. The bridge is installed straight into the iframe's window, which
// works for pages of our own origin only; a page of any other origin is out of
// reach of the bridge by the browser's own rules.
//
// Load errors follow the rule in resource_errors.ts, on what the browser lets
// the hub see of its own-origin frame:
// - the page itself is asked for first (fetch), as an iframe shows an error page
//   without telling its parent; a failure or an error status is a load error.
//   Later loads that the page starts itself are judged by the status of the
//   frame's navigation timing entry.
// - resources: see frame_resources.ts, started when the bridge is installed
//   (buffered, so requests made before then count too).
// What a phone reports and this does not: CSS images and fonts of another
// origin that fail are seen here only through their entries; the phone
// reports every request the engine makes.
//
// The music state comes with the ready event and the bridge's `musicOn`, and
// each change is sent to the document in front as the change event, as on the
// phone; the inspector lists each one like a script the hub runs in the page.
//
// Each load that ends gives the frame the keyboard focus, so that a game's keys
// work at once, without the Tab or the click a page would otherwise need first.

import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { diagnostics, report } from '@/platform/diagnostics';
import { errorText } from '@/lib/error_text';

import { HandlerRegistry, MUSIC_CHANGE_EVENT, isAllowedOrigin, originOf } from './bridge_core';
import { installFrameBridge, type FrameBridge, type PageRealm } from './frame_bridge';
import { watchFrameResources } from './frame_resources';
import { pageAddressProblem, type LoadFailure } from './resource_errors';
import type { PlatformWebViewProps, WebViewController, WebViewModule, WebViewSettings } from './types';

export type { PlatformWebViewProps, WebViewController, WebViewSettings, WebViewModule } from './types';
export { BRIDGE_REFUSED_MESSAGE } from './types';
export { originOf } from './bridge_core';

const WATCH_INTERVAL_MS = 10;

/** Resolves once the browser has drawn the next frame; a hidden tab draws none, so 100 ms at most. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

/** Whether this browser gives a document's HTTP status (Chromium 109 on; not every browser does). */
const NAVIGATION_STATUS =
  typeof PerformanceNavigationTiming !== 'undefined' && 'responseStatus' in PerformanceNavigationTiming.prototype;

/** The HTTP status of a document's own load, where the browser tells it. */
function navigationStatus(win: PageRealm): number | undefined {
  try {
    const entry = win.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const status = entry?.responseStatus;
    return typeof status === 'number' && status > 0 ? status : undefined;
  } catch {
    return undefined;
  }
}

class FrameSession {
  readonly registry = new HandlerRegistry();
  settings: WebViewSettings = {};
  private frame: HTMLIFrameElement | null = null;
  private alive = true;
  private navigation = 0;
  /** A navigation that we started, until its load event. */
  private ownNavigation = false;
  /** That navigation is to our own origin, so its document can be read at load. */
  private expectReadable = false;
  /** The last navigation failed: what the frame shows now is the browser's error page. */
  private failed = false;
  private watchTimer: ReturnType<typeof setInterval> | undefined;
  private readonly installed = new WeakSet<Document>();
  private musicOn: boolean;
  /** The bridge of the document that has one now. */
  private bridge: { frameBridge: FrameBridge; accepts(): boolean } | undefined;

  constructor(private readonly props: () => PlatformWebViewProps) {
    this.musicOn = props().musicOn !== false;
  }

  setMusic(musicOn: boolean): void {
    if (musicOn === this.musicOn) return;
    this.musicOn = musicOn;
    const bridge = this.bridge;
    // A document that is no longer in front gets nothing; the next one gets the state at install.
    if (bridge === undefined || !bridge.accepts()) return;
    try {
      diagnostics.sink.script(`${MUSIC_CHANGE_EVENT} { musicOn: ${musicOn} }`, () =>
        bridge.frameBridge.tellMusic(musicOn),
      );
    } catch {
      // A listener's failure belongs to the page.
    }
  }

  attach(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
  }

  dispose(): void {
    this.alive = false;
    this.navigation += 1;
    this.stopWatching();
  }

  readonly controller: WebViewController = {
    clearCache: async () => {
      // The browser keeps its cache to itself; pages are served uncached.
    },
    addJavaScriptHandler: (name, handler) => this.registry.add(name, diagnostics.sink.handlerAdded(name, handler)),
    evaluateJavascript: async (source) => {
      const win = this.frame?.contentWindow as PageRealm | null | undefined;
      if (win === null || win === undefined) throw new Error('The game page frame is not on screen');
      try {
        diagnostics.sink.script(source, () => win.eval(source));
      } catch {
        // What the page does with the script is the page's business, as in a native web view.
      }
    },
    setSettings: async (next) => {
      this.settings = { ...this.settings, ...next };
    },
    stopLoading: async () => {
      this.navigation += 1;
      try {
        this.frame?.contentWindow?.stop();
      } catch {
        // A page of another origin cannot be stopped from here.
      }
    },
    loadUrl: (url) => this.navigate(url),
  };

  async navigate(url: string): Promise<void> {
    const frame = this.frame;
    if (frame === null) throw new Error(`The game page frame is not on screen to load ${url}`);
    const ticket = (this.navigation += 1);
    this.ownNavigation = true;
    this.failed = false;
    const web = /^https?:/i.test(url);
    this.expectReadable = web && new URL(url, window.location.href).origin === window.location.origin;
    // An iframe shows an error page without telling us. A page of our origin is
    // judged at its load by the status its document was served with, so it is
    // fetched once; where the browser does not give that status, or for another
    // origin, a request beside the load finds out.
    const checked = web && !(this.expectReadable && NAVIGATION_STATUS) ? this.check(url) : undefined;
    // A native web view reports the start of a load from its own thread, after
    // the frame that created it; reported at once, it would draw over that frame.
    await afterNextFrame();
    if (ticket !== this.navigation || !this.alive) return;
    this.loadStarted(url);
    this.watch(frame);
    frame.src = url;
    if (checked === undefined) return;
    const failure = await checked;
    if (ticket !== this.navigation || !this.alive || failure === undefined) return;
    this.abandon();
    this.fail({ url, reason: failure, counted: true });
  }

  /** A page that cannot be loaded at all ends as a load error without a request. */
  refuse(url: string, reason: string): void {
    this.loadStarted(url);
    this.fail({ url, reason, counted: true });
  }

  private loadStarted(url: string): void {
    diagnostics.sink.pageLoad('start', url);
    this.props().onLoadStart(url);
  }

  /** Lists a failed request, and hands a load error on to the owner. */
  private fail(failure: LoadFailure): void {
    diagnostics.sink.loadError(failure.url, failure.reason, failure.counted);
    if (failure.counted) this.props().onLoadError(failure.url, failure.reason);
  }

  /** Our navigation failed: the frame's own load, of the browser's error page, is not reported. */
  private abandon(): void {
    this.failed = true;
    this.navigation += 1;
    this.ownNavigation = false;
    this.stopWatching();
  }

  /** Asks for the page beside its load: an iframe shows an error page without telling us. */
  private async check(url: string): Promise<string | undefined> {
    const sameOrigin = new URL(url, window.location.href).origin === window.location.origin;
    try {
      const response = await fetch(url, { cache: 'no-store', mode: sameOrigin ? 'same-origin' : 'no-cors' });
      void response.body?.cancel().catch((error: unknown) => report('page check: body cancel', error));
      if (sameOrigin && !response.ok) return `${url} answered HTTP ${response.status}`;
      return undefined;
    } catch (error) {
      return `${url} cannot be reached: ${errorText(error)}`;
    }
  }

  onFrameLoad(): void {
    const frame = this.frame;
    if (!this.alive || this.failed || frame === null || frame.getAttribute('src') === null) return;
    const win = this.sameOriginWindow(frame);
    const url = win?.location.href ?? frame.src;
    if (this.ownNavigation && this.expectReadable && NAVIGATION_STATUS && win === undefined) {
      // Our own page that cannot be read is the browser's error page.
      this.abandon();
      this.fail({ url, reason: `${url} cannot be reached`, counted: true });
      return;
    }
    this.stopWatching();
    this.ownNavigation = false;
    if (win !== undefined) this.install(win);
    const status = win === undefined ? undefined : navigationStatus(win);
    diagnostics.sink.pageLoad('stop', url, status);
    // A page that the page itself opened was not asked for first.
    if (status !== undefined && status >= 400) {
      this.abandon();
      this.fail({ url, reason: `${url} answered HTTP ${status}`, counted: true });
      return;
    }
    this.props().onProgressChanged(100);
    this.props().onLoadStop(url);
    this.takeFocus();
  }

  /**
   * Keys go to the page as soon as it has loaded, as a phone's web view takes them
   * at the first touch: the frame takes the focus, unless it holds it already.
   */
  private takeFocus(): void {
    const frame = this.frame;
    if (frame === null || frame.ownerDocument.activeElement === frame) return;
    frame.focus({ preventScroll: true });
  }

  /**
   * Installs the bridge once the new document has been parsed, before its load
   * event. A phone may install it earlier, but never reliably before the page's
   * first scripts; here a page always meets that later case, so it is ready for it.
   */
  private watch(frame: HTMLIFrameElement): void {
    this.stopWatching();
    let before: Document | null = null;
    try {
      before = frame.contentDocument;
    } catch {
      before = null;
    }
    this.watchTimer = setInterval(() => {
      const win = this.sameOriginWindow(frame);
      if (win === undefined) return;
      if (win.document === before || win.location.href === 'about:blank') return;
      // After the page's own inline scripts, as late as a phone may install it.
      if (win.document.readyState === 'loading') return;
      this.install(win);
      this.stopWatching();
    }, WATCH_INTERVAL_MS);
  }

  private stopWatching(): void {
    if (this.watchTimer !== undefined) clearInterval(this.watchTimer);
    this.watchTimer = undefined;
  }

  private sameOriginWindow(frame: HTMLIFrameElement): PageRealm | undefined {
    try {
      const win = frame.contentWindow as PageRealm | null;
      // Reading the document throws for a page of another origin.
      return win !== null && win.document !== null ? win : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Whether a call may run: the document that installed it is still the top
   * document of this frame, and of the bridge origin. Checked at every call;
   * the origin is the document's, read at install, as it never changes.
   */
  private accepts(win: PageRealm, doc: Document, origin: string | undefined): boolean {
    try {
      const frame = this.frame;
      return (
        this.alive &&
        frame !== null &&
        frame.contentWindow === win &&
        win.document === doc &&
        win.parent === window &&
        isAllowedOrigin(origin, this.props().bridgeOrigin)
      );
    } catch {
      return false;
    }
  }

  private install(win: PageRealm): void {
    const doc = win.document;
    if (this.installed.has(doc) || win.location.href === 'about:blank') return;
    this.installed.add(doc);
    const origin = originOf(win.location.origin);
    const accepts = () => this.accepts(win, doc, origin);
    const frameBridge = installFrameBridge(win, { registry: this.registry, accepts, musicOn: this.musicOn });
    this.bridge = { frameBridge, accepts };
    watchFrameResources(win, (failure) => {
      if (this.alive && this.frame?.contentWindow === win) this.fail(failure);
    });
    win.addEventListener('pagehide', () => {
      // The page leaves for another one on its own: that load starts now.
      if (this.alive && !this.ownNavigation && this.frame?.contentWindow === win) {
        this.watch(this.frame);
        this.loadStarted(win.location.href);
      }
    });
  }
}

export function PlatformWebView(props: PlatformWebViewProps) {
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });
  const session = useRef<FrameSession | null>(null);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const [initialUrl] = useState(props.initialUrl);
  // Detached before the frame leaves the document, so its page's unload is not taken for a new load.
  const attachFrame = useCallback((frame: HTMLIFrameElement | null) => {
    frameRef.current = frame;
    session.current?.attach(frame);
  }, []);
  const onFrameLoad = useCallback(() => session.current?.onFrameLoad(), []);

  useEffect(() => {
    const current = new FrameSession(() => propsRef.current);
    session.current = current;
    current.attach(frameRef.current);
    propsRef.current.onWebViewCreated(current.controller);
    const problem = pageAddressProblem(initialUrl);
    if (problem !== undefined) current.refuse(initialUrl, problem);
    else
      current.navigate(initialUrl).catch((error: unknown) => {
        propsRef.current.onLoadError(initialUrl, errorText(error));
      });
    return () => current.dispose();
  }, [initialUrl]);

  const musicOn = props.musicOn !== false;
  useEffect(() => session.current?.setMusic(musicOn), [musicOn]);

  return (
    <View style={[{ flex: 1 }, props.style]}>
      <iframe
        ref={attachFrame}
        title="Game page"
        onLoad={onFrameLoad}
        allow="autoplay; fullscreen"
        style={{ border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: 'transparent' }}
      />
    </View>
  );
}

export const webView = { PlatformWebView } satisfies WebViewModule;
