// Web view in a browser: an iframe, in three parts. This file navigates the
// frame and judges its loads; frame_bridge.ts answers the page bridge's calls;
// frame_resources.ts judges the page's requests.
//
// The game page runs on the content origin, which the local server keeps
// apart from the hub's (server/server.ts), as a phone loads it from the content
// server: the page cannot reach the hub's storage, document or address bar,
// and the hub cannot reach into the page either. The server places the page
// side of the bridge before the page's own scripts (bridge_script.ts), as the
// phone injects it before the content loads; everything between the two sides
// travels over postMessage. The hub's address is out of the page's reach too:
// a frame of another origin can neither read nor rewrite it, and the local
// server sends what the content loads into a frame with a sandbox that allows
// everything but moving the top (PAGE_SANDBOX in server/server.ts), so that not
// even a tap (a link with target _top, top.location) sends the whole tab
// elsewhere; on the phone the page is the web view's top and moves itself. The
// frame itself has no sandbox attribute: one that keeps the page its origin
// warns in the console of every game, and the page's storage needs its origin.
// The hub frames nothing but itself and the content's origin (frame-src), so a
// game cannot move its frame to a page elsewhere, which would have no sandbox.
// The content also asks for an agent cluster of its own, which Chromium runs in
// a renderer process of its own: a game that hangs leaves the hub answering, as
// on the phone. A page whose process dies shows Chromium's sad frame here; the
// frame tells its parent nothing, so the retry panel that the phone shows on
// onRenderProcessGone does not come.
//
// Load errors follow the rule in resource_errors.ts, on what the hub can know
// of a frame of another origin:
// - the page itself is asked for first (fetch, with CORS on the content
//   origin), as an iframe shows an error page without telling its parent; a
//   failure or an error status is a load error. Later loads that the page
//   starts itself are judged by the status that its page side reports at load.
// - resources: see frame_resources.ts.
// - load stop: the page side reports the page's load event. A document
//   without one (another origin, a file that is not HTML) ends at the frame's
//   own load event.
// How this differs from the phone: a page of another origin in the frame, or
// one that the local server did not serve, has no page side, so the hub can
// run no script in it and sees none of its requests; and a page's own reports
// of its load and its requests are taken as they come (frame_resources.ts).
//
// The music state comes with the ready event and the bridge's `musicOn`, and
// each change is sent to the document in front as the change event, as on the
// phone; the inspector lists each one like a script the hub runs in the page.
//
// Each load that ends gives the frame the keyboard focus, so that a game's keys
// work at once, without the Tab or the click a page would otherwise need first.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { diagnostics, report } from '@/platform/diagnostics';
import { errorText } from '@/lib/error_text';

import { FRAME_MESSAGE, HandlerRegistry, MUSIC_CHANGE_EVENT, isAllowedOrigin, originOf } from './bridge_core';
import { FrameBridge, type PageReport } from './frame_bridge';
import { ResourceReports } from './frame_resources';
import { pageAddressProblem, type LoadFailure } from './resource_errors';
import type { PlatformWebViewProps, WebViewController, WebViewModule, WebViewSettings } from './types';
import { gameFrameOpened } from './warm_up';

export type { PlatformWebViewProps, WebViewController, WebViewSettings, WebViewModule } from './types';
export { BRIDGE_REFUSED_MESSAGE } from './types';
export { originOf } from './bridge_core';

/** How long a frame's load event waits for the page side's own report before the document counts as one without it. */
const NO_PAGE_SIDE_MS = 150;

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

function textField(fields: Record<string, unknown>, name: string): string | undefined {
  const value = fields[name];
  return typeof value === 'string' ? value : undefined;
}

/** What the frame's current document has told of itself. */
interface DocumentState {
  /** Its page side said hello. */
  bridged: boolean;
  /** Its load stop was reported. */
  stopped: boolean;
  resources: ResourceReports;
}

function freshDocument(): DocumentState {
  return { bridged: false, stopped: false, resources: new ResourceReports() };
}

class FrameSession {
  readonly registry = new HandlerRegistry();
  settings: WebViewSettings = {};
  private frame: HTMLIFrameElement | null = null;
  private alive = true;
  private navigation = 0;
  /** A navigation that we started, until its load stop. */
  private ownNavigation = false;
  /** The last navigation failed: what the frame shows now is the browser's error page. */
  private failed = false;
  /** The check of our own navigation's page, until it is answered. */
  private checking: Promise<string | undefined> | undefined;
  private current = freshDocument();
  private musicOn: boolean;
  private readonly bridge: FrameBridge;
  private readonly onMessage = (event: MessageEvent) => this.bridge.handle(event);

