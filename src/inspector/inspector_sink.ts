// The sink that turns what the web view and audio adapters report into the inspector's rows.

import type { BridgeReply } from '@/platform/webview/bridge_core';
import type { JavaScriptHandler, JsonValue } from '@/platform/webview/types';

import type { InspectorStore } from './inspector_store';
import type { InspectorSink, SoundAction } from './types';

/**
 * Applies to each argument on its own and to the reply's JSON, not to the title as a whole.
 */
const MAX_ARGUMENT_CHARS = 80;
const MAX_SCRIPT_CHARS = 240;

/** A long text cut to `max` characters, saying how long it was. */
export function shorten(text: string, max: number): string {
  // `max` limits only the text that is kept; the ellipsis and the count come on top. A text of
  // exactly `max` characters stays whole.
  return text.length <= max ? text : `${text.slice(0, max)}… (${text.length} chars)`;
}

function json(value: JsonValue | undefined): string {
  // JSON.stringify(undefined) returns undefined rather than a string, and `shorten` would then
  // fail on its length.
  return value === undefined ? 'undefined' : JSON.stringify(value);
}

/** `name(arg, arg)`, each argument as JSON; Base64 images and the like are cut short. */
export function callTitle(name: string, args: readonly JsonValue[]): string {
  // Arguments are cut after they become JSON, so quotes and escapes count towards the 80
  // characters.
  return `${name}(${args.map((arg) => shorten(json(arg), MAX_ARGUMENT_CHARS)).join(', ')})`;
}

/** A thrown value from any realm: the page's errors are not this window's Error. */
export function describeThrown(error: unknown): string {
  // The null check must come before `in`, which throws on null, because typeof null is 'object'
  // too.
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    // The name is shown only when it adds something: a TypeError with message "x" gives
    // "TypeError: x", a plain Error just "x".
    return typeof name === 'string' && name !== '' && name !== 'Error'
      ? `${name}: ${String(message)}`
      : String(message);
  }
  return String(error);
}

/** An address without the content's origin, which every content address shares. */
export function displayAddress(url: string, contentOrigin: string | undefined): string {
  return contentOrigin !== undefined && url.startsWith(`${contentOrigin}/`) ? url.slice(contentOrigin.length) : url;
}

