// The page side of the bridge, one script with two ways to the hub:
// - on the phone it is injected into the main frame before the page's content
//   loads, posts calls through react-native-webview's `ReactNativeWebView` and
//   receives results through a reply function that the web view evaluates;
// - in the desktop hub the local server places it before the page's own
//   scripts, and calls and results travel over postMessage between the game's
//   frame and the hub (frame_bridge.ts), the hub asking the page to run the
//   script of a load stop the same way. The hub's frame also has the page's
//   requests judged here, as the phone's engine reports them itself.
//
// Everything the script needs from the page's realm (JSON, Array and Object
// functions, events, the observer of resources, the web view's channel) is
// taken when it starts, so a page script that changes them later cannot jam
// the bridge. In the desktop hub it starts before any page script. On the
// phone the engine runs it when each document begins to load, before any page
// script, where the System WebView has document-start scripts; on older ones it
// runs when the web view reports the load's start, which is before the page's
// scripts on every load seen so far but is not promised (see index.tsx).
// Running it again in the same document installs nothing: it passes the music
// state on, and sends the ready event if that has not come yet.

// This file imports nothing: the local server loads it in Node as it is.

/** The refusal that a call from anywhere but the game's own pages gets. */
export const BRIDGE_REFUSED_MESSAGE = "Bridge calls are accepted only from the game's own pages";

export const BRIDGE_CALL_TYPE = 'quillory-bridge-call';
/** The page-side function that receives results; defined by the injected script. */
export const BRIDGE_REPLY_FUNCTION = '__quilloryBridgeReply';
export const BRIDGE_READY_EVENT = 'flutterInAppWebViewPlatformReady';
/**
 * The window event that tells the page the player turned the hub's music on or
 * off; its `detail` is `{ musicOn }`, as is the ready event's.
 */
export const MUSIC_CHANGE_EVENT = 'quilloryMusicChange';
/** The page-side function that takes the music button's state; defined by the injected script. */
export const BRIDGE_MUSIC_FUNCTION = '__quilloryBridgeMusic';
/** The page's names of the bridge object. */
export const BRIDGE_NAMES = ['flutter_inappwebview', 'quillory'] as const;

/** The reply function of one web view: its token in the name, so no page can take the name before the bridge. */
export function replyFunctionName(token: string): string {
  return `${BRIDGE_REPLY_FUNCTION}_${token}`;
}

/** The music function of one web view, named with its token as the reply function is. */
export function musicFunctionName(token: string): string {
  return `${BRIDGE_MUSIC_FUNCTION}_${token}`;
}

/**
 * The messages other than calls between the desktop hub and the page side in
 * its frame, all JSON text with `type` FRAME_MESSAGE.type and one `kind`.
 * Hub to page: reply { id, ok, payload }, run { source }, stop, music { musicOn }.
 * Page to hub: hello { url } when the page side starts, load { url, status }
 * at the page's load event, leave { url } when the page goes, resource
 * { entry } for each request judged.
 */
export const FRAME_MESSAGE = {
  type: 'quillory-frame',
  reply: 'reply',
  run: 'run',
  stop: 'stop',
  music: 'music',
  hello: 'hello',
  load: 'load',
  leave: 'leave',
  resource: 'resource',
} as const;

