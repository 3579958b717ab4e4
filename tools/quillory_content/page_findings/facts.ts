// What a page draws and listens for, read from the engine and from a world of
// the page's document that its scripts cannot reach.
//
// Listeners come from the engine's own list (DevTools' getEventListeners, for
// the whole document and for the window), not from wrapping addEventListener:
// a page can take a pristine addEventListener from a fresh frame, set on*
// properties or delete whatever a recorder patched, and the engine still
// lists every listener it will call, with the node it sits on. The layout is
// read by a script run in an isolated world of its own: the page's changes to
// prototypes, getters or globals do not exist there, only the DOM and its
// layout are shared.
import type { CDPSession, Page } from 'playwright-core';

import type { ScreenRect } from '@/services/responsive_helper';

/** Events that a tap, a click or a drag delivers: a page listening for one takes taps. */
export const TAP_EVENTS = [
  'click',
  'dblclick',
  'mousedown',
  'mouseup',
  'pointerdown',
  'pointerup',
  'touchstart',
  'touchend',
  'touchmove',
  'pointermove',
  'mousemove',
  'contextmenu',
] as const;
export const KEY_EVENTS = ['keydown', 'keyup', 'keypress'] as const;

/** A drawn thing (canvas, image, picture, video, frame or a text run), in the page box's logical pixels. */
export interface DrawnItem {
  /** "<canvas#board>", or a text's first 40 characters in quotes. */
  name: string;
  kind: 'canvas' | 'img' | 'svg' | 'video' | 'iframe' | 'text';
  /** Its box on the screen, before any clipping. */
  rect: ScreenRect;
  /** Lost past the screen's edges: left, top, right, bottom. */
  outside: { left: number; top: number; right: number; bottom: number };
  /** Whether the page scrolls so that the player can bring the part below (or right of) the screen into view. */
  scrollsTo: { x: boolean; y: boolean };
  /** Cut off by an element's `overflow: hidden` (or clip), other than the page's root. */
  clipped?: { by: string; width: number; height: number };
}

export interface TextSample {
  text: string;
  /** Its size on the screen: font size × the page's scale. */
  screenPx: number;
  fontPx: number;
  /** The text's colour, as rgb()/rgba(). */
  color: string;
  /** Whether nothing of the page's own lies behind it, so the hub's colour shows through. */
  overHub: boolean;
}

export interface TapTaker {
  /** "<canvas#game>", "<button> "Pause"", or a text in quotes. */
  name: string;
  kind: 'listener' | 'canvas' | 'button' | 'text';
  /** The events it listens for, when it listens itself. */
  events: string[];
  /** The hub's buttons that it lies under. */
  under: string[];
}

export interface LayoutFacts {
  hasViewport: boolean;
  /** The layout viewport's width: 412 with a device-width tag, 980 without one. */
  layoutWidth: number;
  /** The page's scale once fitted to the screen: 1 with a device-width tag, 412/980 without one. */
  scale: number;
  scrollWidth: number;
  scrollHeight: number;
  drawn: DrawnItem[];
  texts: TextSample[];
  /** The page's own background, from the root element and the body: whether either is opaque. */
  ownBackground: { root: string; body: string; image: boolean };
  underControls: TapTaker[];
  /** Event types listened for, on the window, the document or any element of the page. */
  listening: { keys: string[]; taps: string[]; tapControls: number };
}

export interface ControlButton {
  label: string;
  /** Its box on the screen, in logical pixels. */
  rect: ScreenRect;
}

interface FactsParams {
  screen: { width: number; height: number };
  buttons: ControlButton[];
  tapEvents: readonly string[];
  /** Per node handed over after the params: the event types its listeners take. */
  nodeEvents: string[][];
  /** Tap events listened for on the window, the document, <html> or <body>: the whole page takes taps. */
  pageTaps: boolean;
  /** Every event type listened for: on the window and on every node, those of frames in the page and past the cap too. */
  allEvents: string[];
}

/**
 * Runs in the isolated world as `function (params, ...nodes)`: the layout, the
 * drawn things, the text and what lies under the hub's buttons. Plain script
 * text, so that no helper of the TypeScript build (or of a coverage tool) is
 * needed in the page.
 */
