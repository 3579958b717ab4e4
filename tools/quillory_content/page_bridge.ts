// The hub's bridge in a checked page, answered as the hub would answer, through a
// message hook that the page's own script cannot reach into.
//
// The page side is the app's bridge script, in the page's world, as on the phone.
// Its `ReactNativeWebView.postMessage` hands each text to a listener in an isolated
// world by a DOM event (built from functions taken before any page script runs).
// That listener drops a text over the size limit by its length alone, and one
// without this page's token before anything parses it; only what passes crosses
// to the check, through a binding that exists in the isolated world only. The
// origin and frame of a call are the engine's: those of the execution context the
// binding was called from, never what the message says.
import { randomUUID } from 'node:crypto';

import type { BrowserContext, CDPSession } from 'playwright-core';

import { HandlerRegistry, buildReplyScript, parseBridgeMessage, scriptLiteral } from '@/platform/webview/bridge_core';
import { buildBridgeScript } from '@/platform/webview/bridge_script';
import {
  HIGH_SCORE_HANDLER,
  integerArgument,
  PLAY_SFX_HANDLER,
  SAVE_FILE_HANDLER,
  SAVE_IMAGE_HANDLER,
  saveArguments,
} from '@/services/bridge_arguments';

import { markerScript } from './page_webrtc';

/** What the page did to the message hook, for the findings. */
export interface HookRecord {
  unknownHandlers: Set<string>;
  /** Calls of the page's own that the hub's handlers refused (a wrong argument), each kind once. */
  refusedCalls: Map<string, { name: string; message: string }>;
  /** Texts dropped for their size, and the longest of them. */
  oversized: { count: number; longest: number };
  /** The scripts of the service workers the page registered. */
  serviceWorkers: string[];
  /** Whether the page sent more messages than the limit; the rest were dropped. */
  overflow: boolean;
}

export interface HookLimits {
  /** Characters in one message: the largest save the hub takes (32 MiB of file, as Base64, with room to spare). */
  maxMessageChars: number;
  /** Messages one page may send; the rest are dropped. */
  maxMessages: number;
}

export const DEFAULT_HOOK_LIMITS: HookLimits = { maxMessageChars: 48 * 1024 * 1024, maxMessages: 5_000 };

const WORLD = 'quillory-page-check-bridge';
const BINDING = '__quilloryCheckHook';
// Within the first characters of every text the app's bridge script sends: `{"type":…,"token":"…"`.
const TOKEN_WINDOW = 256;

/** Handlers that answer as the hub's do, without storing, playing or saving anything. */
function hubHandlers(): HandlerRegistry {
  const registry = new HandlerRegistry();
  registry.add(HIGH_SCORE_HANDLER, (args) => (integerArgument(HIGH_SCORE_HANDLER, args), null));
  registry.add(PLAY_SFX_HANDLER, (args) => (integerArgument(PLAY_SFX_HANDLER, args), null));
  registry.add(SAVE_FILE_HANDLER, (args) => (saveArguments(SAVE_FILE_HANDLER, args), 'OK'));
  registry.add(SAVE_IMAGE_HANDLER, (args) => (saveArguments(SAVE_IMAGE_HANDLER, args), 'OK'));
  return registry;
}

/** In the page's world: the transport the app's bridge script posts to. */
function pageShim(eventName: string): string {
  return `(function () {
  var d = document, apply = Reflect.apply, dispatch = EventTarget.prototype.dispatchEvent;
  var Custom = CustomEvent, toText = String, define = Object.defineProperty;
  function send(text) { apply(dispatch, d, [new Custom(${scriptLiteral(eventName)}, { detail: text })]); }
  var hook = { postMessage: function (text) { send(toText(text)); } };
  define(window, 'ReactNativeWebView', { value: hook, writable: false, configurable: false });
  // A service worker is blocked here (it would outlive the check); its registration is listed.
  var Container = window.ServiceWorkerContainer;
  if (typeof Container === 'function') {
    var register = Container.prototype.register;
    Container.prototype.register = function (script) {
      var address = '';
      try { address = toText(script).slice(0, 500); } catch (e) {}
      send('!sw ' + address);
      return apply(register, this, arguments);
    };
  }
})();`;
}

/** In the isolated world of every document: the listener that judges a text before it crosses. */
function worldListener(eventName: string, token: string, limits: HookLimits, marker: string): string {
  return `${markerScript(marker)}
(function () {
  var post = globalThis[${scriptLiteral(BINDING)}];
  delete globalThis[${scriptLiteral(BINDING)}];
  var mark = ${scriptLiteral(`"token":${JSON.stringify(token)}`)};
  var sent = 0, overflowed = false;
  document.addEventListener(${scriptLiteral(eventName)}, function (event) {
    var text = event.detail;
    if (typeof text !== 'string') return;
    if (text.length > ${limits.maxMessageChars}) { post('!size ' + text.length); return; }
    if (text.slice(0, 4) === '!sw ') { post(text.slice(0, 600)); return; }
    if (text.slice(0, ${TOKEN_WINDOW}).indexOf(mark) < 0) return;
    if (sent >= ${limits.maxMessages}) { if (!overflowed) { overflowed = true; post('!overflow'); } return; }
    sent += 1;
    post(text);
  }, true);
})();`;
}

