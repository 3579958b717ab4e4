// Runs a 20-second tapping game on a canvas, with one orb to hit at a time. start opens a round
// and tick carries it from frame to frame, expiring orbs, drawing and ending the round. Taps come
// in separately through onPointer and change the same score, combo and target. Positions and sizes
// are in CSS pixels, and times are on the performance.now clock, which animation frame timestamps
// share. resize has to run before the first spawn, because orbs are placed from width and height.
(function () {
  'use strict';

  var ROUND_MS = 20000;
  var COLORS = ['#ff4081', '#ffd740', '#40c4ff', '#69f0ae', '#b388ff'];

  var canvas = document.getElementById('board');
  var ctx = canvas.getContext('2d');
  var bestEl = document.getElementById('best');
  var scoreEl = document.getElementById('score');
  var timeEl = document.getElementById('time');
  var overlay = document.getElementById('overlay');
  var overlayTitle = document.getElementById('overlay-title');
  var overlayText = document.getElementById('overlay-text');
  var startBtn = document.getElementById('start');
  var shotBtn = document.getElementById('shot');
  var statusEl = document.getElementById('status');

  var best = 0;
  var score = 0;
  var combo = 0;
  var playing = false;
  var endsAt = 0;
  var target = null;
  var bursts = [];
  var width = 0;
  var height = 0;

  // The hub calls this after every page load with the stored best score.
  window.setHighScoreFromFlutter = function (value) {
    var n = Number(value);
    if (!Number.isFinite(n)) return;
    best = Math.trunc(n);
    renderChips();
  };

  function renderChips() {
    bestEl.textContent = 'Best: ' + best;
    scoreEl.textContent = 'Score: ' + score;
    // Between rounds the chip shows the full 20.0 s.
    var left = playing ? Math.max(0, endsAt - performance.now()) : ROUND_MS;
    timeEl.textContent = (left / 1000).toFixed(1) + ' s';
  }

  function resize() {
    var ratio = window.devicePixelRatio || 1;
    var rect = canvas.getBoundingClientRect();
    width = rect.width;
    height = rect.height;
    // The bitmap is sized in device pixels for sharpness: 300 CSS pixels at ratio 2 make 600.
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    // Setting the canvas size clears the bitmap and resets the context, so the scale has to be set
    // again and the scene redrawn after it.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    draw(performance.now());
  }

  // The hub's buttons float near the top right of the screen; keep orbs out from under them.
  function blockedByHubControls(x, y, r) {
    // Orb coordinates are relative to the canvas; the rect moves them into the viewport, where the
    // hub's buttons are.
    var rect = canvas.getBoundingClientRect();
    var screenY = rect.top + y;
    return rect.left + x + r > window.innerWidth - 80 && screenY - r < window.innerHeight * 0.3;
  }

  function spawn(now) {
    // Orbs get shorter-lived and smaller as the score rises. At 60 points they last 960 ms with
    // radius 35; the floors of 520 ms and 22 pixels are reached at 170 and 216 points.
    var lifetime = Math.max(520, 1200 - score * 4);
    var r = Math.max(22, 40 - score / 12);
    var x;
    var y;
    var tries = 0;
    // Limited to 20 tries so that a small canvas cannot hang the page; the last position is then
    // used even if it is blocked.
    do {
      x = r + Math.random() * (width - 2 * r);
      y = r + Math.random() * (height - 2 * r);
      tries++;
    } while (blockedByHubControls(x, y, r) && tries < 20);
    target = { x: x, y: y, r: r, born: now, life: lifetime, color: COLORS[Math.floor(Math.random() * COLORS.length)] };
  }

  function burst(x, y, color, good) {
    bursts.push({ x: x, y: y, color: color, born: performance.now(), good: good });
  }

  function start() {
    score = 0;
    combo = 0;
    playing = true;
    bursts = [];
    endsAt = performance.now() + ROUND_MS;
    overlay.hidden = true;
    statusEl.textContent = '';
    spawn(performance.now());
    renderChips();
    requestAnimationFrame(tick);
  }

  function finish() {
    // Cleared first, so that tick asks for no more frames and renderChips shows the full time
    // again.
    playing = false;
    target = null;
    Bridge.sfx(3);
    // Compared before best is raised; the texts below depend on the old result.
    var record = score > best;
    if (record) {
      best = score;
      // The hub stores what it is given, so only a new best is reported.
      Bridge.call('highScoreHandler', score).catch(function (err) {
        statusEl.textContent = 'Score not stored: ' + err.message;
      });
    }
    overlayTitle.textContent = record ? 'New best!' : 'Time!';
    overlayText.textContent = 'You scored ' + score + (record ? '.' : ' — best is ' + best + '.');
    startBtn.textContent = 'Play again';
    overlay.hidden = false;
    renderChips();
    draw(performance.now());
  }

  // Shared by taps beside the orb and orbs that run out. It breaks the combo but takes no points
  // away.
  function miss(x, y) {
    combo = 0;
    Bridge.sfx(2);
    burst(x, y, '#ff5c7a', false);
  }

  function onPointer(event) {
    if (!playing || !target) return;
    event.preventDefault();
    var rect = canvas.getBoundingClientRect();
    var x = event.clientX - rect.left;
    var y = event.clientY - rect.top;
    var now = performance.now();
    var dx = x - target.x;
    var dy = y - target.y;
    // Squared distances avoid a square root. The extra 8 pixels forgive taps just outside the
    // orb's full radius.
    if (dx * dx + dy * dy <= (target.r + 8) * (target.r + 8)) {
      // Quick hits earn more. An orb with a 1200 ms life hit after 300 ms has freshness 0.75; as
      // the third hit in a row it gives 5 + 8 + 3 = 16 points. The combo bonus stops growing at
      // 10.
      var freshness = 1 - (now - target.born) / target.life;
      combo++;
      score += 5 + Math.round(freshness * 10) + Math.min(combo, 10);
      Bridge.sfx(1);
      burst(target.x, target.y, target.color, true);
      // Comes after the score is raised, so the next orb already has the new difficulty.
      spawn(now);
    } else {
      miss(x, y);
    }
    renderChips();
  }

  function drawBackground() {
    var g = ctx.createLinearGradient(0, 0, width, height);
    g.addColorStop(0, '#311060');
    g.addColorStop(1, '#120828');
    ctx.fillStyle = g;
    // Fills the whole canvas and so wipes the previous frame; there is no separate clear.
    ctx.fillRect(0, 0, width, height);
    ctx.strokeStyle = 'rgba(255,255,255,0.05)';
    ctx.lineWidth = 1;
    for (var gx = 0; gx < width; gx += 32) {
      ctx.beginPath();
      ctx.moveTo(gx, 0);
      ctx.lineTo(gx, height);
      ctx.stroke();
    }
    for (var gy = 0; gy < height; gy += 32) {
      ctx.beginPath();
      ctx.moveTo(0, gy);
      ctx.lineTo(width, gy);
      ctx.stroke();
    }
  }

  function draw(now) {
    // A canvas without layout has width 0, and there is nothing to draw on.
    if (width === 0) return;
    drawBackground();
    if (target) {
      // The share of the orb's life that remains, from 1 at birth down to 0.
      var left = 1 - (now - target.born) / target.life;
      var glow = ctx.createRadialGradient(target.x, target.y, 0, target.x, target.y, target.r * 2.2);
      glow.addColorStop(0, target.color);
      glow.addColorStop(1, 'rgba(0,0,0,0)');
      // Applies to the glow alone; alpha goes back to 1 before the solid disc is drawn.
      ctx.globalAlpha = 0.35;
      ctx.fillStyle = glow;
      ctx.beginPath();
      ctx.arc(target.x, target.y, target.r * 2.2, 0, Math.PI * 2);
      ctx.fill();
      ctx.globalAlpha = 1;
      ctx.fillStyle = target.color;
      ctx.beginPath();
      // The disc shrinks from full radius to 55 percent, but the tappable area in onPointer stays
      // the same.
      ctx.arc(target.x, target.y, target.r * (0.55 + 0.45 * left), 0, Math.PI * 2);
      ctx.fill();
      ctx.strokeStyle = 'rgba(255,255,255,0.85)';
      ctx.lineWidth = 4;
      ctx.beginPath();
      // The ring starts at twelve o'clock and shows the time left: with a quarter remaining it
      // reaches to three o'clock.
      ctx.arc(target.x, target.y, target.r + 6, -Math.PI / 2, -Math.PI / 2 + Math.PI * 2 * left);
      ctx.stroke();
    }
    // Bursts last 400 ms. Dropping old ones first keeps t below 1 in the loop, so the alpha stays
    // above 0, and also keeps the list from growing.
    bursts = bursts.filter(function (b) {
      return now - b.born < 400;
    });
    bursts.forEach(function (b) {
      var t = (now - b.born) / 400;
      ctx.globalAlpha = 1 - t;
      ctx.strokeStyle = b.color;
      ctx.lineWidth = b.good ? 5 : 3;
      ctx.beginPath();
      ctx.arc(b.x, b.y, 20 + t * 40, 0, Math.PI * 2);
      ctx.stroke();
      ctx.globalAlpha = 1;
    });
    ctx.fillStyle = 'rgba(255,255,255,0.9)';
    ctx.font = '700 16px system-ui, sans-serif';
    ctx.textBaseline = 'top';
    ctx.fillText('Score ' + score + (combo > 1 ? '   combo x' + combo : ''), 14, 12);
  }

  function tick(now) {
    if (!playing) return;
    // Checked before the orb's expiry, so an orb that runs out on the final frame is not counted
    // as a miss.
    if (now >= endsAt) {
      finish();
      return;
    }
    if (target && now - target.born >= target.life) {
      miss(target.x, target.y);
      spawn(now);
    }
    draw(now);
    renderChips();
    requestAnimationFrame(tick);
  }

  function saveScreenshot() {
    // Redraws at the moment of the click, so the picture has the current score and orb.
    draw(performance.now());
    var data = canvas.toDataURL('image/png');
    var name = 'reflex-' + Date.now() + '.png';
    shotBtn.disabled = true;
    statusEl.textContent = 'Saving ' + name + '…';
    // The last step follows the catch, so the button is enabled again after success and failure
    // alike.
    Bridge.call('saveImageHandler', data, name)
      .then(function (result) {
        // Outside the hub there is nothing to save to; say so rather than pretend.
        statusEl.textContent =
          result === null ? 'Saving works inside the hub only.' : 'Screenshot ' + name + ': ' + result;
      })
      .catch(function (err) {
        statusEl.textContent = 'Screenshot failed: ' + err.message;
      })
      .then(function () {
        shotBtn.disabled = false;
      });
  }

  canvas.addEventListener('pointerdown', onPointer);
  startBtn.addEventListener('click', start);
  shotBtn.addEventListener('click', saveScreenshot);
  window.addEventListener('resize', resize);
  resize();
  renderChips();
})();
