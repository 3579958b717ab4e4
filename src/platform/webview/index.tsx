// Native web view on react-native-webview.
//
// Who may call the bridge: react-native-webview 13.16.1 on Android receives
// page messages through WebViewCompat.addWebMessageListener (on every System
// WebView that has the WEB_MESSAGE_LISTENER feature) with the allowed origin
// rule "*", so the listener itself admits every frame and drops the engine's
// isMainFrame flag; what it keeps is the frame's source origin, which it
// hands over as `nativeEvent.url`. That origin comes from the engine, so
// neither a redirect nor a page script can change it. On older WebViews the
// library falls back to a JavaScript interface, and `nativeEvent.url` is then
// the main frame's address when the message is delivered. Messages carry no
// `isTopFrame`. So a call is answered only when all of these hold:
//   1. it carries this web view's random token, which only the injected script
//      knows; that script runs in the main frame only (see the early script
//      below) and sends the token only from a document that is the top window
//      and whose `location.origin` is the bridge origin, both read when the
//      script runs in that document;
//   2. the origin that the message reports for itself equals the origin of
//      `nativeEvent.url`, and that origin is the bridge origin.
// What this guarantees: on WebViews with the message listener, no frame or
// document of another origin can have a call answered, whatever it redirects
// or frames. A frame of the bridge origin nested in our own page is not told
// apart from the main frame, which it could script anyway. On WebViews
// without the listener, a frame of another origin still cannot produce the
// token. Navigation is not restricted: pages may link out, and a page of
// another origin in the main frame only ever gets the refusal.
//
// Load errors (the rule is in resource_errors.ts). Lines are those of the
// installed, patched android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java:
// - the page itself: `onError` (the four-argument onReceivedError, :239, which
//   Android's own three-argument onReceivedError calls for the main frame only)
//   and `onHttpError` (onReceivedHttpError, forwarded only when
//   `request.isForMainFrame()`, :287). Both are load errors.
// - resources: unpatched, the library forwards only SSL errors
//   (onReceivedSslError :160 -> onReceivedSubResourceSslError :207, :224, the
//   SubResourceErrorEvent). patches/react-native-webview+13.16.1.patch adds the
//   three-argument onReceivedError (:262-277), which Android calls for every
//   failed request, and sends the sub-resource ones (:269) to that same event,
//   so `onLoadSubResourceError` carries host-not-found, refused, reset,
//   timed-out and TLS failures of any resource. A resource's error status never
//   reaches JavaScript (:287 drops sub-resources), which is what the rule wants:
//   it is not a load error. ERR_ABORTED, a request the page cancelled, is listed
//   but not counted.
//
// The early script. react-native-webview 13.16.1 builds against androidx.webkit
// 1.14.0 (android/gradle.properties:2, used at android/build.gradle:109 unless the
// app's Gradle sets `webkitVersion`, which this app does not). Unpatched, the
// library only stores the text of `injectedJavaScriptBeforeContentLoaded`
// (RNCWebViewManagerImpl.kt:498-501) and evaluates it from onPageStarted
// (RNCWebViewClient.java:86-92 -> RNCWebView.java:328-338), which can land after
// the page's first inline scripts. patches/react-native-webview+13.16.1.patch
// makes the engine run it at document start where it can:
// - the view manager only keeps the source (setSource, RNCWebViewManagerImpl.kt:384-386)
//   and loads it in onAfterUpdateTransaction (:271-279), which React Native calls
//   once every prop of a transaction is set (ViewManager.updateProperties,
//   react-native 0.85.3 ReactAndroid/.../uimanager/ViewManager.java:97-105). The
//   patch calls RNCWebView.updateDocumentStartScript (RNCWebView.java:364-387)
//   there first (:274), so the script is in place before the first loadUrl.
// - it adds the script only when WebViewFeature.isFeatureSupported(DOCUMENT_START_SCRIPT)
//   (:365), with WebViewCompat.addDocumentStartJavaScript(view, text, {"*"})
//   (:381; androidx.webkit 1.14.0 API: `ScriptHandler addDocumentStartJavaScript(WebView,
//   String, Set<String>)`, a @UiThread method, and view managers run there). The
//   engine runs such a script when each document of a frame whose origin matches
//   begins to load, before any of the document's scripts and after the
//   ReactNativeWebView object of the message listener is in place (Chromium
//   components/js_injection/renderer/js_communication.cc, DidClearWindowObject,
//   then RunScriptsAtDocumentStart). "*" matches every origin, opaque ones too,
//   so it covers the content server over http (10.0.2.2:8080 in development) and
//   https in release, and any page a game links to, as onPageStarted did.
// - the API has no main-frame-only rule and matches subframes too, so with
//   `injectedJavaScriptBeforeContentLoadedForMainFrameOnly` (set below) the text
//   is `if (window === window.top) (function () {...})();` (documentStartJavaScript,
//   :347-355): `window` and `top` are unforgeable, and no script of the frame has
//   run yet, so a subframe of any origin skips it, as it was never evaluated in
//   one before.
// - a changed text or main-frame-only choice (the music state rebuilds the
//   script) removes the old ScriptHandler (:372-374) before adding the new one,
//   which the engine runs from the next document on.
// - while a handle is held, onPageStarted no longer evaluates the script
//   (RNCWebView.java:333), so it runs once per document. A System WebView without
//   the feature (androidx.webkit asks for the engine's "DOCUMENT_START_SCRIPT:1",
//   WebView 85 and later), or a failed add (:383-386), leaves the handle null,
//   and the script is evaluated from onPageStarted as before.
// In both ways the same script also runs at load end (`injectedJavaScript`,
// from onPageFinished :54-72), where it finds its hook and only passes the music
// state on (bridge_script.ts); that run installs the bridge where the early one
// came too soon: an old WebView whose onPageStarted evaluation landed in the
// previous document, or a document that began loading between the removal of an
// old script and the arrival of the new one. A page that calls before the
// install gets its answer through the placeholder in content/sdk/quillory-early.js,
// whose queued calls the script takes over. The ready event waits until the
// document has been read (DOMContentLoaded), so that the page's own listeners
// hear it, or comes at once from a script that lands later; the run at load end
// sends it if it still has not come.

