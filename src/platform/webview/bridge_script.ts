// The page side of the bridge in a native web view, injected into the main
// frame before the page's content loads.

import {
  BRIDGE_CALL_TYPE,
  BRIDGE_MUSIC_FUNCTION,
  BRIDGE_NAMES,
  BRIDGE_READY_EVENT,
  BRIDGE_REPLY_FUNCTION,
  MUSIC_CHANGE_EVENT,
  scriptLiteral,
} from './bridge_core';
import { BRIDGE_REFUSED_MESSAGE } from './types';

export interface BridgeScriptOptions {
  /** Known only to this script and the web view that injected it. */
  token: string;
  bridgeOrigin: string;
  /** The music button's state when the script runs, which comes with the ready event; left out, on. */
  musicOn?: boolean;
}

/**
 * The document's origin and whether it is the top window are read when the
 * script runs, before any page script can act, and kept in this closure. Only
 * such a document of the bridge origin ever sends the token; any other
 * document gets the refusal without a message leaving the page.
 */
const PAGE_SIDE = `
var w = window;
if (Object.prototype.hasOwnProperty.call(w, REPLY)) {
  // Installed already: only the music state may have changed since.
  try { var known = w[MUSIC_FN]; if (typeof known === 'function') known(MUSIC); } catch (e) {}
  return;
}
var origin = String(w.location.origin);
var isTop = w === w.top;
var trusted = isTop && origin === ALLOWED;
var nonce = Math.random().toString(36).slice(2, 10) + Date.now().toString(36);
var seq = 0;
var pending = {};
function send(name, args, early) {
  return new Promise(function (resolve, reject) {
    if (!trusted) { reject(new Error(REFUSED)); return; }
    var id = nonce + ':' + (++seq);
    var text;
    try {
      text = JSON.stringify({ type: CALL_TYPE, token: TOKEN, id: id, name: String(name), args: args, origin: origin, top: isTop, early: early });
    } catch (e) { reject(e); return; }
    var rn = w.ReactNativeWebView;
    if (!rn || typeof rn.postMessage !== 'function') { reject(new Error('The page bridge is not connected')); return; }
    pending[id] = { resolve: resolve, reject: reject };
    try { rn.postMessage(text); } catch (e) { delete pending[id]; reject(e); }
  });
}
function callHandler(name) {
  return send(name, Array.prototype.slice.call(arguments, 1), false);
}
function reply(id, ok, payload) {
  var entry = pending[id];
  if (!entry) return;
  delete pending[id];
  if (!ok) { entry.reject(new Error(String(payload))); return; }
  var value;
  try { value = JSON.parse(payload); } catch (e) { entry.reject(e); return; }
  entry.resolve(value);
}
Object.defineProperty(w, REPLY, { value: reply, writable: false, configurable: false, enumerable: false });
var musicOn = MUSIC === true;
function musicEvent(type) {
  return new CustomEvent(type, { detail: { musicOn: musicOn } });
}
function music(on) {
  if ((on === true) === musicOn) return;
  musicOn = on === true;
  try { w.dispatchEvent(musicEvent(MUSIC_EVENT)); } catch (e) {}
}
try { Object.defineProperty(w, MUSIC_FN, { value: music, writable: false, configurable: false, enumerable: false }); } catch (e) {}
var bridge = Object.freeze({ callHandler: callHandler, get musicOn() { return musicOn; } });
// Calls that a placeholder of the page kept until now: { pending: [{ name, args, resolve, reject }] }.
var early = [];
var holders = [];
for (var n = 0; n < NAMES.length; n++) {
  try {
    var holder = w[NAMES[n]];
    if (holder && typeof holder === 'object' && holders.indexOf(holder) < 0) {
      holders.push(holder);
      if (Array.isArray(holder.pending)) early = early.concat(holder.pending.splice(0));
    }
  } catch (e) {}
}
// The page may hold a name already, even read-only; it keeps it, and the rest still installs.
function expose(name) {
  try { w[name] = bridge; } catch (e) {}
  try { if (w[name] === bridge) return; } catch (e) {}
  try { Object.defineProperty(w, name, { value: bridge, writable: true, configurable: true, enumerable: true }); } catch (e) {}
}
for (var m = 0; m < NAMES.length; m++) expose(NAMES[m]);
for (var k = 0; k < early.length; k++) {
  try {
    var c = early[k];
    if (c && typeof c.resolve === 'function' && typeof c.reject === 'function') {
      send(c.name, Array.isArray(c.args) ? c.args.slice() : [], true).then(c.resolve, c.reject);
    }
  } catch (e) {}
}
try { w.dispatchEvent(musicEvent(READY)); } catch (e) {}
`;

/** The script for `injectedJavaScriptBeforeContentLoaded`; running it twice in one document installs once. */
export function buildBridgeScript({ token, bridgeOrigin, musicOn = true }: BridgeScriptOptions): string {
  const values = [
    token,
    bridgeOrigin,
    BRIDGE_REFUSED_MESSAGE,
    BRIDGE_CALL_TYPE,
    BRIDGE_REPLY_FUNCTION,
    BRIDGE_READY_EVENT,
    [...BRIDGE_NAMES],
    BRIDGE_MUSIC_FUNCTION,
    MUSIC_CHANGE_EVENT,
    musicOn,
  ];
  return (
    `(function (TOKEN, ALLOWED, REFUSED, CALL_TYPE, REPLY, READY, NAMES, MUSIC_FN, MUSIC_EVENT, MUSIC) {${PAGE_SIDE}})` +
    `(${values.map(scriptLiteral).join(', ')});\ntrue;`
  );
}