function fileName(url: string): string {
  // Query and fragment go first, as they can contain slashes of their own.
  const path = url.split(/[?#]/)[0] ?? url;
  // Without a slash, lastIndexOf gives -1 and the slice keeps the whole path. A path ending in a
  // slash leaves an empty name, so the full address is used.
  return path.slice(path.lastIndexOf('/') + 1) || url;
}

/**
 * `pendingSource` is set only between a source request and its settling; `source` stays, to label
 * later requests.
 */
interface PlayerInfo {
  name: string;
  source?: string;
  pendingSource?: { id: number; started: number };
}

export interface SinkOptions {
  /** The content's origin, left out of the addresses shown. */
  contentOrigin?: string;
}

/** A sink that lists everything in `store`. */
export function createSink(store: InspectorStore, options: SinkOptions = {}): InspectorSink {
  const { clock } = store;
  const registered = new Set<string>();
  // Weak keys, so that the inspector does not keep discarded players alive.
  const players = new WeakMap<object, PlayerInfo>();
  let playerCount = 0;

  const playerOf = (player: object): PlayerInfo => {
    let info = players.get(player);
    if (info === undefined) {
      // The counter is never reset, so a player keeps its number even after the store is cleared.
      playerCount += 1;
      info = { name: `player ${playerCount}` };
      players.set(player, info);
    }
    return info;
  };

  return {
    enabled: true,

    bridgeCall(name, args, dispatch, early = false) {
      const started = clock.now();
      const title = early ? `${callTitle(name, args)} before the ready event` : callTitle(name, args);
      const id = store.add({ kind: 'call', tone: 'pending', title, outcome: 'waiting…' });
      // Looked up before the dispatch, so a handler added while the call runs does not change how
      // this call is judged.
      const known = registered.has(name);
      return dispatch().then(
        (reply: BridgeReply) => {
          const durationMs = clock.now() - started;
          // A refusal is an error whether or not the name is known. Null is suspicious only for an
          // unknown name, since a registered handler may well answer null.
          if (!reply.ok) store.update(id, { tone: 'error', outcome: `✗ ${reply.message}`, durationMs });
          else if (!known && reply.json === 'null') {
            store.update(id, { tone: 'warn', outcome: '→ null: no handler has this name', durationMs });
          } else store.update(id, { tone: 'ok', outcome: `→ ${shorten(reply.json, MAX_ARGUMENT_CHARS)}`, durationMs });
          return reply;
        },
        (error: unknown) => {
          store.update(id, { tone: 'error', outcome: `✗ ${describeThrown(error)}`, durationMs: clock.now() - started });
          throw error;
        },
      );
    },

    handlerAdded(name: string, handler: JavaScriptHandler) {
      // Only the name is noted; the handler goes back unwrapped.
      registered.add(name);
      return handler;
    },

    script(source, run) {
      const started = clock.now();
      // Added before the script runs, so rows the script causes while running count as newer and
      // stand above it.
      const id = store.add({ kind: 'script', tone: 'script', title: shorten(source, MAX_SCRIPT_CHARS) });
      try {
        run();
      } catch (error) {
        store.update(id, {
          tone: 'error',
          outcome: `✗ threw ${describeThrown(error)}`,
          durationMs: clock.now() - started,
        });
        throw error;
      }
      store.update(id, { durationMs: clock.now() - started });
    },

    sound(player, action: SoundAction, detail) {
      const info = playerOf(player);
      // Only a source request has a settling to wait for; the other actions are listed as finished
      // at once.
      if (action === 'set source') {
        info.source = detail;
        const address = detail === undefined ? '' : ` ${displayAddress(detail, options.contentOrigin)}`;
        const id = store.add({
          kind: 'sound',
          tone: 'pending',
          title: `${info.name} set source${address}`,
          outcome: 'loading…',
        });
        info.pendingSource = { id, started: clock.now() };
        return;
      }
      const what = detail === undefined ? action : `${action} ${detail}`;
      const source = info.source === undefined ? '' : ` (${fileName(info.source)})`;
      store.add({ kind: 'sound', tone: 'sound', title: `${info.name} ${what}${source}` });
    },

    reported(where, error) {
      store.add({ kind: 'report', tone: 'warn', title: where, outcome: `✗ ${describeThrown(error)}` });
    },

    soundSettled(player, error) {
      // Reads the map directly, because `playerOf` would give an unknown player a number.
      const info = players.get(player);
      const pending = info?.pendingSource;
      if (info === undefined || pending === undefined) return;
      // Forgetting the load here makes a second settling stop at the check above, leaving the
      // first outcome and duration in place.
      info.pendingSource = undefined;
      const durationMs = clock.now() - pending.started;
      if (error === undefined) store.update(pending.id, { tone: 'sound', outcome: 'ready', durationMs });
      else store.update(pending.id, { tone: 'error', outcome: `✗ ${error.message}`, durationMs });
    },

    pageLoad(phase, url, status) {
      // Start and stop are separate rows; neither updates the other.
      store.add({
        kind: 'load',
        tone: status !== undefined && status >= 400 ? 'error' : 'load',
        title: `page ${phase} ${displayAddress(url, options.contentOrigin)}`,
        outcome: status === undefined ? undefined : `HTTP ${status}`,
      });
    },

    loadError(url, reason, counted) {
      const address = displayAddress(url, options.contentOrigin);
      // The tone also decides the store's error count, which rises only for 'error' rows.
      if (counted)
        store.add({ kind: 'load', tone: 'error', title: `failed ${address}`, outcome: `✗ ${reason}: load error` });
      else
        store.add({ kind: 'load', tone: 'warn', title: `failed ${address}`, outcome: `${reason}: not a load error` });
    },
  };
}