// A failed page gets no load stop. For a main-frame error the library sends
// the finish event first and the error right after it, from the one
// onReceivedError call on the UI thread (RNCWebViewClient.java:248-256, "JS
// side expect to get a finish event first"), and no second finish follows
// (:65 skips onPageFinished after a failed load). So the adapter holds each
// finish until the next macrotask, which runs after both events of that call
// have been dispatched, and drops it when a main-frame error came meanwhile:
// the page that failed never gets its score call. A finish of a page that
// loaded is passed on one task later, which nothing waits on.
//
// A renderer that dies: the library's onRenderProcessGone (:299-327) keeps
// the app alive by returning true and sends the event, with `didCrash` false
// when the system ended it for memory. The view is dead from then on and only
// a new one shows the page again, so the owner is told (onRendererGone) and
// shows its retry panel, whose Retry mounts a new web view.
//
// The music state. The injected script carries the state the music button has
// when it is handed over, and the ready event brings it to the page. A new
// script text (setInjectedJavaScriptBeforeContentLoaded, RNCWebViewManagerImpl.kt:498-501)
// serves only documents that begin loading later (the document-start script is
// replaced, or the next onPageStarted evaluates it), so each change rebuilds the
// script for later loads and is also sent to the page in front: the ref's
// injectJavaScript is the "injectJavaScript" command (RNCWebViewManagerImpl.kt:344),
// which calls evaluateJavascriptWithFallback, that is
// WebView.evaluateJavascript(script, null) (RNCWebView.java:315-317), in the
// main frame's current document. Commands and prop updates reach the view
// in the order they were made, so a load that starts after a change runs the new
// script; a change that lands between the early script and its document's
// install is made good at load end, where the script's second run passes its
// state to the installed page side (which fires the event only on a change).

import { useEffect, useEffectEvent, useMemo, useRef, useState, type ComponentType, type Ref } from 'react';
import WebView, { type WebViewMessageEvent, type WebViewProps } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { diagnostics } from '@/platform/diagnostics';