const LAYOUT_FACTS = `function (params) {
  var nodes = Array.prototype.slice.call(arguments, 1);
  var doc = document, root = doc.documentElement, body = doc.body;
  var vv = window.visualViewport;
  var scale = vv ? vv.scale : 1;
  var offX = vv ? vv.offsetLeft : 0, offY = vv ? vv.offsetTop : 0;
  var screenW = params.screen.width, screenH = params.screen.height;
  function round(n) { return Math.round(n * 10) / 10; }
  // From the layout's client coordinates to the screen's logical pixels, and back.
  function toScreen(r) {
    return { left: (r.left - offX) * scale, top: (r.top - offY) * scale, width: r.width * scale, height: r.height * scale };
  }
  function toClient(x, y) { return { x: x / scale + offX, y: y / scale + offY }; }
  function style(el) { return getComputedStyle(el); }
  // The element's parent, across an open shadow root's edge to its host.
  function up(el) {
    if (el.parentElement !== null) return el.parentElement;
    var node = el.parentNode;
    return node !== null && node.nodeType === 11 && node.host ? node.host : null;
  }
  // The document and every open shadow root in it: web components draw there.
  var roots = [doc];
  for (var ri = 0; ri < roots.length && roots.length < 200; ri++) {
    var all = roots[ri].querySelectorAll('*');
    for (var ai = 0; ai < all.length; ai++) if (all[ai].shadowRoot) roots.push(all[ai].shadowRoot);
  }
  function queryAll(selector) {
    var found = [];
    for (var qi = 0; qi < roots.length; qi++) found = found.concat(Array.prototype.slice.call(roots[qi].querySelectorAll(selector)));
    return found;
  }
  function shown(el) {
    if (typeof el.checkVisibility === 'function') {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    }
    var s = style(el);
    return s.visibility !== 'hidden' && s.display !== 'none';
  }
  function nameOf(el) {
    var tag = el.tagName.toLowerCase();
    var id = el.id ? '#' + el.id : (typeof el.className === 'string' && el.className.trim() !== '' ? '.' + el.className.trim().split(/\\s+/)[0] : '');
    return '<' + tag + id + '>';
  }
  function quoted(text) { return '"' + text.replace(/\\s+/g, ' ').trim().slice(0, 40) + '"'; }
  function union(rects) {
    var l = Infinity, t = Infinity, r = -Infinity, b = -Infinity;
    for (var i = 0; i < rects.length; i++) {
      var x = rects[i];
      if (x.width <= 0 && x.height <= 0) continue;
      l = Math.min(l, x.left); t = Math.min(t, x.top); r = Math.max(r, x.right); b = Math.max(b, x.bottom);
    }
    return l === Infinity ? null : { left: l, top: t, right: r, bottom: b, width: r - l, height: b - t };
  }
  var rootStyle = style(root), bodyStyle = body ? style(body) : null;
  // The viewport takes the root's overflow, or the body's when the root's is visible.
  var viewportOverflow = rootStyle.overflowX !== 'visible' || rootStyle.overflowY !== 'visible' || !bodyStyle
    ? { x: rootStyle.overflowX, y: rootStyle.overflowY } : { x: bodyStyle.overflowX, y: bodyStyle.overflowY };
  function scrolls(value) { return value !== 'hidden' && value !== 'clip'; }
  var scrollW = Math.max(root.scrollWidth, body ? body.scrollWidth : 0);
  var scrollH = Math.max(root.scrollHeight, body ? body.scrollHeight : 0);
  // What an element's overflow: hidden (or clip) leaves of a rect; the first box that cuts it.
  function clip(el, rect) {
    var visible = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
    var by = null;
    var position = style(el).position;
    if (position === 'fixed') return null;
    var needPositioned = position === 'absolute';
    for (var p = up(el); p !== null && p !== body && p !== root; p = up(p)) {
      var s = style(p);
      var positioned = s.position !== 'static' || s.transform !== 'none';
      if (!needPositioned || positioned) {
        var cx = s.overflowX === 'hidden' || s.overflowX === 'clip';
        var cy = s.overflowY === 'hidden' || s.overflowY === 'clip';
        if (cx || cy) {
          var b = p.getBoundingClientRect();
          var left = b.left + p.clientLeft, top = b.top + p.clientTop;
          var before = (visible.right - visible.left) * (visible.bottom - visible.top);
          if (cx) { visible.left = Math.max(visible.left, left); visible.right = Math.min(visible.right, left + p.clientWidth); }
          if (cy) { visible.top = Math.max(visible.top, top); visible.bottom = Math.min(visible.bottom, top + p.clientHeight); }
          if (visible.right < visible.left) visible.right = visible.left;
          if (visible.bottom < visible.top) visible.bottom = visible.top;
          var after = (visible.right - visible.left) * (visible.bottom - visible.top);
          if (by === null && after < before - 0.5) by = nameOf(p);
        }
      }
      if (positioned) needPositioned = false;
      if (s.position === 'fixed') break;
      if (s.position === 'absolute') needPositioned = true;
    }
    if (by === null) return null;
    var lostW = (rect.right - rect.left) - (visible.right - visible.left);
    var lostH = (rect.bottom - rect.top) - (visible.bottom - visible.top);
    return { by: by, width: lostW * scale, height: lostH * scale, visible: visible };
  }
  // Whether the player can scroll to what lies past the screen: the page scrolls there, or a box
  // around it does (overflow: auto or scroll, as an app's list does).
  function reachable(el) {
    var fixed = style(el).position === 'fixed';
    var x = !fixed && scrolls(viewportOverflow.x), y = !fixed && scrolls(viewportOverflow.y);
    for (var p = up(el); p !== null && p !== body && p !== root && !(x && y); p = up(p)) {
      var s = style(p);
      if (s.overflowX === 'auto' || s.overflowX === 'scroll') x = true;
      if (s.overflowY === 'auto' || s.overflowY === 'scroll') y = true;
      if (s.position === 'fixed') break;
    }
    return { x: x, y: y };
  }
  function drawnItem(name, kind, client, el) {
    var cut = clip(el, client);
    var seen = cut === null ? client : cut.visible;
    var onScreen = toScreen({ left: seen.left, top: seen.top, width: seen.right - seen.left, height: seen.bottom - seen.top });
    var r = toScreen(client);
    var item = {
      name: name, kind: kind,
      rect: { left: round(r.left), top: round(r.top), width: round(r.width), height: round(r.height) },
      outside: {
        left: round(Math.max(0, -onScreen.left)),
        top: round(Math.max(0, -onScreen.top)),
        right: round(Math.max(0, onScreen.left + onScreen.width - screenW)),
        bottom: round(Math.max(0, onScreen.top + onScreen.height - screenH))
      },
      scrollsTo: reachable(el)
    };
    if (cut !== null && (cut.width >= 1 || cut.height >= 1)) item.clipped = { by: cut.by, width: round(cut.width), height: round(cut.height) };
    return item;
  }
  var drawn = [];
  var media = queryAll('canvas, img, svg, video, iframe');
  for (var m = 0; m < media.length && drawn.length < 400; m++) {
    var el = media[m];
    if (el.tagName.toLowerCase() === 'svg' && el.parentElement && el.parentElement.closest('svg')) continue;
    if (!shown(el)) continue;
    var b = el.getBoundingClientRect();
    if (b.width * scale < 8 || b.height * scale < 8) continue;
    drawn.push(drawnItem(nameOf(el), el.tagName.toLowerCase() === 'svg' ? 'svg' : el.tagName.toLowerCase(), b, el));
  }
  // A colour's alpha, from rgb()/rgba()/color().
  function alphaOf(color) {
    var m = /rgba?\\(([^)]*)\\)/.exec(color);
    if (m === null) return color === 'transparent' ? 0 : 1;
    var parts = m[1].split(/[\\s,\\/]+/).filter(function (x) { return x !== ''; });
    return parts.length > 3 ? Number(parts[3]) : 1;
  }
  // Whether something of the page's own lies behind an element: an opaque background on it or an ancestor.
  function ownBackdrop(el) {
    for (var e = el; e !== null; e = up(e)) {
      var s = style(e);
      if (alphaOf(s.backgroundColor) > 0 || s.backgroundImage !== 'none') return true;
    }
    return false;
  }
  var texts = [];
  var textNodes = [];
  for (var wi = 0; wi < roots.length && textNodes.length < 4000; wi++) {
    var walker = doc.createTreeWalker(wi === 0 ? body || root : roots[wi], NodeFilter.SHOW_TEXT);
    for (var tnode = walker.nextNode(); tnode !== null && textNodes.length < 4000; tnode = walker.nextNode()) textNodes.push(tnode);
  }
  var seenTexts = 0;
  for (var ti = 0; ti < textNodes.length && seenTexts < 2000; ti++) {
    var node = textNodes[ti];
    var text = (node.textContent || '').trim();
    var parent = node.parentElement;
    if (text === '' || parent === null || /^(SCRIPT|STYLE|NOSCRIPT|TEMPLATE)$/.test(parent.tagName) || !shown(parent)) continue;
    seenTexts++;
    var range = doc.createRange();
    range.selectNodeContents(node);
    var box = union(range.getClientRects());
    if (box === null) continue;
    var item = drawnItem(quoted(text), 'text', box, parent);
    drawn.push(item);
    var lost = item.clipped ? (item.clipped.width >= item.rect.width - 0.5 || item.clipped.height >= item.rect.height - 0.5) : false;
    var off = item.outside.left >= item.rect.width || item.outside.right >= item.rect.width ||
      item.outside.top >= item.rect.height || item.outside.bottom >= item.rect.height;
    if (lost || off) continue;
    var ps = style(parent);
    var fontPx = parseFloat(ps.fontSize) || 0;
    texts.push({ text: quoted(text), screenPx: round(fontPx * scale), fontPx: round(fontPx), color: ps.color, overHub: !ownBackdrop(parent) });
  }
  // What lies under each of the hub's buttons. Whatever takes taps counts by its box, left
  // as its clipping boxes leave it, even when something of the page's covers it now: an
  // overlay (a start panel, say) goes away when the game starts. Text counts where it is seen.
  var taps = [];
  function addTap(name, kind, events, label) {
    for (var t = 0; t < taps.length; t++) {
      if (taps[t].name === name) { if (taps[t].under.indexOf(label) < 0) taps[t].under.push(label); return; }
    }
    taps.push({ name: name, kind: kind, events: events, under: [label] });
  }
  // At least this much of a button (in logical pixels each way) lies over it.
  var OVERLAP = 8;
  function overlaps(el, button) {
    var b = el.getBoundingClientRect();
    if (b.width <= 0 || b.height <= 0) return false;
    var cut = clip(el, b);
    var seen = cut === null ? b : cut.visible;
    var s = toScreen({ left: seen.left, top: seen.top, width: seen.right - seen.left, height: seen.bottom - seen.top });
    var r = button.rect;
    var w = Math.min(s.left + s.width, r.left + r.width) - Math.max(s.left, r.left);
    var h = Math.min(s.top + s.height, r.top + r.height) - Math.max(s.top, r.top);
    return w >= OVERLAP && h >= OVERLAP;
  }
  function tapEventsOf(n) {
    return params.nodeEvents[n].filter(function (type) { return params.tapEvents.indexOf(type) >= 0; });
  }
  var CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [onclick], [tabindex]:not([tabindex="-1"])';
  function controlName(el) {
    var label = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 40);
    return '<' + el.tagName.toLowerCase() + '>' + (label === '' ? '' : ' "' + label + '"');
  }
  var controls = queryAll(CONTROLS);
  var canvases = queryAll('canvas');
  // A listener on a box that fills the page (a framework's root, a game's full-screen layer)
  // listens for the whole page, as one on the body does: what it draws decides, not the box.
  function coversPage(el) {
    var b = toScreen(el.getBoundingClientRect());
    var w = Math.min(b.left + b.width, screenW) - Math.max(b.left, 0);
    var h = Math.min(b.top + b.height, screenH) - Math.max(b.top, 0);
    return w > 0 && h > 0 && w * h >= 0.9 * screenW * screenH;
  }
  // Points of a button: its centre and near its corners.
  var POINTS = [[0.5, 0.5], [0.2, 0.2], [0.8, 0.2], [0.2, 0.8], [0.8, 0.8]];
  function pointsOf(button) {
    return POINTS.map(function (f) { return toClient(button.rect.left + f[0] * button.rect.width, button.rect.top + f[1] * button.rect.height); });
  }
  // Whether the element draws something at the point: a picture, a field, a background, a border or text.
  function paints(el, at) {
    if (/^(CANVAS|IMG|SVG|VIDEO|INPUT|BUTTON|SELECT|TEXTAREA)$/i.test(el.tagName)) return true;
    var st = style(el);
    if (alphaOf(st.backgroundColor) > 0 || st.backgroundImage !== 'none') return true;
    if (parseFloat(st.borderTopWidth) + parseFloat(st.borderLeftWidth) > 0 && alphaOf(st.borderTopColor) > 0) return true;
    var caret = doc.caretRangeFromPoint ? doc.caretRangeFromPoint(at.x, at.y) : null;
    var tn = caret && caret.startContainer.nodeType === 3 ? caret.startContainer : null;
    if (tn === null || !el.contains(tn) || (tn.textContent || '').trim() === '') return false;
    var tr = doc.createRange();
    tr.selectNodeContents(tn);
    var rs = tr.getClientRects();
    for (var k = 0; k < rs.length; k++) if (at.x >= rs[k].left && at.x <= rs[k].right && at.y >= rs[k].top && at.y <= rs[k].bottom) return true;
    return false;
  }
  // An element that listens takes the player's taps under a button where it, or what it holds, is
  // seen and drawn: an empty box that listens (a framework's container) invites no tap there.
  function drawnUnder(el, button) {
    var at = pointsOf(button);
    for (var k = 0; k < at.length; k++) {
      var hit = doc.elementFromPoint(at[k].x, at[k].y);
      if (hit !== null && (hit === el || el.contains(hit)) && paints(hit, at[k])) return true;
    }
    return false;
  }
  var pageWide = params.pageTaps;
  var wholePage = [];
  for (var wn = 0; wn < nodes.length; wn++) {
    var wl = nodes[wn];
    wholePage.push(false);
    if (wl === null || wl === doc || wl === root || wl === body || wl.nodeType !== 1 || wl.ownerDocument !== doc) continue;
    if (wl.tagName === 'CANVAS' || wl.matches(CONTROLS) || tapEventsOf(wn).length === 0) continue;
    if (coversPage(wl)) { wholePage[wn] = true; pageWide = true; }
  }
  for (var i = 0; i < params.buttons.length; i++) {
    var button = params.buttons[i];
    for (var n = 0; n < nodes.length; n++) {
      var ln = nodes[n];
      if (ln === null || ln === doc || ln === root || ln === body || ln.nodeType !== 1 || ln.ownerDocument !== doc) continue;
      var events = tapEventsOf(n);
      if (wholePage[n] || events.length === 0 || !shown(ln)) continue;
      if (ln.matches(CONTROLS)) {
        if (overlaps(ln, button)) addTap(controlName(ln), 'button', events, button.label);
      } else if (ln.tagName === 'CANVAS') {
        if (overlaps(ln, button)) addTap(nameOf(ln), 'canvas', events, button.label);
      } else if (drawnUnder(ln, button)) addTap(nameOf(ln), 'listener', events, button.label);
    }
    for (var c = 0; c < controls.length; c++) {
      if (shown(controls[c]) && overlaps(controls[c], button)) addTap(controlName(controls[c]), 'button', [], button.label);
    }
    if (pageWide) {
      for (var v = 0; v < canvases.length; v++) {
        if (shown(canvases[v]) && overlaps(canvases[v], button)) addTap(nameOf(canvases[v]), 'canvas', [], button.label);
      }
    }
    // Text seen at the button's points.
    var points = pointsOf(button);
    for (var q = 0; q < points.length; q++) {
      var at = points[q];
      var hit = doc.elementFromPoint(at.x, at.y);
      if (hit === null) continue;
      var caret = doc.caretRangeFromPoint ? doc.caretRangeFromPoint(at.x, at.y) : null;
      var tn = caret && caret.startContainer.nodeType === 3 ? caret.startContainer : null;
      // Seen there: the point's element is the text's own or inside it, not a box behind a clipped text.
      if (tn === null || tn.parentElement === null || (tn.textContent || '').trim() === '') continue;
      if (hit !== tn.parentElement && !tn.parentElement.contains(hit)) continue;
      var tr = doc.createRange();
      tr.selectNodeContents(tn);
      var rects = tr.getClientRects();
      for (var rr = 0; rr < rects.length; rr++) {
        var x = rects[rr];
        if (at.x >= x.left && at.x <= x.right && at.y >= x.top && at.y <= x.bottom) {
          addTap(quoted(tn.textContent || ''), 'text', [], button.label);
          break;
        }
      }
    }
  }
  var keys = [], tapTypes = [];
  function note(type) {
    if (/^key/.test(type)) { if (keys.indexOf(type) < 0) keys.push(type); }
    else if (params.tapEvents.indexOf(type) >= 0 && tapTypes.indexOf(type) < 0) tapTypes.push(type);
  }
  params.allEvents.forEach(note);
  return {
    hasViewport: doc.querySelector('meta[name="viewport" i]') !== null,
    layoutWidth: root.clientWidth,
    scale: scale,
    scrollWidth: scrollW,
    scrollHeight: scrollH,
    drawn: drawn,
    texts: texts,
    ownBackground: {
      root: rootStyle.backgroundColor, body: bodyStyle ? bodyStyle.backgroundColor : 'rgba(0, 0, 0, 0)',
      image: rootStyle.backgroundImage !== 'none' || (bodyStyle !== null && bodyStyle.backgroundImage !== 'none')
    },
    underControls: taps,
    listening: {
      keys: keys, taps: tapTypes,
      tapControls: queryAll('button, a[href], input, select, textarea, [role="button"]').length
    }
  };
}`;

