// The part of the page bridge that every web view shares: the handler table,
// the sender check, and the messages that carry calls and results.

import { errorText } from '@/lib/error_text';

import {
  BRIDGE_CALL_TYPE,
  BRIDGE_MUSIC_FUNCTION,
  BRIDGE_REPLY_FUNCTION,
  FRAME_MESSAGE,
  musicFunctionName,
  replyFunctionName,
  scriptLiteral,
} from './bridge_script';
import { BRIDGE_REFUSED_MESSAGE, type JavaScriptHandler, type JsonValue } from './types';

export {
  BRIDGE_CALL_TYPE,
  BRIDGE_MUSIC_FUNCTION,
  BRIDGE_NAMES,
  BRIDGE_READY_EVENT,
  BRIDGE_REPLY_FUNCTION,
  FRAME_MESSAGE,
  MUSIC_CHANGE_EVENT,
  musicFunctionName,
  replyFunctionName,
  scriptLiteral,
} from './bridge_script';

/** A handler's outcome as it travels back: the result as JSON text, or the error's message. */
export type BridgeReply = { ok: true; json: string } | { ok: false; message: string };

/** Who made a call, as far as the web view can tell. */
export interface BridgeSender {
  origin: string;
  isMainFrame: boolean;
}

export interface BridgeCallMessage {
  type: typeof BRIDGE_CALL_TYPE;
  token: string;
  id: string;
  name: string;
  args: JsonValue[];
  /** `location.origin` of the calling document, read by the injected script. */
  origin: string;
  /** Whether the calling document is the top window, read by the injected script. */
  top: boolean;
  /** Made before the ready event, and kept by a placeholder of the page until then. */
  early: boolean;
}

const ORIGIN_PATTERN = /^(https?):\/\/([^/?#\\\s]+)(?:[/?#]|$)/i;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * The origin of an http(s) address or origin text, lower-cased and without a
 * default port; undefined for anything else, and for addresses with user
 * information. Parsed here rather than with URL, whose React Native version
 * is a loose approximation: the check must give the same answer everywhere.
 */
export function originOf(url: string): string | undefined {
  const match = ORIGIN_PATTERN.exec(url.trim());
  if (match === null) return undefined;
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = (match[2] ?? '').toLowerCase();
  if (authority.includes('@')) return undefined;
  const port = /^(.*?)(?::(\d*))?$/.exec(authority);
  const host = port?.[1] ?? '';
  if (host === '' || !/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)$/.test(host)) return undefined;
  const portText = port?.[2];
  const explicit =
    portText === undefined || portText === '' || portText === DEFAULT_PORTS[scheme] ? '' : `:${Number(portText)}`;
  return `${scheme}://${host}${explicit}`;
}

// The bridge origin is one setting, asked about on every call: normalised once per text.
let lastBridgeOrigin: string | undefined;
let lastAllowedOrigin: string | undefined;

/** Whether a sender whose origin `originOf` already gave may call a bridge of `bridgeOrigin`. */
export function isAllowedOrigin(senderOrigin: string | undefined, bridgeOrigin: string): boolean {
  if (bridgeOrigin !== lastBridgeOrigin) {
    lastAllowedOrigin = originOf(bridgeOrigin);
    lastBridgeOrigin = bridgeOrigin;
  }
  return lastAllowedOrigin !== undefined && senderOrigin === lastAllowedOrigin;
}

export function isAllowedSender(sender: BridgeSender, bridgeOrigin: string): boolean {
  return sender.isMainFrame && isAllowedOrigin(originOf(sender.origin), bridgeOrigin);
}

/** Marks a value that JSON carries only as text: objects, arrays, big integers. */
export const NEEDS_JSON_TEXT: unique symbol = Symbol('needs JSON text');

/**
 * What a JSON round trip makes of a value that needs no text for it: strings,
 * booleans and null stay, finite numbers stay (-0 becomes 0), NaN, ±Infinity,
 * undefined, functions and symbols become null.
 */
export function jsonPrimitive(value: unknown): JsonValue | typeof NEEDS_JSON_TEXT {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? value + 0 : null;
    case 'undefined':
    case 'function':
    case 'symbol':
      return null;
    case 'object':
      return value === null ? null : NEEDS_JSON_TEXT;
    default:
      return NEEDS_JSON_TEXT;
  }
}

/** The page's arguments as JSON carries them; throws what `JSON.stringify` throws. */
export function jsonArguments(args: readonly unknown[]): JsonValue[] {
  const copy = new Array<JsonValue>(args.length);
  for (let i = 0; i < args.length; i += 1) {
    const value = jsonPrimitive(args[i]);
    if (value === NEEDS_JSON_TEXT) return JSON.parse(JSON.stringify(args)) as JsonValue[];
    copy[i] = value;
  }
  return copy;
}

/** A handler's result as a reply; a result that JSON cannot carry is the handler's failure. */
export function resultReply(name: string, result: unknown): BridgeReply {
  try {
    // Top-level functions and symbols give no text at all: nothing, as undefined does.
    return { ok: true, json: JSON.stringify(result ?? null) ?? 'null' };
  } catch (error) {
    return { ok: false, message: `Handler "${name}" gave a result that is not JSON: ${errorText(error)}` };
  }
}