  constructor(private readonly props: () => PlatformWebViewProps) {
    this.musicOn = props().musicOn !== false;
    this.bridge = new FrameBridge({
      registry: this.registry,
      frameWindow: () => this.frame?.contentWindow,
      bridgeOrigin: () => this.props().bridgeOrigin,
      alive: () => this.alive,
      onPageReport: (pageReport) => this.onPageReport(pageReport),
    });
    window.addEventListener('message', this.onMessage);
  }

  setMusic(musicOn: boolean): void {
    if (musicOn === this.musicOn) return;
    this.musicOn = musicOn;
    // A document without a page side gets nothing; the next one gets the state when it says hello.
    if (!this.current.bridged) return;
    try {
      diagnostics.sink.script(`${MUSIC_CHANGE_EVENT} { musicOn: ${musicOn} }`, () => this.bridge.tellMusic(musicOn));
    } catch (error) {
      report('web view: music state', error);
    }
  }

  attach(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
  }

  dispose(): void {
    this.alive = false;
    this.navigation += 1;
    this.startToReport = undefined;
    window.removeEventListener('message', this.onMessage);
  }

  readonly controller: WebViewController = {
    clearCache: async () => {
      // The browser keeps its cache to itself; pages are served uncached.
    },
    addJavaScriptHandler: (name, handler) => this.registry.add(name, diagnostics.sink.handlerAdded(name, handler)),
    evaluateJavascript: async (source) => {
      if (this.frame?.contentWindow == null) throw new Error('The game page frame is not on screen');
      // What the page does with the script is the page's business, as in a native web view.
      diagnostics.sink.script(source, () => this.bridge.run(source));
    },
    setSettings: async (next) => {
      this.settings = { ...this.settings, ...next };
    },
    stopLoading: async () => {
      this.navigation += 1;
      this.startToReport = undefined;
      if (this.current.bridged) this.bridge.stop();
    },
    loadUrl: (url) => this.navigate(url),
  };

