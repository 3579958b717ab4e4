// Runs in every page before its own scripts. Records, in ms since navigation
// start, the first frame in which a tile is visible, the first pointer down,
// the first frame in which the game iframe is loaded, uncovered and fading in,
// and the first frame in which the top document itself is complete.
(function () {
  if (window !== window.top) return;
  let w = window;
  function shown(el) {
    let r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.right <= 0) return false;
    if (r.top >= window.innerHeight || r.left >= window.innerWidth) return false;
    // The first frame of a fade-in counts as shown: the game screen's own
    // 500 ms fade is its design, not load time.
    let opacity = 1;
    for (let node = el; node !== null; node = node.parentElement) {
      let style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      opacity *= Number(style.opacity);
    }
    return opacity > 0;
  }
  function gameShown() {
    let path = w.__benchGamePath;
    if (typeof path !== 'string') return false;
    let frames = document.querySelectorAll('iframe');
    for (let i = 0; i < frames.length; i += 1) {
      let frame = frames[i];
      let href;
      let complete;
      try {
        href = frame.contentWindow ? frame.contentWindow.location.href : '';
        complete = frame.contentDocument !== null && frame.contentDocument.readyState === 'complete';
      } catch {
        continue;
      }
      if (!complete || href.indexOf(path) < 0 || !shown(frame)) continue;
      let r = frame.getBoundingClientRect();
      if (document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === frame) return true;
    }
    return false;
  }
  function tick() {
    let now = performance.now();
    if (w.__benchComplete === undefined && document.readyState === 'complete') w.__benchComplete = now;
    if (w.__benchFirstTile === undefined) {
      let tile = document.querySelector('[aria-label*=", high score "]');
      if (tile !== null && shown(tile)) w.__benchFirstTile = now;
    }
    if (w.__benchTap !== undefined && w.__benchGameShown === undefined && gameShown()) w.__benchGameShown = now;
    requestAnimationFrame(tick);
  }
  addEventListener(
    'pointerdown',
    function () {
      if (w.__benchTap === undefined) w.__benchTap = performance.now();
    },
    true,
  );
  requestAnimationFrame(tick);
})();