/** Whether a handler's answer is to be waited for, as `await` would. */
export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** The named handlers of one web view. */
export class HandlerRegistry {
  private readonly handlers = new Map<string, JavaScriptHandler>();

  add(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /** The handler of a name, if one is registered. */
  get(name: string): JavaScriptHandler | undefined {
    return this.handlers.get(name);
  }

  /**
   * Answers one call. Refused senders get the refusal and nothing runs; a name
   * with no handler (yet) answers null.
   */
  dispatch(name: string, args: JsonValue[], sender: BridgeSender, bridgeOrigin: string): Promise<BridgeReply> {
    return this.answer(name, args, isAllowedSender(sender, bridgeOrigin));
  }

  /** `dispatch` for a sender already judged. */
  async answer(name: string, args: JsonValue[], allowed: boolean): Promise<BridgeReply> {
    if (!allowed) return { ok: false, message: BRIDGE_REFUSED_MESSAGE };
    const handler = this.handlers.get(name);
    if (handler === undefined) return { ok: true, json: 'null' };
    let result: JsonValue | undefined;
    try {
      result = await handler(args);
    } catch (error) {
      return { ok: false, message: errorText(error) };
    }
    return resultReply(name, result);
  }
}

const ID_PATTERN = /^[A-Za-z0-9:_-]{1,64}$/;
const MAX_NAME_LENGTH = 200;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One message from the page: a call; or, for a message that names a call
 * (its token and id) but cannot be read as one, the call's failure, so that
 * the page's promise still settles; undefined for anything else.
 */
export type BridgeMessage =
  | { call: BridgeCallMessage }
  | { unreadable: { token: string; id: string; message: string } }
  | undefined;

export function readBridgeMessage(data: unknown): BridgeMessage {
  if (typeof data !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || value.type !== BRIDGE_CALL_TYPE) return undefined;
  const { token, id, name, args, origin, top, early } = value;
  if (typeof token !== 'string' || token === '') return undefined;
  if (typeof id !== 'string' || !ID_PATTERN.test(id)) return undefined;
  const unreadable = (problem: string) => ({
    unreadable: { token, id, message: `The app could not read this bridge call: ${problem}` },
  });
  if (typeof name !== 'string' || name.length > MAX_NAME_LENGTH) {
    return unreadable(`its handler name must be text of at most ${MAX_NAME_LENGTH} characters`);
  }
  if (!Array.isArray(args)) return unreadable('its arguments must be a list');
  if (typeof origin !== 'string' || typeof top !== 'boolean') return unreadable('it does not say where it comes from');
  return {
    call: { type: BRIDGE_CALL_TYPE, token, id, name, args: args as JsonValue[], origin, top, early: early === true },
  };
}

/** Parses one call from the page; anything malformed gives undefined. */
export function parseBridgeMessage(data: unknown): BridgeCallMessage | undefined {
  const message = readBridgeMessage(data);
  return message !== undefined && 'call' in message ? message.call : undefined;
}

/**
 * The script that hands a reply to the page side of the bridge: to the reply
 * function named with the web view's token, or without one to the name that
 * every page side also takes when it is free.
 */
export function buildReplyScript(id: string, reply: BridgeReply, token?: string): string {
  const payload = reply.ok ? reply.json : reply.message;
  const hook = token === undefined ? BRIDGE_REPLY_FUNCTION : replyFunctionName(token);
  return (
    `(function(){var r=window[${scriptLiteral(hook)}];` +
    `if(typeof r==='function')r(${scriptLiteral(id)},${reply.ok},${scriptLiteral(payload)});})();true;`
  );
}

/**
 * The script that hands the music button's state to the page side of the
 * bridge; it fires the event on a change. With the web view's token it goes
 * to that page side's own function, which no page can take first.
 */
export function buildMusicScript(musicOn: boolean, token?: string): string {
  const hook = token === undefined ? BRIDGE_MUSIC_FUNCTION : musicFunctionName(token);
  return `(function(){var m=window[${scriptLiteral(hook)}];if(typeof m==='function')m(${musicOn});})();true;`;
}

/** A reply as the desktop hub posts it to the page side in its frame. */
export function frameReplyMessage(id: string, reply: BridgeReply): string {
  return JSON.stringify({
    type: FRAME_MESSAGE.type,
    kind: FRAME_MESSAGE.reply,
    id,
    ok: reply.ok,
    payload: reply.ok ? reply.json : reply.message,
  });
}

interface RandomSources {
  crypto?: { getRandomValues?(array: Uint8Array): Uint8Array };
  // Hermes has no Web Crypto; Expo's runtime installs a v4 UUID generator
  // backed by the platform's secure random source.
  expo?: { uuidv4?(): string };
}

/** An unguessable text for tokens and nonces. */
export function randomToken(): string {
  const sources = globalThis as RandomSources;
  if (sources.crypto?.getRandomValues !== undefined) {
    const bytes = new Uint8Array(16);
    sources.crypto.getRandomValues(bytes);
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  if (sources.expo?.uuidv4 !== undefined) {
    return (sources.expo.uuidv4() + sources.expo.uuidv4()).replace(/-/g, '');
  }
  throw new Error('The page bridge found no secure random source for its token');
}