interface Listener {
  type: string;
  backendNodeId?: number;
}

// Listener nodes handed to the layout script; a page with more is still judged on these.
const MOST_LISTENER_NODES = 300;

/**
 * Reads the page's listeners and layout. `buttons` are the hub's controls
 * on the screen; the window's listeners count for the whole page.
 */
export async function gatherLayoutFacts(page: Page, buttons: ControlButton[]): Promise<LayoutFacts> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  try {
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: 'quillory-page-facts',
      grantUniveralAccess: false,
    });
    const evaluate = async (expression: string, contextId?: number) => {
      const { result } = await cdp.send('Runtime.evaluate', {
        expression,
        ...(contextId === undefined ? {} : { contextId }),
      });
      if (result.objectId === undefined) throw new Error(`no object for ${expression}`);
      return result.objectId;
    };
    // `window` cannot be shadowed by a page; the isolated world's window holds none of the page's listeners.
    const windowObject = await evaluate('window');
    const documentObject = await evaluate('document', executionContextId);
    const onWindow = (await cdp.send('DOMDebugger.getEventListeners', { objectId: windowObject })).listeners;
    const inDocument = (
      await cdp.send('DOMDebugger.getEventListeners', { objectId: documentObject, depth: -1, pierce: true })
    ).listeners as Listener[];

    const byNode = new Map<number, Set<string>>();
    for (const listener of inDocument) {
      if (listener.backendNodeId === undefined) continue;
      const types = byNode.get(listener.backendNodeId) ?? new Set<string>();
      types.add(listener.type);
      byNode.set(listener.backendNodeId, types);
    }
    const tapEvents: readonly string[] = TAP_EVENTS;
    const nodeArgs: { objectId: string }[] = [];
    const nodeEvents: string[][] = [[...new Set(onWindow.map((one) => one.type))]];
    let pageTaps = nodeEvents[0]!.some((type) => tapEvents.includes(type));
    const documentNode = await cdp.send('DOM.describeNode', { objectId: documentObject });
    const wholePage = new Set<number>([documentNode.node.backendNodeId]);
    const rootNodes = await cdp.send('Runtime.evaluate', {
      expression: '[document.documentElement, document.body]',
      contextId: executionContextId,
    });
    if (rootNodes.result.objectId !== undefined) {
      const { result } = await cdp.send('Runtime.getProperties', {
        objectId: rootNodes.result.objectId,
        ownProperties: true,
      });
      for (const property of result) {
        if (!/^\d+$/.test(property.name) || property.value?.objectId === undefined) continue;
        const described = await cdp.send('DOM.describeNode', { objectId: property.value.objectId });
        wholePage.add(described.node.backendNodeId);
      }
    }
    for (const [backendNodeId, types] of byNode) {
      if (nodeArgs.length >= MOST_LISTENER_NODES) break;
      if (wholePage.has(backendNodeId) && [...types].some((type) => tapEvents.includes(type))) pageTaps = true;
      const resolved = await cdp.send('DOM.resolveNode', { backendNodeId, executionContextId }).catch(() => undefined);
      if (resolved?.object.objectId === undefined) continue;
      nodeArgs.push({ objectId: resolved.object.objectId });
      nodeEvents.push([...types]);
    }
    const params: FactsParams = {
      screen: { width: page.viewportSize()?.width ?? 0, height: page.viewportSize()?.height ?? 0 },
      buttons,
      tapEvents,
      nodeEvents,
      pageTaps,
      allEvents: [...new Set([...onWindow, ...inDocument].map((one) => one.type))],
    };
    const { result, exceptionDetails } = await cdp.send('Runtime.callFunctionOn', {
      functionDeclaration: LAYOUT_FACTS,
      objectId: documentObject,
      // The window's listeners stand first, with no node (null) to hold them.
      arguments: [{ value: params }, { value: null }, ...nodeArgs],
      returnByValue: true,
    });
    if (exceptionDetails !== undefined) {
      throw new Error(
        `the layout could not be read: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
      );
    }
    return result.value as LayoutFacts;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
