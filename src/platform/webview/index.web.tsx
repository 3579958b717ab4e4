// Web view in a browser: an iframe. The page bridge is installed straight into
// the iframe's window, which works for pages of our own origin only; a page of
// any other origin is out of reach of the bridge by the browser's own rules.

import { createElement, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { diagnostics, report } from '@/platform/diagnostics';

import {
  BRIDGE_READY_EVENT,
  HandlerRegistry,
  NEEDS_JSON_TEXT,
  errorMessage,
  isAllowedOrigin,
  isThenable,
  jsonArguments,
  jsonPrimitive,
  originOf,
  resultReply,
  type BridgeReply,
} from './bridge_core';
import {
  BRIDGE_REFUSED_MESSAGE,
  type JsonValue,
  type PlatformWebViewProps,
  type WebViewController,
  type WebViewModule,
  type WebViewSettings,
} from './types';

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

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The realm of the iframe's page, so that its promises and errors are its own. */
type PageRealm = Window & typeof globalThis;

/** The page realm's own constructors, taken when the bridge is installed. */
interface PageGlobals {
  Promise: PromiseConstructor;
  Error: ErrorConstructor;
  JSON: JSON;
}

/**
 * A handler's result as the page receives it: primitives as they are, anything
 * else through JSON text parsed in the page's realm; throws the page's Error for
 * a result that JSON cannot carry.
 */
function resultForPage(page: PageGlobals, name: string, result: unknown): unknown {
  const value = jsonPrimitive(result);
  if (value !== NEEDS_JSON_TEXT) return value;
  const reply = resultReply(name, result);
  if (!reply.ok) throw new page.Error(reply.message);
  return page.JSON.parse(reply.json);
}

function settleReply(
  page: PageGlobals,
  reply: BridgeReply,
  resolve: (value: unknown) => void,
  reject: (error: Error) => void,
): void {
  if (reply.ok) resolve(page.JSON.parse(reply.json));
  else reject(new page.Error(reply.message));
}

/** The address of a resource element whose load failed, if the target is one. */
function failedResourceUrl(target: EventTarget | null): string | undefined {
  if (target === null || !('tagName' in target)) return undefined;
  const element = target as Element & { currentSrc?: string; src?: string; href?: string };
  return element.currentSrc || element.src || element.href || element.tagName;
}

class FrameSession {
  readonly registry = new HandlerRegistry();
  settings: WebViewSettings = {};
  private frame: HTMLIFrameElement | null = null;
  private alive = true;
  private navigation = 0;
  /** A navigation that we started, until its load event. */
  private ownNavigation = false;
  private watchTimer: ReturnType<typeof setInterval> | undefined;
  private readonly installed = new WeakSet<Document>();

  constructor(private readonly props: () => PlatformWebViewProps) {}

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
    const checked = /^https?:/i.test(url) ? this.check(url) : undefined;
    // A native web view reports the start of a load from its own thread, after
    // the frame that created it; reported at once, it would draw over that frame.
    await afterNextFrame();
    if (ticket !== this.navigation || !this.alive) return;
    this.props().onLoadStart(url);
    if (checked !== undefined) {
      const failure = await checked;
      if (ticket !== this.navigation || !this.alive) return;
      if (failure !== undefined) {
        this.ownNavigation = false;
        this.props().onLoadError(url, failure);
        return;
      }
    }
    this.watch(frame);
    frame.src = url;
  }

  /** Asks for the page first: an iframe shows an error page without telling us. */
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
    if (!this.alive || frame === null || frame.getAttribute('src') === null) return;
    this.stopWatching();
    this.ownNavigation = false;
    const win = this.sameOriginWindow(frame);
    if (win !== undefined) this.install(win);
    const url = win?.location.href ?? frame.src;
    this.props().onProgressChanged(100);
    this.props().onLoadStop(url);
  }

  /** Installs the bridge as soon as the new document exists, before its load. */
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
    const page = { Promise: win.Promise, Error: win.Error, JSON: win.JSON };
    const callHandler = (name: unknown, ...args: unknown[]): Promise<unknown> => {
      let jsonArgs: JsonValue[];
      try {
        jsonArgs = jsonArguments(args);
      } catch (error) {
        return page.Promise.reject(new page.Error(`Bridge arguments must be JSON values: ${errorText(error)}`));
      }
      const allowed = this.accepts(win, doc, origin);
      // The inspector lists every call, refused ones too, with its reply as JSON text.
      const sink = diagnostics.sink;
      if (sink.enabled) {
        return new page.Promise<unknown>((resolve, reject) => {
          const key = String(name);
          void sink
            .bridgeCall(key, jsonArgs, () => this.registry.answer(key, jsonArgs, allowed))
            .then((reply) => settleReply(page, reply, resolve, reject));
        });
      }
      if (!allowed) return page.Promise.reject(new page.Error(BRIDGE_REFUSED_MESSAGE));
      let key: string;
      let result: JsonValue | undefined | PromiseLike<JsonValue | undefined>;
      try {
        key = String(name);
        const handler = this.registry.get(key);
        if (handler === undefined) return page.Promise.resolve(null);
        result = handler(jsonArgs);
      } catch (error) {
        return page.Promise.reject(new page.Error(errorMessage(error)));
      }
      // A handler that answers without a promise settles the page's promise at once.
      if (!isThenable(result)) {
        try {
          return page.Promise.resolve(resultForPage(page, key, result));
        } catch (error) {
          return page.Promise.reject(error);
        }
      }
      const pending = result;
      return new page.Promise<unknown>((resolve, reject) => {
        Promise.resolve(pending).then(
          (value) => {
            try {
              resolve(resultForPage(page, key, value));
            } catch (error) {
              reject(error as Error);
            }
          },
          (error: unknown) => reject(new page.Error(errorMessage(error))),
        );
      });
    };
    const bridge = win.Object.freeze({ callHandler });
    const globals = win as unknown as Record<string, unknown>;
    globals.flutter_inappwebview = bridge;
    globals.quillory = bridge;
    win.addEventListener(
      'error',
      (event) => {
        const url = failedResourceUrl(event.target);
        if (url !== undefined && this.alive && this.frame?.contentWindow === win)
          this.props().onLoadError(url, `${url} failed to load`);
      },
      true,
    );
    win.addEventListener('pagehide', () => {
      // The page leaves for another one on its own: that load starts now.
      if (this.alive && !this.ownNavigation && this.frame?.contentWindow === win) {
        this.watch(this.frame);
        this.props().onLoadStart(win.location.href);
      }
    });
    try {
      win.dispatchEvent(new win.Event(BRIDGE_READY_EVENT));
    } catch {
      // A listener's failure belongs to the page.
    }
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

  useEffect(() => {
    const current = new FrameSession(() => propsRef.current);
    session.current = current;
    current.attach(frameRef.current);
    propsRef.current.onWebViewCreated(current.controller);
    current.navigate(initialUrl).catch((error: unknown) => {
      propsRef.current.onLoadError(initialUrl, errorText(error));
    });
    return () => current.dispose();
  }, [initialUrl]);

  return (
    <View style={[{ flex: 1 }, props.style]}>
      {createElement('iframe', {
        ref: frameRef,
        title: 'Game page',
        onLoad: () => session.current?.onFrameLoad(),
        allow: 'autoplay; fullscreen',
        style: { border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: 'transparent' },
      })}
    </View>
  );
}

export const webView = { PlatformWebView } satisfies WebViewModule;
