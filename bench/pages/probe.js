// Runs in every frame before its own scripts and reports marks as console lines
// "__bench {name, t, at}": t in ms since this frame's navigation start, at in ms
// since the epoch (to compare frames). Nothing polls: the bench listens.
//   FirstTile  the first paint of a tile's texts (Element Timing), top frame
//   Press      the first pointerdown, top frame (the finger comes down)
//   Tap        the first click, top frame (tiles react on click)
//   Uncovered  the frame after the one in which the game iframe is loaded, what
//              lies at its centre and no longer fully transparent
//   Paint      this frame's first contentful paint, every frame
//   LayoutReads  with FirstTile: how many times the top frame's code read the
//              layout or computed style before it (t holds the count, not a time)
(function () {
  const isTop = window === window.top;
  const origin = performance.timeOrigin;
  const sent = new Set();
  function send(name, t) {
    if (sent.has(name)) return;
    sent.add(name);
    console.log('__bench ' + JSON.stringify({ name, t, at: origin + t, path: location.pathname }));
  }

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') send('Paint', entry.startTime);
    }
  }).observe({ type: 'paint', buffered: true });

  if (!isTop) return;

  // Each read of the layout or of computed style, until the first tile is
  // painted: a read forces the browser to lay out whatever changed since the
  // last one. Counted as calls, an upper bound on the forced ones.
  let layoutReads = 0;
  const counted = () => {
    if (!sent.has('FirstTile')) layoutReads += 1;
  };
  const countGetter = (proto, prop) => {
    const d = Object.getOwnPropertyDescriptor(proto, prop);
    if (d === undefined || d.get === undefined) return;
    const get = d.get;
    Object.defineProperty(proto, prop, {
      ...d,
      get() {
        counted();
        return get.call(this);
      },
    });
  };
  const countMethod = (owner, prop) => {
    const f = owner[prop];
    owner[prop] = function (...args) {
      counted();
      return f.apply(this, args);
    };
  };
  for (const p of ['offsetWidth', 'offsetHeight', 'offsetLeft', 'offsetTop', 'offsetParent', 'innerText']) {
    countGetter(HTMLElement.prototype, p);
  }
  for (const p of ['clientWidth', 'clientHeight', 'clientLeft', 'clientTop', 'scrollWidth', 'scrollHeight']) {
    countGetter(Element.prototype, p);
  }
  for (const p of ['scrollLeft', 'scrollTop']) countGetter(Element.prototype, p);
  countMethod(Element.prototype, 'getBoundingClientRect');
  countMethod(Element.prototype, 'getClientRects');
  countMethod(window, 'getComputedStyle');

  // Element Timing reports only elements that carry the attribute when they are
  // painted; a mutation observer runs before the next paint, so tagging here is in time.
  const TILE = '[aria-label*=", 🏆"]';
  function tagTiles(root) {
    const tiles =
      root.matches && root.matches(TILE) ? [root] : root.querySelectorAll ? root.querySelectorAll(TILE) : [];
    for (const tile of tiles) {
      for (const el of tile.querySelectorAll('*')) {
        for (const child of el.childNodes) {
          if (child.nodeType === Node.TEXT_NODE && child.data.trim() !== '') el.setAttribute('elementtiming', 'tile');
        }
      }
    }
  }
  new MutationObserver((records) => {
    if (sent.has('FirstTile')) return;
    for (const record of records) {
      if (record.type === 'characterData') tagTiles(record.target.parentElement ?? document);
      for (const node of record.addedNodes) {
        if (node.nodeType === Node.ELEMENT_NODE) tagTiles(node);
        else if (node.parentElement) tagTiles(node.parentElement.closest(TILE) ?? node.parentElement);
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'tile' && !sent.has('FirstTile')) {
        const reads = layoutReads;
        send('FirstTile', entry.renderTime || entry.loadTime);
        send('LayoutReads', reads);
      }
    }
  }).observe({ type: 'element', buffered: true });

  addEventListener('pointerdown', (event) => send('Press', event.timeStamp), true);
  addEventListener('click', (event) => send('Tap', event.timeStamp), true);

  function shown(el) {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.right <= 0) return false;
    if (r.top >= innerHeight || r.left >= innerWidth) return false;
    let opacity = 1;
    for (let node = el; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      opacity *= Number(style.opacity);
    }
    return opacity > 0;
  }
  // A game on another origin than the hub's cannot be read from here: its frame's
  // load event (caught on the way down, as it does not bubble) says it is loaded.
  const loadedFrames = new WeakSet();
  document.addEventListener(
    'load',
    (event) => {
      const target = event.target;
      if (!(target instanceof HTMLIFrameElement)) return;
      const src = target.getAttribute('src');
      if (src !== null && src !== '' && src !== 'about:blank') loadedFrames.add(target);
    },
    true,
  );
  function frameLoaded(frame) {
    try {
      const doc = frame.contentDocument;
      if (doc !== null) return doc.readyState === 'complete' && frame.contentWindow.location.href !== 'about:blank';
    } catch {
      // Another origin: below.
    }
    return loadedFrames.has(frame);
  }
  function gameUncovered() {
    for (const frame of document.querySelectorAll('iframe')) {
      if (!frameLoaded(frame) || !shown(frame)) continue;
      const r = frame.getBoundingClientRect();
      if (document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === frame) return true;
    }
    return false;
  }
  function tick() {
    if (sent.has('Tap') && gameUncovered()) {
      // This frame's callbacks run before it is painted; the next frame's start follows that paint.
      requestAnimationFrame((t) => send('Uncovered', t));
      return;
    }
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})();