/** JSON text that is also safe inside a script, line separators included. */
export function scriptLiteral(value: unknown): string {
  return (JSON.stringify(value) ?? 'null').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export interface BridgeScriptOptions {
  /** Known only to this script and the web view that injected it. */
  token: string;
  bridgeOrigin: string;
  /** The music button's state when the script runs, which comes with the ready event; left out, on. */
  musicOn?: boolean;
}

export interface FrameBridgeScriptOptions {
  /** The hub's own origin: the only parent that calls go to and answers come from. */
  hubOrigin: string;
  bridgeOrigin: string;
}

/**
 * Values: C.token, C.allowed (the bridge origin), C.refused, C.callType,
 * C.reply and C.tokenReply (the reply function's names), C.ready, C.names,
 * C.musicFn and C.tokenMusic (the music function's names), C.musicEvent,
 * C.musicOn, C.hub (the hub's origin in the desktop hub, else null), C.frame
 * (the message kinds of the desktop hub).
 */
const PAGE_SIDE = `
var w = window;
var O = Object, A = Array, J = JSON, P = Promise, Er = Error, TE = TypeError, S = String;
var fcall = Function.prototype.call, bind = Function.prototype.bind;
function uncurry(f) { return bind.call(fcall, f); }
var callFn = uncurry(fcall);
var hasOwn = uncurry(O.prototype.hasOwnProperty);
var objectProto = O.prototype;
var defineProperty = O.defineProperty, freeze = O.freeze, keys = O.keys;
var isArray = A.isArray;
var slice = uncurry(A.prototype.slice), push = uncurry(A.prototype.push), pop = uncurry(A.prototype.pop);
var indexOf = uncurry(A.prototype.indexOf), join = uncurry(A.prototype.join);
var stringify = J.stringify, parse = J.parse;
var then = uncurry(P.prototype.then);
var finite = isFinite, random = Math.random, now = Date.now;
var dispatch = uncurry(w.dispatchEvent), listen = uncurry(w.addEventListener);
var EventType = w.CustomEvent;
var toText = uncurry(Number.prototype.toString), test = uncurry(RegExp.prototype.test);
var Observer, entriesByType, fetchFn, URLType = w.URL;
try { fetchFn = bind.call(w.fetch, w); } catch (e) { fetchFn = undefined; }
try { Observer = w.PerformanceObserver; } catch (e) { Observer = undefined; }
try { entriesByType = bind.call(w.performance.getEntriesByType, w.performance); } catch (e) { entriesByType = undefined; }
var HOOK = C.tokenReply;
if (HOOK !== null && hasOwn(w, HOOK)) {
  // Installed already; this is the run at load end. Only the music state may
  // have changed since, and the document has been read by now.
  try { var known = w[C.tokenMusic]; if (typeof known === 'function') known(C.musicOn, true); } catch (e) {}
  return;
}
var origin = S(w.location.origin);
var isTop = w === w.top;
var parentWindow = C.hub === null ? null : w.parent;
if (C.hub !== null && parentWindow === w) return;
// In the desktop hub the parent must be the hub: a parent this document can read is a page of its own origin.
function parentReadable() {
  try { return typeof parentWindow.location.href === 'string'; } catch (e) { return false; }
}
var trusted = C.hub === null ? isTop && origin === C.allowed : origin === C.allowed && !parentReadable();
var nonce = callFn(S.prototype.slice, toText(random(), 36), 2, 10) + toText(now(), 36);
var seq = 0;
var pending = {};

// JSON text as JSON.stringify would give it, without the toJSON that a page
// may have put on every array or object (older libraries did).
function ownToJSON(value) {
  if (isArray(value)) return undefined;
  var f = value.toJSON;
  if (typeof f !== 'function' || (hasOwn(objectProto, 'toJSON') && f === objectProto.toJSON)) return undefined;
  return f;
}
function encode(value, stack) {
  if (value !== null && typeof value === 'object') {
    var f = ownToJSON(value);
    if (f !== undefined) value = callFn(f, value, '');
  }
  switch (typeof value) {
    case 'string': return stringify(value);
    case 'number': return finite(value) ? stringify(value) : 'null';
    case 'boolean': return value ? 'true' : 'false';
    case 'bigint': throw new TE('A BigInt cannot be sent as JSON');
    case 'object': break;
    default: return undefined;
  }
  if (value === null) return 'null';
  if (indexOf(stack, value) >= 0) throw new TE('A value that contains itself cannot be sent as JSON');
  push(stack, value);
  var parts = [], i, text;
  if (isArray(value)) {
    for (i = 0; i < value.length; i++) {
      text = encode(value[i], stack);
      push(parts, text === undefined ? 'null' : text);
    }
    pop(stack);
    return '[' + join(parts, ',') + ']';
  }
  var names = keys(value);
  for (i = 0; i < names.length; i++) {
    text = encode(value[names[i]], stack);
    if (text !== undefined) push(parts, stringify(names[i]) + ':' + text);
  }
  pop(stack);
  return '{' + join(parts, ',') + '}';
}

var post;
if (C.hub === null) {
  // The web view's channel is in place before any script of the document runs,
  // so it is taken now too; one that was not there yet is looked up at each call.
  var channel, channelPost;
  try { channel = w.ReactNativeWebView; channelPost = channel ? channel.postMessage : undefined; } catch (e) { channelPost = undefined; }
  post = function (text) {
    var rn = channel, send = channelPost;
    if (typeof send !== 'function') {
      rn = w.ReactNativeWebView;
      send = rn ? rn.postMessage : undefined;
    }
    if (typeof send !== 'function') throw new Er('The page bridge is not connected');
    callFn(send, rn, text);
  };
} else {
  post = function (text) { parentWindow.postMessage(text, C.hub); };
}

function send(name, args, early) {
  return new P(function (resolve, reject) {
    if (!trusted) { reject(new Er(C.refused)); return; }
    var id = nonce + ':' + (++seq);
    var text;
    try {
      text = '{"type":' + stringify(C.callType) + ',"token":' + stringify(C.token) + ',"id":' + stringify(id) +
        ',"name":' + stringify(S(name)) + ',"args":' + encode(args, []) + ',"origin":' + stringify(origin) +
        ',"top":' + (isTop ? 'true' : 'false') + ',"early":' + (early ? 'true' : 'false') + '}';
    } catch (e) { reject(e); return; }
    pending[id] = { resolve: resolve, reject: reject };
    try { post(text); } catch (e) { delete pending[id]; reject(e); }
  });
}
function callHandler(name) {
  return send(name, slice(arguments, 1), false);
}
function reply(id, ok, payload) {
  if (typeof id !== 'string' || !hasOwn(pending, id)) return;
  var entry = pending[id];
  delete pending[id];
  if (!ok) { entry.reject(new Er(S(payload))); return; }
  var value;
  try { value = parse(payload); } catch (e) { entry.reject(e); return; }
  entry.resolve(value);
}
function defineHook(name) {
  try { defineProperty(w, name, { value: reply, writable: false, configurable: false, enumerable: false }); } catch (e) {}
}
if (C.hub === null) {
  defineHook(HOOK);
  // The name that older hosts call; a page that took it first keeps it.
  if (!hasOwn(w, C.reply)) defineHook(C.reply);
}
var musicOn = C.musicOn === true;
function musicEvent(type) {
  return new EventType(type, { detail: { musicOn: musicOn } });
}
// The music button's state; on the phone, loaded is true from the run at load end.
function music(on, loaded) {
  if (!readySent) {
    // The ready event, still to come, brings it.
    musicOn = on === true;
    if (loaded === true) documentRead();
    return;
  }
  if ((on === true) === musicOn) return;
  musicOn = on === true;
  try { dispatch(w, musicEvent(C.musicEvent)); } catch (e) {}
}
if (C.hub === null) {
  try { defineProperty(w, C.tokenMusic, { value: music, writable: false, configurable: false, enumerable: false }); } catch (e) {}
  if (!hasOwn(w, C.musicFn)) {
    try { defineProperty(w, C.musicFn, { value: music, writable: false, configurable: false, enumerable: false }); } catch (e) {}
  }
}
var bridge = { callHandler: callHandler, get musicOn() { return musicOn; } };
try { freeze(bridge); } catch (e) {}

// Calls that a placeholder of the page kept until now: { pending: [{ name, args, resolve, reject }] }.
// Each item is read on its own: one that cannot be read is refused, the others go on.
var early = [];
var holders = [];
function takeQueue(holder) {
  var queue = holder.pending;
  if (!isArray(queue)) return;
  var length = queue.length;
  for (var i = 0; i < length; i++) {
    var item;
    try { item = queue[i]; } catch (e) { continue; }
    push(early, item);
  }
  try { queue.length = 0; } catch (e) {}
}
for (var n = 0; n < C.names.length; n++) {
  try {
    var holder = w[C.names[n]];
    if (holder && typeof holder === 'object' && indexOf(holders, holder) < 0) {
      push(holders, holder);
      takeQueue(holder);
    }
  } catch (e) {}
}
// The page may hold a name already, even read-only; it keeps it, and the rest still installs.
function expose(name) {
  try { w[name] = bridge; } catch (e) {}
  try { if (w[name] === bridge) return; } catch (e) {}
  try { defineProperty(w, name, { value: bridge, writable: true, configurable: true, enumerable: true }); } catch (e) {}
}
for (var m = 0; m < C.names.length; m++) expose(C.names[m]);
function readField(item, field) {
  try { return item[field]; } catch (e) { return undefined; }
}
for (var k = 0; k < early.length; k++) {
  var c = early[k];
  if (c === null || (typeof c !== 'object' && typeof c !== 'function')) continue;
  var reject = readField(c, 'reject');
  if (typeof reject !== 'function') continue;
  var resolve, name, args;
  try {
    resolve = c.resolve;
    if (typeof resolve !== 'function') throw new TE('it has no resolve function');
    name = c.name;
    args = c.args;
    args = isArray(args) ? slice(args) : [];
  } catch (e) {
    var why = 'The page bridge refused a call kept before it came: ' + (e instanceof Er ? S(e.message) : 'it cannot be read');
    try { callFn(reject, c, new Er(why)); } catch (ignored) {}
    continue;
  }
  try { then(send(name, args, true), resolve, reject); } catch (e) {}
}

if (C.hub !== null) {
  var geval = w.eval;
  var stop = w.stop;
  var ownMessage = function (event) {
    if (event.isTrusted !== true || event.source !== parentWindow || event.origin !== C.hub) return;
    var data = event.data, message;
    if (typeof data !== 'string') return;
    try { message = parse(data); } catch (e) { return; }
    if (message === null || typeof message !== 'object' || message.type !== C.frame.type) return;
    try { event.stopImmediatePropagation(); } catch (e) {}
    if (message.kind === C.frame.reply) reply(message.id, message.ok === true, message.payload);
    else if (message.kind === C.frame.run) { try { geval(S(message.source)); } catch (e) {} }
    else if (message.kind === C.frame.stop) { try { callFn(stop, w); } catch (e) {} }
    else if (message.kind === C.frame.music) {
      // Until the ready event, the hub's word (first the answer to the hello) is the state it brings.
      if (readySent) music(message.musicOn === true);
      else { musicOn = message.musicOn === true; hubAnswered = true; readyWhenParsed(); }
    }
  };
  listen(w, 'message', ownMessage, true);
  var report = function (kind, fields) {
    fields.type = C.frame.type;
    fields.kind = kind;
    try { post(encode(fields, [])); } catch (e) {}
  };
  var navigationStatus = function () {
    try {
      var entry = entriesByType('navigation')[0];
      return entry && typeof entry.responseStatus === 'number' ? entry.responseStatus : 0;
    } catch (e) { return 0; }
  };
  if (trusted) {
    report(C.frame.hello, { url: S(w.location.href) });
    listen(w, 'load', function () { report(C.frame.load, { url: S(w.location.href), status: navigationStatus() }); });
    listen(w, 'pagehide', function () { report(C.frame.leave, { url: S(w.location.href) }); });
    // The page's requests, those made before this too; each address and answer once.
    var judged = {};
    // A request that shows no answer is asked again from the page, as the
    // hub's rule wants (resource_errors.ts): another origin's answers look the
    // same as none. The hub itself asks no address that a page names.
    var probe = function (record) {
      var sameOrigin = false;
      try { sameOrigin = new URLType(record.name).origin === origin; } catch (e) { return; }
      var done = function (answered, status) {
        record.probe = answered ? status : -1;
        report(C.frame.resource, { entry: record });
      };
      try {
        then(
          fetchFn(record.name, { method: 'HEAD', cache: 'no-store', credentials: 'omit', mode: sameOrigin ? 'same-origin' : 'no-cors' }),
          function (response) { done(true, +response.status || 0); },
          function () { done(false, 0); }
        );
      } catch (e) { done(false, 0); }
    };
    var watch = function (list) {
      var entries = list.getEntries();
      for (var i = 0; i < entries.length; i++) {
        var e = entries[i];
        var record = { name: S(e.name), responseStatus: +e.responseStatus || 0, responseStart: +e.responseStart || 0 };
        var key = record.responseStatus + ':' + (record.responseStart > 0) + ':' + record.name;
        if (hasOwn(judged, key)) continue;
        judged[key] = true;
        if (record.responseStatus === 0 && record.responseStart === 0 && test(/^https?:/i, record.name)) probe(record);
        else report(C.frame.resource, { entry: record });
      }
    };
    try {
      if (typeof Observer === 'function') new Observer(watch).observe({ type: 'resource', buffered: true });
    } catch (e) {}
  }
}

var readySent = false;
function ready() {
  readySent = true;
  try { dispatch(w, musicEvent(C.ready)); } catch (e) {}
}
// The ready event waits for the document to have been read (DOMContentLoaded,
// which follows its deferred and module scripts), so that the page's own
// scripts have set their listeners: this script starts before all of them
// where it can. The listener is the window's first in the capture phase, so no
// page listener keeps the event from it. On the phone the run at load end
// stands in for it (music, above). In the desktop hub the event also waits for
// the hub's answer (the parser may let it in between two of the page's scripts).
var hubAnswered = C.hub === null;
var doc = w.document;
var parsed = true;
try { parsed = !doc || doc.readyState !== 'loading'; } catch (e) { parsed = true; }
function readyWhenParsed() {
  if (!readySent && hubAnswered && parsed) ready();
}
function documentRead() {
  parsed = true;
  readyWhenParsed();
}
if (!parsed) {
  try { listen(w, 'DOMContentLoaded', documentRead, true); } catch (e) { parsed = true; }
}
if (C.hub !== null && !trusted) ready();
else readyWhenParsed();
`;

function build(values: Record<string, unknown>): string {
  return `(function (C) {${PAGE_SIDE}})(${scriptLiteral(values)});\ntrue;`;
}

function common(bridgeOrigin: string, musicOn: boolean) {
  return {
    musicFn: BRIDGE_MUSIC_FUNCTION,
    musicEvent: MUSIC_CHANGE_EVENT,
    musicOn,
    allowed: bridgeOrigin,
    refused: BRIDGE_REFUSED_MESSAGE,
    callType: BRIDGE_CALL_TYPE,
    reply: BRIDGE_REPLY_FUNCTION,
    ready: BRIDGE_READY_EVENT,
    names: [...BRIDGE_NAMES],
  };
}

/** The script for `injectedJavaScriptBeforeContentLoaded`; running it twice in one document installs once. */
export function buildBridgeScript({ token, bridgeOrigin, musicOn = true }: BridgeScriptOptions): string {
  return build({
    ...common(bridgeOrigin, musicOn),
    token,
    tokenReply: replyFunctionName(token),
    tokenMusic: musicFunctionName(token),
    hub: null,
    frame: null,
  });
}

/**
 * The script that the local server places before a game page's own scripts,
 * for the desktop hub's frame. It does nothing in a page that is not framed.
 */
export function buildFrameBridgeScript({ hubOrigin, bridgeOrigin }: FrameBridgeScriptOptions): string {
  // The hub tells calls apart by the frame they come from, not by a token. The
  // ready event waits for the hub's answer to the hello, which brings the music state.
  return build({
    ...common(bridgeOrigin, true),
    token: 'frame',
    tokenReply: null,
    tokenMusic: null,
    hub: hubOrigin,
    frame: FRAME_MESSAGE,
  });
}
