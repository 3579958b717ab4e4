// The page bridge of the desktop hub's iframe: installed straight into the
// frame's window, which works for pages of the hub's own origin only, and
// answered in the page's realm, so that the page's promises and errors are its own.

import { diagnostics } from '@/platform/diagnostics';
import { errorText } from '@/lib/error_text';

import {
  BRIDGE_NAMES,
  BRIDGE_READY_EVENT,
  MUSIC_CHANGE_EVENT,
  NEEDS_JSON_TEXT,
  isThenable,
  jsonArguments,
  jsonPrimitive,
  resultReply,
  type BridgeReply,
  type HandlerRegistry,
} from './bridge_core';
import { BRIDGE_REFUSED_MESSAGE, type JsonValue } from './types';

/** The realm of the iframe's page, so that its promises and errors are its own. */
export type PageRealm = Window & typeof globalThis;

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

/**
 * Puts the bridge under one global name of the page. A page may have taken the
 * name first, even as a read-only property or an accessor; then the name keeps
 * the page's value, and the other name and the ready event still come.
 */
function exposeBridge(win: PageRealm, name: string, bridge: object): boolean {
  const globals = win as unknown as Record<string, unknown>;
  const holds = () => {
    try {
      return globals[name] === bridge;
    } catch {
      return false;
    }
  };
  try {
    globals[name] = bridge;
  } catch {
    // Read-only, or a setter of the page's that throws.
  }
  if (holds()) return true;
  try {
    win.Object.defineProperty(win, name, { value: bridge, writable: true, configurable: true, enumerable: true });
  } catch {
    // Not configurable: the page keeps the name.
  }
  return holds();
}

/** A call that a page's placeholder bridge kept until the hub came. */
interface EarlyCall {
  name: unknown;
  args: unknown[];
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Takes the calls queued by placeholders that the page put under the bridge's
 * names before the hub came: objects with a `pending` list of
 * `{ name, args, resolve, reject }`, as docs/game-pages.md shows.
 */
function takeEarlyCalls(win: PageRealm, names: readonly string[]): EarlyCall[] {
  const globals = win as unknown as Record<string, unknown>;
  const calls: EarlyCall[] = [];
  const seen = new Set<unknown>();
  for (const name of names) {
    try {
      const holder = globals[name];
      if (typeof holder !== 'object' || holder === null || seen.has(holder)) continue;
      seen.add(holder);
      const pending = (holder as { pending?: unknown }).pending;
      if (!win.Array.isArray(pending)) continue;
      for (const item of (pending as unknown[]).splice(0)) {
        if (typeof item !== 'object' || item === null) continue;
        const { name: handler, args, resolve, reject } = item as Partial<EarlyCall>;
        if (typeof resolve !== 'function' || typeof reject !== 'function') continue;
        calls.push({ name: handler, args: win.Array.isArray(args) ? [...args] : [], resolve, reject });
      }
    } catch {
      // A placeholder that cannot be read has no calls to give.
    }
  }
  return calls;
}

export interface FrameBridgeOptions {
  registry: HandlerRegistry;
  /** Whether a call may run now; asked at every call. */
  accepts(): boolean;
  /** The music button's state at install: it comes with the ready event. */
  musicOn: boolean;
}

/** What the hub keeps of an installed bridge. */
export interface FrameBridge {
  /** Gives the page a new music state: the bridge's `musicOn`, and the change event when it changed. */
  tellMusic(musicOn: boolean): void;
}

/**
 * Installs the bridge in the page's window: takes the calls that the page's
 * placeholder kept, puts the bridge under its names, answers the kept calls
 * and announces readiness.
 */
export function installFrameBridge(win: PageRealm, { registry, accepts, musicOn }: FrameBridgeOptions): FrameBridge {
  const page = { Promise: win.Promise, Error: win.Error, JSON: win.JSON };
  // Set while the queued calls of a page's placeholder are answered.
  let earlyCall = false;
  const callHandler = (name: unknown, ...args: unknown[]): Promise<unknown> => {
    let jsonArgs: JsonValue[];
    try {
      jsonArgs = jsonArguments(args);
    } catch (error) {
      return page.Promise.reject(new page.Error(`Bridge arguments must be JSON values: ${errorText(error)}`));
    }
    const allowed = accepts();
    // The inspector lists every call, refused ones too, with its reply as JSON text.
    const sink = diagnostics.sink;
    if (sink.enabled) {
      const before = earlyCall;
      return new page.Promise<unknown>((resolve, reject) => {
        const key = String(name);
        void sink
          .bridgeCall(key, jsonArgs, () => registry.answer(key, jsonArgs, allowed), before)
          .then((reply) => settleReply(page, reply, resolve, reject));
      });
    }
    if (!allowed) return page.Promise.reject(new page.Error(BRIDGE_REFUSED_MESSAGE));
    let key: string;
    let result: JsonValue | undefined | PromiseLike<JsonValue | undefined>;
    try {
      key = String(name);
      const handler = registry.get(key);
      if (handler === undefined) return page.Promise.resolve(null);
      result = handler(jsonArgs);
    } catch (error) {
      return page.Promise.reject(new page.Error(errorText(error)));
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
        (error: unknown) => reject(new page.Error(errorText(error))),
      );
    });
  };
  let music = musicOn;
  const musicEvent = (type: string) => new win.CustomEvent(type, { detail: { musicOn: music } });
  const bridge = win.Object.freeze({
    callHandler,
    get musicOn() {
      return music;
    },
  });
  const early = takeEarlyCalls(win, BRIDGE_NAMES);
  for (const name of BRIDGE_NAMES) exposeBridge(win, name, bridge);
  for (const call of early) {
    earlyCall = true;
    let answer: Promise<unknown>;
    try {
      answer = callHandler(call.name, ...call.args);
    } finally {
      earlyCall = false;
    }
    answer.then(call.resolve, call.reject);
  }
  try {
    win.dispatchEvent(musicEvent(BRIDGE_READY_EVENT));
  } catch {
    // A listener's failure belongs to the page.
  }
  return {
    tellMusic(on) {
      if (on === music) return;
      music = on;
      win.dispatchEvent(musicEvent(MUSIC_CHANGE_EVENT));
    },
  };
}
