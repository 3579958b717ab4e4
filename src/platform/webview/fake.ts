/*
 * Renders a plain View in place of a real web view and keeps a scriptable record behind it. The
 * first effect of a mounted component builds an instance and hands its controller to
 * onWebViewCreated, and later renders only replace the instance's props. Controller requests are
 * logged, then held or failed as the test arranged, while the fire methods and callHandler play
 * the page's part. The instance list and the log are module state shared by all views, so they
 * grow from test to test until reset is called.
 */
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { HandlerRegistry, type BridgeReply } from './bridge_core';
import type { JsonValue, PlatformWebViewProps, WebViewController, WebViewModule, WebViewSettings } from './types';

export type { PlatformWebViewProps, WebViewController, WebViewSettings, WebViewModule } from './types';
export { BRIDGE_REFUSED_MESSAGE } from './types';
export { originOf } from './bridge_core';

type ControllerOperation = 'clearCache' | 'evaluateJavascript' | 'setSettings' | 'stopLoading' | 'loadUrl';

export interface FakeWebViewInstance {
  /** Creation order, from 0. */
  readonly index: number;
  props: PlatformWebViewProps;
  readonly controller: WebViewController;
  /** Every controller request, in order, as "<operation>[:<argument>]". */
  readonly calls: string[];
  readonly settings: WebViewSettings[];
  mounted: boolean;
  fireLoadStart(url?: string): void;
  fireLoadStop(url?: string): void;
  fireLoadError(url?: string, message?: string): void;
  fireProgress(progress: number): void;
  fireRendererGone(crashed?: boolean): void;
  /**
   * A page call through the same dispatch as the real web views; resolves with
   * the decoded result or rejects with an Error carrying the handler's message.
   */
  callHandler(
    name: string,
    args?: JsonValue[],
    sender?: { origin?: string; isMainFrame?: boolean },
  ): Promise<JsonValue>;
  /** Makes the next request of this operation fail with the error. */
  failNext(operation: ControllerOperation, error?: Error): void;
  /** Makes requests of this operation wait for the gate before they settle. */
  hold(operation: ControllerOperation, gate: Promise<void>): void;
}

const instances: FakeWebViewInstance[] = [];
/** Every request of every fake controller, in order, as "<view index>:<operation>[:<argument>]". */
const log: string[] = [];

export const fakeWebView = {
  instances,
  log,
  get last(): FakeWebViewInstance | undefined {
    return instances[instances.length - 1];
  },
  /** The last web view made; throws when there is none. */
  current(): FakeWebViewInstance {
    const instance = instances[instances.length - 1];
    if (instance === undefined) throw new Error('No fake web view was created');
    return instance;
  },
  // Empties both arrays in place, because the exported object and createInstance hold the same
  // arrays. The next view then gets index 0 again.
  reset(): void {
    instances.length = 0;
    log.length = 0;
  },
};

/**
 * Turns a refused or failed reply into a throw, which callHandler passes on as a rejection.
 */
function decode(reply: BridgeReply): JsonValue {
  if (!reply.ok) throw new Error(reply.message);
  return JSON.parse(reply.json) as JsonValue;
}

function createInstance(props: PlatformWebViewProps): FakeWebViewInstance {
  const registry = new HandlerRegistry();
  const failures = new Map<ControllerOperation, Error>();
  const gates = new Map<ControllerOperation, Promise<void>>();
  const calls: string[] = [];
  const index = instances.length;

  // The request is recorded before it waits, so a held one already shows in the logs. For view 0,
  // loadUrl('x') adds "loadUrl:x" to calls and "0:loadUrl:x" to the log.
  const request = async (operation: ControllerOperation, argument?: string): Promise<void> => {
    const entry = argument === undefined ? operation : `${operation}:${argument}`;
    calls.push(entry);
    log.push(`${index}:${entry}`);
    const gate = gates.get(operation);
    if (gate !== undefined) await gate;
    // Looked up after the gate, so failNext can still hit a request that is already waiting.
    // Deleting the entry makes the failure hit one request.
    const failure = failures.get(operation);
    if (failure !== undefined) {
      failures.delete(operation);
      throw failure;
    }
  };

  const instance: FakeWebViewInstance = {
    index,
    props,
    calls,
    settings: [],
    mounted: true,
    controller: {
      clearCache: () => request('clearCache'),
      // Registers at once without going through request, so gates and planned failures do not
      // touch it.
      addJavaScriptHandler(name, handler) {
        calls.push(`addJavaScriptHandler:${name}`);
        log.push(`${index}:addJavaScriptHandler:${name}`);
        registry.add(name, handler);
      },
      evaluateJavascript: (source) => request('evaluateJavascript', source),
      // Settings are listed after the request succeeds; a held or failed one appears in calls but
      // not here.
      async setSettings(settings) {
        await request('setSettings', JSON.stringify(settings));
        instance.settings.push(settings);
      },
      stopLoading: () => request('stopLoading'),
      loadUrl: (url) => request('loadUrl', url),
    },
    // The default address is read when the event fires, so it follows the props of the latest
    // render.
    fireLoadStart: (url = instance.props.initialUrl) => instance.props.onLoadStart(url),
    fireLoadStop: (url = instance.props.initialUrl) => instance.props.onLoadStop(url),
    fireLoadError: (url = instance.props.initialUrl, message = 'net::ERR_FAILED') =>
      instance.props.onLoadError(url, message),
    fireProgress: (progress) => instance.props.onProgressChanged(progress),
    fireRendererGone: (crashed = true) => instance.props.onRendererGone?.(crashed),
    // Without a sender the call counts as coming from the main frame on the bridge origin; a test
    // overrides either field to try a refusal.
    async callHandler(name, args = [], sender = {}) {
      const reply = await registry.dispatch(
        name,
        args,
        { origin: sender.origin ?? instance.props.bridgeOrigin, isMainFrame: sender.isMainFrame ?? true },
        instance.props.bridgeOrigin,
      );
      return decode(reply);
    },
    failNext(operation, error = new Error(`fake web view: ${operation} failed`)) {
      failures.set(operation, error);
    },
    // The gate stays in place for later requests too, and once it has resolved they pass straight
    // through it. A gate that rejects fails the request with its own error.
    hold(operation, gate) {
      gates.set(operation, gate);
    },
  };
  instances.push(instance);
  return instance;
}

export function PlatformWebView(props: PlatformWebViewProps) {
  const instance = useRef<FakeWebViewInstance | null>(null);
  // Has no dependency list, so it runs after every render and events reach the newest callbacks.
  useEffect(() => {
    if (instance.current === null) {
      instance.current = createInstance(props);
      props.onWebViewCreated(instance.current.controller);
    } else {
      instance.current.props = props;
    }
  });
  // The empty list limits this cleanup to unmounting. The instance stays in the shared list, so a
  // test can still read its mounted flag.
  useEffect(
    () => () => {
      if (instance.current !== null) instance.current.mounted = false;
    },
    [],
  );
  return createElement(View, { testID: 'platform-webview', style: props.style });
}

export const webView = { PlatformWebView } satisfies WebViewModule;
