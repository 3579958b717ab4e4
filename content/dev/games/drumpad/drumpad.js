// Offers three drum pads for free play, plus an echo game in which the player repeats a pattern
// that grows by one hit per round. The mode variable decides what a press means. A round runs from
// extend to playPattern, then through the player's presses, and back to extend until a wrong pad
// leads to endEcho. All playback is scheduled ahead with timers.
(function () {
  'use strict';

  var STEP_MS = 480;
  var pads = Array.prototype.slice.call(document.querySelectorAll('.pad'));
  var bestEl = document.getElementById('best');
  var lengthEl = document.getElementById('length');
  var echoBtn = document.getElementById('echo');
  var statusEl = document.getElementById('status');

  var best = 0;
  // Echo state: idle, listening (the page plays), or answering (the player repeats).
  var mode = 'idle';
  var pattern = [];
  var answered = 0;

  window.setHighScoreFromFlutter = function (value) {
    var n = Number(value);
    if (!Number.isFinite(n)) return;
    best = Math.trunc(n);
    bestEl.textContent = 'Best: ' + best;
  };

  function hits(count) {
    return count + (count === 1 ? ' hit' : ' hits');
  }

  // Pads are numbered from 1 and the array from 0. Without a class the pad lights for 140 ms; with
  // one, as for a wrong pad, for 450 ms.
  function flash(n, cls) {
    var pad = pads[n - 1];
    pad.classList.add(cls || 'hit');
    setTimeout(
      function () {
        pad.classList.remove(cls || 'hit');
      },
      cls ? 450 : 140,
    );
  }

  function strike(n) {
    Bridge.sfx(n);
    flash(n);
  }

  function playPattern() {
    mode = 'listening';
    answered = 0;
    echoBtn.disabled = true;
    statusEl.textContent = 'Listen…';
    lengthEl.textContent = 'Echo: ' + pattern.length;
    // All timers are set at once. A pattern of 3 strikes at 500, 980 and 1460 ms, and answers open
    // at 1940 ms, one step after the last strike.
    pattern.forEach(function (n, i) {
      setTimeout(
        function () {
          strike(n);
        },
        500 + i * STEP_MS,
      );
    });
    setTimeout(
      function () {
        mode = 'answering';
        statusEl.textContent = 'Your turn: ' + hits(pattern.length);
      },
      500 + pattern.length * STEP_MS,
    );
  }

  function extend() {
    pattern.push(1 + Math.floor(Math.random() * 3));
    playPattern();
  }

  function endEcho(n) {
    // The last pattern echoed in full was one hit shorter, so failing at length 4 counts as 3, and
    // failing the first pattern as 0.
    var reached = pattern.length - 1;
    mode = 'idle';
    flash(n, 'wrong');
    echoBtn.disabled = false;
    echoBtn.textContent = 'Echo again';
    var record = reached > best;
    if (record) {
      best = reached;
      bestEl.textContent = 'Best: ' + best;
      // The hub keeps whatever it is sent, so only a new best goes out.
      Bridge.call('highScoreHandler', reached).catch(function () {
        return null;
      });
    }
    statusEl.textContent = (record ? 'New best! ' : 'Missed! ') + 'You echoed ' + hits(reached) + '.';
  }

  function press(n) {
    // Presses are dropped while the pattern plays, but idle ones go on to sound the pad.
    if (mode === 'listening') return;
    strike(n);
    if (mode !== 'answering') return;
    if (pattern[answered] !== n) {
      endEcho(n);
      return;
    }
    answered++;
    if (answered === pattern.length) {
      // Shuts out presses during the 500 ms before the next pattern starts; they would otherwise
      // be compared with a position past the end.
      mode = 'listening';
      statusEl.textContent = 'Nice!';
      setTimeout(extend, 500);
    }
  }

  pads.forEach(function (pad) {
    pad.addEventListener('pointerdown', function (event) {
      event.preventDefault();
      press(Number(pad.dataset.n));
    });
  });
  window.addEventListener('keydown', function (event) {
    if (event.key === '1' || event.key === '2' || event.key === '3') press(Number(event.key));
  });
  echoBtn.addEventListener('click', function () {
    // The button stays disabled from playPattern until endEcho, so a run cannot be restarted while
    // its timers are pending.
    pattern = [];
    extend();
  });
})();