import {
  HandlerRegistry,
  buildMusicScript,
  buildReplyScript,
  originOf,
  randomToken,
  readBridgeMessage,
  scriptLiteral,
} from './bridge_core';
import { buildBridgeScript } from './bridge_script';
import { judgeSubResourceError, pageAddressProblem, type LoadFailure } from './resource_errors';
import type { PlatformWebViewProps, WebViewController, WebViewModule, WebViewSettings } from './types';

export type { PlatformWebViewProps, WebViewController, WebViewSettings, WebViewModule } from './types';
export { BRIDGE_REFUSED_MESSAGE } from './types';
export { originOf } from './bridge_core';

/** The commands of react-native-webview's ref that we use. */
interface WebViewHandle {
  stopLoading(): void;
  injectJavaScript(script: string): void;
  clearCache?(includeDiskFiles: boolean): void;
}

// The package types its default export without the ref it forwards.
const RefWebView = WebView as unknown as ComponentType<WebViewProps & { ref?: Ref<WebViewHandle> }>;

/** The zoom settings in react-native-webview's terms; undefined keeps the view's default. */
export function builtInZoomFor(settings: WebViewSettings): boolean | undefined {
  if (settings.builtInZoomControls === undefined && settings.supportZoom === undefined) return undefined;
  // Android's own zoom support is not exposed; without built-in zoom the page cannot be pinched.
  return settings.builtInZoomControls !== false && settings.supportZoom !== false;
}

function percent(progress: number): number {
  return Math.max(0, Math.min(100, Math.round(progress * 100)));
}

