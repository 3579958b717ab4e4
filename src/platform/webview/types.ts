import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The page-facing settings applied at load stop, named as the game pages know them. */
export interface WebViewSettings {
  useOnDownloadStart?: boolean;
  useShouldOverrideUrlLoading?: boolean;
  useOnLoadResource?: boolean;
  mediaPlaybackRequiresUserGesture?: boolean;
  builtInZoomControls?: boolean;
  supportZoom?: boolean;
}

/**
 * A named handler. It receives the page's arguments, by position, and its
 * result (or undefined for nothing) reaches the page as JSON; a thrown Error's
 * message reaches the page as the rejection.
 */
export type JavaScriptHandler = (args: JsonValue[]) => Promise<JsonValue | undefined> | JsonValue | undefined;

export interface WebViewController {
  /** Clears the resource cache of every web view of the app, disk files included. */
  clearCache(): Promise<void>;
  /** Registers (or replaces) a named handler; immediate. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  /** Evaluates a script in the page's main frame. */
  evaluateJavascript(source: string): Promise<void>;
  /** Applies settings to this web view. */
  setSettings(settings: WebViewSettings): Promise<void>;
  stopLoading(): Promise<void>;
  loadUrl(url: string): Promise<void>;
}

export interface PlatformWebViewProps {
  initialUrl: string;
  /** Only pages of this origin, in the main frame, may call the handlers. */
  bridgeOrigin: string;
  /**
   * The music button's state. The page reads it with the ready event and from
   * the bridge's `musicOn`, and gets the change event whenever it changes;
   * left out, it counts as on.
   */
  musicOn?: boolean;
  onWebViewCreated(controller: WebViewController): void;
  onLoadStart(url: string): void;
  onLoadStop(url: string): void;
  onLoadError(url: string, message: string): void;
  /**
   * The page's renderer ended (it crashed, or the system ended it for memory):
   * the view shows nothing any more and takes no requests that do anything.
   * Only a new web view runs the page again. The browser never reports it.
   */
  onRendererGone?(crashed: boolean): void;
  /** 0 to 100. */
  onProgressChanged(progress: number): void;
  style?: StyleProp<ViewStyle>;
}

export { BRIDGE_REFUSED_MESSAGE } from './bridge_script';

export interface WebViewModule {
  PlatformWebView: ComponentType<PlatformWebViewProps>;
}