  /** `inserted`: the frame was put into the document with `url` as its address, and its request is out. */
  async navigate(url: string, inserted = false): Promise<void> {
    const frame = this.frame;
    if (frame === null) throw new Error(`The game page frame is not on screen to load ${url}`);
    const ticket = (this.navigation += 1);
    this.ownNavigation = true;
    this.failed = false;
    // An iframe shows an error page without telling us, so the page is asked for beside its load.
    const checked = /^https?:/i.test(url) ? this.check(url) : undefined;
    this.checking = checked;
    // The request goes out now, in the commit that shows the frame. A native web
    // view reports the start of a load from its own thread, after the frame that
    // created it; reported at once, it would draw over that frame, so the report
    // waits for the next one (or for the page's first word, whichever comes first).
    this.current = freshDocument();
    if (!inserted || frame.getAttribute('src') !== url) frame.src = url;
    this.startToReport = url;
    await afterNextFrame();
    if (ticket !== this.navigation || !this.alive) return;
    this.reportStart();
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

  /** The start of our navigation that is not reported yet. */
  private startToReport: string | undefined;

  private reportStart(): void {
    const url = this.startToReport;
    this.startToReport = undefined;
    if (url !== undefined) this.loadStarted(url);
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
  }

  /**
   * Asks for the page beside its load. The content origin answers the hub
   * with CORS, so its status can be read; another origin may not, and then
   * only whether it answers at all is known.
   */
  private async check(url: string): Promise<string | undefined> {
    const ask = async (mode: RequestMode) => {
      const response = await fetch(url, { cache: 'no-store', credentials: 'omit', mode });
      void response.body?.cancel().catch((error: unknown) => report('page check: body cancel', error));
      return response;
    };
    const readable = isAllowedOrigin(originOf(url), this.props().bridgeOrigin);
    try {
      const response = await ask(readable ? 'cors' : 'no-cors');
      if (readable && !response.ok) return `${url} answered HTTP ${response.status}`;
      return undefined;
    } catch (error) {
      if (readable) {
        // Refused by CORS, or not reached at all: asked again without reading it, to tell which.
        try {
          await ask('no-cors');
          return undefined;
        } catch {
          // Not reached: the first error says why.
        }
      }
      return `${url} cannot be reached: ${errorText(error)}`;
    }
  }

  private onPageReport({ kind, fields, origin }: PageReport): void {
    if (this.failed) return;
    const url = textField(fields, 'url') ?? this.frame?.src ?? '';
    switch (kind) {
      case FRAME_MESSAGE.hello: {
        const fresh = this.current.bridged;
        if (fresh) this.current = freshDocument();
        this.current.bridged = true;
        // A page that the page itself opened: its load starts now, as far as the hub can tell.
        if (!this.ownNavigation || fresh) this.loadStarted(url);
        else this.reportStart();
        try {
          this.bridge.tellMusic(this.musicOn);
        } catch (error) {
          report('web view: music state', error);
        }
        return;
      }
      case FRAME_MESSAGE.load: {
        const status = typeof fields.status === 'number' && fields.status > 0 ? fields.status : undefined;
        this.loadStopped(url, status);
        return;
      }
      case FRAME_MESSAGE.leave:
        this.current = freshDocument();
        return;
      case FRAME_MESSAGE.resource: {
        const resources = this.current.resources;
        void resources.judge(fields.entry, origin).then((failure) => {
          if (failure !== undefined && this.alive && resources === this.current.resources) this.fail(failure);
        });
        return;
      }
      default:
        return;
    }
  }

  private loadStopped(url: string, status: number | undefined): void {
    if (this.current.stopped) return;
    this.current.stopped = true;
    this.ownNavigation = false;
    this.reportStart();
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

  /** The frame's own load event: the load stop of a document that has no page side to report it. */
  onFrameLoad(): void {
    const frame = this.frame;
    if (!this.alive || this.failed || frame === null || frame.getAttribute('src') === null) return;
    if (this.current.bridged) return;
    const ticket = this.navigation;
    const document = this.current;
    const url = frame.src;
    const own = this.ownNavigation;
    // The page side's hello may still be on its way; our own page's check may still be out.
    const waited = new Promise((resolve) => setTimeout(resolve, NO_PAGE_SIDE_MS));
    void Promise.all([waited, this.checking]).then(() => {
      if (!this.alive || this.failed || ticket !== this.navigation || document !== this.current) return;
      if (document.bridged || document.stopped) return;
      if (!own) this.loadStarted(url);
      this.loadStopped(url, undefined);
      this.current = freshDocument();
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
  // The frame is made with its page's address: its request leaves as the commit
  // puts it into the document, without a blank document loaded first.
  const [insertedUrl] = useState(() =>
    pageAddressProblem(props.initialUrl) === undefined ? props.initialUrl : undefined,
  );
  // Detached before the frame leaves the document, so its page's unload is not taken for a new load.
  const attachFrame = useCallback((frame: HTMLIFrameElement | null) => {
    frameRef.current = frame;
    session.current?.attach(frame);
  }, []);
  const onFrameLoad = useCallback(() => session.current?.onFrameLoad(), []);

  // In the commit that mounts the frame, before the screen is drawn. The frame
  // is in the document and its request out: the warm frame of the content's
  // renderer goes (warm_up.web.ts), leaving its process to this page.
  useLayoutEffect(() => {
    const closeFrame = gameFrameOpened();
    const current = new FrameSession(() => propsRef.current);
    session.current = current;
    current.attach(frameRef.current);
    propsRef.current.onWebViewCreated(current.controller);
    const problem = pageAddressProblem(initialUrl);
    if (problem !== undefined) current.refuse(initialUrl, problem);
    else
      current.navigate(initialUrl, insertedUrl === initialUrl).catch((error: unknown) => {
        propsRef.current.onLoadError(initialUrl, errorText(error));
      });
    return () => {
      current.dispose();
      closeFrame();
    };
  }, [initialUrl, insertedUrl]);

  const musicOn = props.musicOn !== false;
  useEffect(() => session.current?.setMusic(musicOn), [musicOn]);

  return (
    <View style={[{ flex: 1 }, props.style]}>
      <iframe
        ref={attachFrame}
        src={insertedUrl}
        title="Game page"
        onLoad={onFrameLoad}
        allow="autoplay; fullscreen"
        style={{ border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: 'transparent' }}
      />
    </View>
  );
}

export const webView = { PlatformWebView } satisfies WebViewModule;