export function PlatformWebView(props: PlatformWebViewProps) {
  const viewRef = useRef<WebViewHandle | null>(null);
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });
  const [token] = useState(randomToken);
  const [addressProblem] = useState(() => pageAddressProblem(props.initialUrl));
  // An address that cannot be loaded is not handed to the view; it ends as a load error.
  const [source] = useState(() => ({ uri: addressProblem === undefined ? props.initialUrl : 'about:blank' }));
  const [bridgeOrigin] = useState(props.bridgeOrigin);
  const musicOn = props.musicOn !== false;
  const script = useMemo(() => buildBridgeScript({ token, bridgeOrigin, musicOn }), [token, bridgeOrigin, musicOn]);
  const sentMusic = useRef(musicOn);
  const [settings, setSettingsState] = useState<WebViewSettings>({});
  const appliedWaiters = useRef<(() => void)[]>([]);
  const [registry] = useState(() => new HandlerRegistry());

  const [controller] = useState<WebViewController>(() => {
    const view = (): WebViewHandle => {
      if (viewRef.current === null) throw new Error('The web view is no longer on screen');
      return viewRef.current;
    };
    return {
      async clearCache() {
        // Android clears the one cache that all web views of the app share.
        view().clearCache?.(true);
      },
      addJavaScriptHandler(name, handler) {
        registry.add(name, handler);
      },
      async evaluateJavascript(sourceText) {
        view().injectJavaScript(`${sourceText}\n;true;`);
      },
      setSettings(next) {
        return new Promise<void>((resolve) => {
          appliedWaiters.current.push(resolve);
          setSettingsState((current) => ({ ...current, ...next }));
        });
      },
      async stopLoading() {
        view().stopLoading();
      },
      async loadUrl(url) {
        view().injectJavaScript(`window.location.assign(${scriptLiteral(url)});true;`);
      },
    };
  });

  // Settings reach the native view in the commit; waiters resolve after it.
  useEffect(() => {
    const waiters = appliedWaiters.current.splice(0);
    for (const resolve of waiters) resolve();
  }, [settings]);

  const pendingStop = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pendingStop.current), []);
  const dropPendingStop = () => {
    clearTimeout(pendingStop.current);
    pendingStop.current = undefined;
  };

  const fail = (failure: LoadFailure) => {
    diagnostics.sink.loadError(failure.url, failure.reason, failure.counted);
    if (failure.counted) propsRef.current.onLoadError(failure.url, failure.reason);
  };
  const failNow = useEffectEvent(fail);

  useEffect(() => {
    propsRef.current.onWebViewCreated(controller);
    if (addressProblem !== undefined)
      failNow({ url: propsRef.current.initialUrl, reason: addressProblem, counted: true });
    const waiters = appliedWaiters.current;
    return () => {
      for (const resolve of waiters.splice(0)) resolve();
    };
  }, [controller, addressProblem]);

  // The page in front learns of each change; later loads get it with the script.
  useEffect(() => {
    if (sentMusic.current === musicOn) return;
    sentMusic.current = musicOn;
    viewRef.current?.injectJavaScript(buildMusicScript(musicOn, token));
  }, [musicOn, token]);

  const onMessage = (event: WebViewMessageEvent) => {
    const read = readBridgeMessage(event.nativeEvent.data);
    // Without our token the message did not come from our page side, so
    // there is no call there to answer.
    if (read === undefined) return;
    if ('unreadable' in read) {
      if (read.unreadable.token !== token) return;
      const failure = { ok: false as const, message: read.unreadable.message };
      viewRef.current?.injectJavaScript(buildReplyScript(read.unreadable.id, failure, token));
      return;
    }
    const message = read.call;
    if (message.token !== token) return;
    const sourceOrigin = originOf(event.nativeEvent.url);
    const consistent = sourceOrigin !== undefined && originOf(message.origin) === sourceOrigin;
    const sender = { origin: consistent ? sourceOrigin : '', isMainFrame: consistent && message.top };
    const dispatch = () => registry.dispatch(message.name, message.args, sender, propsRef.current.bridgeOrigin);
    void diagnostics.sink.bridgeCall(message.name, message.args, dispatch, message.early).then((reply) => {
      viewRef.current?.injectJavaScript(buildReplyScript(message.id, reply, token));
    });
  };

  return (
    <RefWebView
      ref={viewRef}
      source={source}
      style={props.style}
      injectedJavaScriptBeforeContentLoaded={script}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // Again at load end, for the rare load where the early injection ran too soon; it installs once.
      injectedJavaScript={script}
      injectedJavaScriptForMainFrameOnly
      onMessage={onMessage}
      mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserGesture}
      setBuiltInZoomControls={builtInZoomFor(settings)}
      setDisplayZoomControls={false}
      webviewDebuggingEnabled={__DEV__}
      onLoadStart={(event: WebViewNavigationEvent) => {
        // Android also reports history changes within a page here, with the
        // page already complete; those are not loads.
        if (event.nativeEvent.loading === false) return;
        diagnostics.sink.pageLoad('start', event.nativeEvent.url);
        propsRef.current.onLoadStart(event.nativeEvent.url);
      }}
      onLoadProgress={(event: WebViewProgressEvent) =>
        propsRef.current.onProgressChanged(percent(event.nativeEvent.progress))
      }
      onLoad={(event: WebViewNavigationEvent) => {
        const url = event.nativeEvent.url;
        dropPendingStop();
        // Held for the error that follows a failed page's finish (see the note).
        pendingStop.current = setTimeout(() => {
          pendingStop.current = undefined;
          diagnostics.sink.pageLoad('stop', url);
          propsRef.current.onLoadStop(url);
        }, 0);
      }}
      onError={(event: WebViewErrorEvent) => {
        // Keep the page: the owner decides what to show instead.
        event.preventDefault();
        dropPendingStop();
        fail({ url: event.nativeEvent.url, reason: event.nativeEvent.description, counted: true });
      }}
      onRenderProcessGone={(event: WebViewRenderProcessGoneEvent) => {
        dropPendingStop();
        const crashed = event.nativeEvent.didCrash;
        diagnostics.sink.loadError(
          propsRef.current.initialUrl,
          crashed ? 'the page renderer crashed' : 'the system ended the page renderer',
          true,
        );
        propsRef.current.onRendererGone?.(crashed);
      }}
      onHttpError={(event: WebViewHttpErrorEvent) =>
        fail({
          url: event.nativeEvent.url,
          reason: `HTTP ${event.nativeEvent.statusCode} ${event.nativeEvent.description}`,
          counted: true,
        })
      }
      onLoadSubResourceError={(event: WebViewErrorEvent) =>
        fail(judgeSubResourceError(event.nativeEvent.url, event.nativeEvent.description))
      }
    />
  );
}

export const webView = { PlatformWebView } satisfies WebViewModule;