interface ContextInfo {
  frameId: string;
  origin: string;
  isDefault: boolean;
}

/**
 * Installs the bridge for every document of the page that `session` is attached
 * to. Each of its documents makes the page's WebRTC `marker` as it starts
 * (see page_webrtc.ts). Calls are answered one at a time; `answerTimeoutMs` bounds a reply, which
 * runs the page's own code (its promise callbacks), and `onHung` hears of one
 * that did not return.
 */
export async function installBridge(
  context: BrowserContext,
  session: CDPSession,
  origin: string,
  limits: HookLimits,
  record: HookRecord,
  answer: <T>(what: string, work: Promise<T>) => Promise<T>,
  marker: string,
): Promise<void> {
  const token = randomUUID();
  const eventName = `quillory-check-${randomUUID()}`;
  const registry = hubHandlers();
  const contexts = new Map<number, ContextInfo>();
  const { frameTree } = await session.send('Page.getFrameTree');
  const mainFrameId = frameTree.frame.id;

  session.on('Runtime.executionContextCreated', ({ context: created }) => {
    const aux = (created.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
    if (aux.frameId === undefined) return;
    contexts.set(created.id, { frameId: aux.frameId, origin: created.origin, isDefault: aux.isDefault === true });
  });
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => contexts.delete(executionContextId));
  session.on('Runtime.executionContextsCleared', () => contexts.clear());

  let queue = Promise.resolve();
  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== BINDING) return;
    if (payload.startsWith('!size ')) {
      const length = Number(payload.slice('!size '.length));
      record.oversized.count += 1;
      record.oversized.longest = Math.max(record.oversized.longest, length);
      return;
    }
    if (payload.startsWith('!sw ')) {
      if (record.serviceWorkers.length < 20) record.serviceWorkers.push(payload.slice('!sw '.length));
      return;
    }
    if (payload === '!overflow') {
      record.overflow = true;
      return;
    }
    const sender = contexts.get(executionContextId);
    if (sender === undefined) return;
    queue = queue.then(async () => {
      const call = parseBridgeMessage(payload);
      if (call === undefined || call.token !== token) return;
      const trusted = sender.frameId === mainFrameId && sender.origin === origin;
      if (trusted && registry.get(call.name) === undefined) record.unknownHandlers.add(call.name);
      const reply = await registry.answer(call.name, call.args, trusted);
      if (trusted && !reply.ok) {
        record.refusedCalls.set(`${call.name}\n${reply.message}`, { name: call.name, message: reply.message });
      }
      const target = [...contexts].find(([, info]) => info.frameId === sender.frameId && info.isDefault)?.[0];
      if (target === undefined) return;
      await answer(
        "answering a bridge call never returns (the page's own code runs in it)",
        session.send('Runtime.evaluate', { expression: buildReplyScript(call.id, reply, token), contextId: target }),
      ).catch(() => undefined);
    });
  });

  await session.send('Page.enable');
  await session.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD });
  await session.send('Page.addScriptToEvaluateOnNewDocument', {
    source: worldListener(eventName, token, limits, marker),
    worldName: WORLD,
  });
  await session.send('Runtime.enable');
  // The phone's web view injects the bridge from onPageStarted by evaluateJavascript, which
  // lands once the page's first scripts have run, and again at load end (see
  // src/platform/webview/index.tsx). Here it comes when the document has been parsed and its
  // deferred and module scripts have run (DOMContentLoaded), so that a page waiting for the
  // ready event hears it and its calls from the listener are answered and counted. The
  // listener is the window's first, in the capture phase: no page listener runs before it.
  // The transport it posts to is there from the document's start.
  await context.addInitScript(
    `${pageShim(eventName)}\n` +
      `(function () {\n` +
      `  var listen = EventTarget.prototype.addEventListener, done = false;\n` +
      `  function install() { if (done) return; done = true;\n${buildBridgeScript({ token, bridgeOrigin: origin })}\n}\n` +
      `  if (document.readyState !== 'loading' && document.readyState !== 'interactive') { install(); return; }\n` +
      `  listen.call(window, 'DOMContentLoaded', install, true);\n` +
      `  listen.call(window, 'load', install, true);\n` +
      `})();`,
  );
}
