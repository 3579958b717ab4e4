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
//      knows; that script runs in the main frame only and sends the token only
//      from a document that is the top window and whose `location.origin` is
//      the bridge origin, both read when the script runs in that document;
//   2. the origin that the message reports for itself equals the origin of
//      `nativeEvent.url`, and that origin is the bridge origin.
// What this guarantees: on WebViews with the message listener, no frame or
// document of another origin can have a call answered, whatever it redirects
// or frames. A frame of the bridge origin nested in our own page is not told
// apart from the main frame, which it could script anyway. On WebViews
// without the listener, a frame of another origin still cannot produce the
// token. Navigation is not restricted: pages may link out, and a page of
// another origin in the main frame only ever gets the refusal.

import { useEffect, useRef, useState, type ComponentType, type Ref } from 'react';
import WebView, { type WebViewMessageEvent, type WebViewProps } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import {
  HandlerRegistry,
  buildReplyScript,
  originOf,
  parseBridgeMessage,
  randomToken,
  scriptLiteral,
} from './bridge_core';
import { buildBridgeScript } from './bridge_script';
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
  const [source] = useState(() => ({ uri: props.initialUrl }));
  const [script] = useState(() => buildBridgeScript({ token, bridgeOrigin: props.bridgeOrigin }));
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

  useEffect(() => {
    propsRef.current.onWebViewCreated(controller);
    const waiters = appliedWaiters.current;
    return () => {
      for (const resolve of waiters.splice(0)) resolve();
    };
  }, [controller]);

  const onMessage = (event: WebViewMessageEvent) => {
    const message = parseBridgeMessage(event.nativeEvent.data);
    // Without our token the message did not come from our page side, so
    // there is no call there to answer.
    if (message === undefined || message.token !== token) return;
    const sourceOrigin = originOf(event.nativeEvent.url);
    const consistent = sourceOrigin !== undefined && originOf(message.origin) === sourceOrigin;
    const sender = { origin: consistent ? sourceOrigin : '', isMainFrame: consistent && message.top };
    void registry.dispatch(message.name, message.args, sender, propsRef.current.bridgeOrigin).then((reply) => {
      viewRef.current?.injectJavaScript(buildReplyScript(message.id, reply));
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
        propsRef.current.onLoadStart(event.nativeEvent.url);
      }}
      onLoadProgress={(event: WebViewProgressEvent) =>
        propsRef.current.onProgressChanged(percent(event.nativeEvent.progress))
      }
      onLoad={(event: WebViewNavigationEvent) => propsRef.current.onLoadStop(event.nativeEvent.url)}
      onError={(event: WebViewErrorEvent) => {
        // Keep the page: the owner decides what to show instead.
        event.preventDefault();
        propsRef.current.onLoadError(event.nativeEvent.url, event.nativeEvent.description);
      }}
      onHttpError={(event: WebViewHttpErrorEvent) =>
        propsRef.current.onLoadError(
          event.nativeEvent.url,
          `HTTP ${event.nativeEvent.statusCode} ${event.nativeEvent.description}`,
        )
      }
      onLoadSubResourceError={(event: WebViewErrorEvent) =>
        propsRef.current.onLoadError(event.nativeEvent.url, event.nativeEvent.description)
      }
    />
  );
}

export const webView = { PlatformWebView } satisfies WebViewModule;
