// Runs a card-matching game with eight pairs, scored by moves and time. newGame deals fresh
// buttons, and each click goes to flip, which collects cards in open until there are two and then
// settles them. The last match calls win, which scores the round and reports a new best. Card
// state lives in the CSS classes up and done, while the counters and the clock are shared
// variables that renderChips displays.
(function () {
  'use strict';

  var SYMBOLS = ['🍒', '🚀', '🎈', '🐙', '🌵', '🎲', '⭐', '🍩'];
  var PAIRS = SYMBOLS.length;

  var boardEl = document.getElementById('board');
  var bestEl = document.getElementById('best');
  var movesEl = document.getElementById('moves');
  var timeEl = document.getElementById('time');
  var overlay = document.getElementById('overlay');
  var overlayTitle = document.getElementById('overlay-title');
  var overlayText = document.getElementById('overlay-text');
  var statusEl = document.getElementById('status');

  var best = 0;
  var moves = 0;
  var found = 0;
  var open = [];
  var locked = false;
  var startedAt = 0;
  var timer = 0;

  window.setHighScoreFromFlutter = function (value) {
    var n = Number(value);
    if (!Number.isFinite(n)) return;
    best = Math.trunc(n);
    renderChips();
  };

  function seconds() {
    // A startedAt of 0 means the clock has not started, so the time reads 0 until the first card
    // is turned.
    return startedAt ? Math.floor((Date.now() - startedAt) / 1000) : 0;
  }

  function renderChips() {
    bestEl.textContent = 'Best: ' + best;
    movesEl.textContent = 'Moves: ' + moves;
    timeEl.textContent = seconds() + ' s';
  }

  function shuffle(list) {
    // Fisher-Yates shuffle in place: j may equal i, which lets a card stay where it is and keeps
    // all orders equally likely.
    for (var i = list.length - 1; i > 0; i--) {
      var j = Math.floor(Math.random() * (i + 1));
      var tmp = list[i];
      list[i] = list[j];
      list[j] = tmp;
    }
    return list;
  }

  function newGame() {
    // Stops the previous round's clock, which may still be ticking if the player restarts midway.
    clearInterval(timer);
    moves = 0;
    found = 0;
    open = [];
    locked = false;
    startedAt = 0;
    overlay.hidden = true;
    boardEl.textContent = '';
    shuffle(SYMBOLS.concat(SYMBOLS)).forEach(function (symbol, index) {
      var card = document.createElement('button');
      card.type = 'button';
      card.className = 'card';
      card.dataset.symbol = symbol;
      card.setAttribute('aria-label', 'Card ' + (index + 1));
      card.innerHTML = '<div class="inner"><div class="face back"></div><div class="face front"></div></div>';
      card.querySelector('.front').textContent = symbol;
      card.addEventListener('click', function () {
        flip(card);
      });
      boardEl.appendChild(card);
    });
    renderChips();
  }

  function flip(card) {
    // Ignoring cards already face up keeps a double click from pairing a card with itself. locked
    // covers the time a wrong pair is still showing.
    if (locked || card.classList.contains('up') || card.classList.contains('done')) return;
    if (!startedAt) {
      startedAt = Date.now();
      timer = setInterval(renderChips, 1000);
    }
    card.classList.add('up');
    open.push(card);
    if (open.length < 2) {
      Bridge.sfx(1);
      return;
    }
    moves++;
    var a = open[0];
    var b = open[1];
    // a and b keep the pair, so open can be emptied at once and the next card begins a new one.
    open = [];
    if (a.dataset.symbol === b.dataset.symbol) {
      Bridge.sfx(2);
      a.classList.add('done');
      b.classList.add('done');
      found++;
      if (found === PAIRS) win();
    } else {
      Bridge.sfx(3);
      locked = true;
      // A wrong pair stays visible for 750 ms before it turns back.
      setTimeout(function () {
        a.classList.remove('up');
        b.classList.remove('up');
        locked = false;
      }, 750);
    }
    renderChips();
  }

  function win() {
    clearInterval(timer);
    // Eight moves is a perfect game; each extra move costs 10 points and each second 1. With 12
    // moves in 30 s the score is 400 - 40 - 30 = 330. It never falls below 1.
    var score = Math.max(1, 400 - 10 * (moves - PAIRS) - seconds());
    var record = score > best;
    if (record) {
      best = score;
      // Stored as given by the hub, so only a new best is sent.
      Bridge.call('highScoreHandler', score).catch(function (err) {
        statusEl.textContent = 'Score not stored: ' + err.message;
      });
    }
    overlayTitle.textContent = record ? 'New best!' : 'All pairs found!';
    overlayText.textContent = moves + ' moves in ' + seconds() + ' s — score ' + score + '.';
    // The overlay waits 400 ms, leaving the last pair in view for a moment.
    setTimeout(function () {
      overlay.hidden = false;
    }, 400);
    renderChips();
  }

  document.getElementById('new').addEventListener('click', newGame);
  document.getElementById('again').addEventListener('click', newGame);
  newGame();
})();
