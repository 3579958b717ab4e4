// Plays the 2048 sliding puzzle on a flat array of 16 numbers, where 0 is an empty cell. Keys and
// swipes both end in move, which slides the grid, adds a tile, redraws and then looks for the end
// of the round. Sliding and adding tiles note cells in popped, and the next render turns those
// notes into a CSS class and forgets them. The best score comes in through the window callback and
// goes out through endRound.
(function () {
  'use strict';

  var SIZE = 4;
  var boardEl = document.getElementById('board');
  var bestEl = document.getElementById('best');
  var scoreEl = document.getElementById('score');
  var overlay = document.getElementById('overlay');
  var overlayTitle = document.getElementById('overlay-title');
  var overlayText = document.getElementById('overlay-text');

  var best = 0;
  var score = 0;
  var grid = [];
  var over = false;
  var reported = false;
  var cells = [];
  var popped = {};

  window.setHighScoreFromFlutter = function (value) {
    var n = Number(value);
    if (!Number.isFinite(n)) return;
    best = Math.trunc(n);
    renderChips();
  };

  for (var i = 0; i < SIZE * SIZE; i++) {
    var cell = document.createElement('div');
    cell.className = 'cell';
    // Inserting before the overlay keeps it the last child, and the cells land in row order, so
    // cells[i] shows grid[i].
    boardEl.insertBefore(cell, overlay);
    cells.push(cell);
  }

  function renderChips() {
    bestEl.textContent = 'Best: ' + best;
    scoreEl.textContent = 'Score: ' + score;
  }

  function render() {
    for (var i = 0; i < cells.length; i++) {
      var v = grid[i];
      var cls = 'cell';
      // Tiles up to 2048 get a class of their own, such as v64; larger ones share vbig.
      if (v) cls += v > 2048 ? ' vbig' : ' v' + v;
      if (popped[i]) cls += ' pop';
      cells[i].className = cls;
      cells[i].textContent = v ? String(v) : '';
    }
    popped = {};
    renderChips();
  }

  function addRandomTile() {
    var empty = [];
    for (var i = 0; i < grid.length; i++) if (!grid[i]) empty.push(i);
    if (!empty.length) return;
    var at = empty[Math.floor(Math.random() * empty.length)];
    grid[at] = Math.random() < 0.9 ? 2 : 4;
    popped[at] = true;
  }

  function newGame() {
    // Must run before score is reset, since it reports the round being abandoned. On the call at
    // load, score and best are both 0 and nothing is sent.
    endRound();
    grid = [];
    for (var i = 0; i < SIZE * SIZE; i++) grid.push(0);
    score = 0;
    over = false;
    reported = false;
    overlay.hidden = true;
    addRandomTile();
    addRandomTile();
    render();
  }

  // Index of the k-th cell of line `line` when sliding in direction `dir`.
  function indexOf(dir, line, k) {
    switch (dir) {
      case 'left':
        return line * SIZE + k;
      case 'right':
        return line * SIZE + (SIZE - 1 - k);
      case 'up':
        return k * SIZE + line;
      default:
        return (SIZE - 1 - k) * SIZE + line;
    }
  }

  function slide(dir) {
    var moved = false;
    var merged = false;
    for (var line = 0; line < SIZE; line++) {
      var values = [];
      for (var k = 0; k < SIZE; k++) {
        var v = grid[indexOf(dir, line, k)];
        if (v) values.push(v);
      }
      var out = [];
      var mergedAt = [];
      for (var j = 0; j < values.length; j++) {
        // Pairs are matched from the leading edge, and the extra j++ skips the used partner, so a
        // tile merges at most once per move: 2 2 2 2 becomes 4 4, not 8, and adds 8 to the score.
        if (j + 1 < values.length && values[j] === values[j + 1]) {
          out.push(values[j] * 2);
          score += values[j] * 2;
          mergedAt.push(out.length - 1);
          j++;
        } else {
          out.push(values[j]);
        }
      }
      for (k = 0; k < SIZE; k++) {
        var idx = indexOf(dir, line, k);
        var next = out[k] || 0;
        // Compared before the cell is overwritten; afterwards the difference would be lost.
        if (grid[idx] !== next) moved = true;
        grid[idx] = next;
      }
      mergedAt.forEach(function (m) {
        // m is a position in the packed line, so indexOf turns it into a grid index for the same
        // direction.
        popped[indexOf(dir, line, m)] = true;
        merged = true;
      });
    }
    return { moved: moved, merged: merged };
  }

  // Looking right and down is enough, because each neighbouring pair is then met once from its
  // left or upper cell.
  function canMove() {
    for (var r = 0; r < SIZE; r++) {
      for (var c = 0; c < SIZE; c++) {
        var v = grid[r * SIZE + c];
        if (!v) return true;
        if (c + 1 < SIZE && grid[r * SIZE + c + 1] === v) return true;
        if (r + 1 < SIZE && grid[(r + 1) * SIZE + c] === v) return true;
      }
    }
    return false;
  }

  // A round ends at game over or when the player starts again; a new best is reported once.
  function endRound() {
    // A score equal to best is not a new best. The reported flag limits a round to one report and
    // is cleared by newGame.
    if (reported || score <= best) return;
    reported = true;
    best = score;
    Bridge.call('highScoreHandler', score).catch(function () {
      return null;
    });
  }

  function move(dir) {
    if (over) return;
    var result = slide(dir);
    // A slide that changes nothing costs no turn: no sound and no new tile. It cannot have merged
    // anything either, so score is unchanged.
    if (!result.moved) return;
    Bridge.sfx(result.merged ? 2 : 1);
    addRandomTile();
    render();
    if (!canMove()) {
      over = true;
      // Read before endRound, which raises best to score and would make this comparison false.
      var record = score > best;
      endRound();
      Bridge.sfx(3);
      overlayTitle.textContent = record ? 'New best!' : 'No more moves';
      overlayText.textContent = 'Final score ' + score + '.';
      overlay.hidden = false;
      renderChips();
    }
  }

  var KEYS = {
    ArrowLeft: 'left',
    ArrowRight: 'right',
    ArrowUp: 'up',
    ArrowDown: 'down',
    a: 'left',
    d: 'right',
    w: 'up',
    s: 'down',
  };
  window.addEventListener('keydown', function (event) {
    var dir = KEYS[event.key];
    if (!dir) return;
    event.preventDefault();
    move(dir);
  });

  var start = null;
  boardEl.addEventListener('pointerdown', function (event) {
    start = { x: event.clientX, y: event.clientY };
  });
  // Listening on window catches swipes that start on the board and end outside it.
  window.addEventListener('pointerup', function (event) {
    if (!start) return;
    var dx = event.clientX - start.x;
    var dy = event.clientY - start.y;
    start = null;
    // Travel under 24 pixels on both axes counts as a tap and is ignored. An exact diagonal is
    // taken as vertical.
    if (Math.max(Math.abs(dx), Math.abs(dy)) < 24) return;
    if (Math.abs(dx) > Math.abs(dy)) move(dx > 0 ? 'right' : 'left');
    else move(dy > 0 ? 'down' : 'up');
  });
  window.addEventListener('pointercancel', function () {
    start = null;
  });

  document.getElementById('new').addEventListener('click', newGame);
  document.getElementById('again').addEventListener('click', newGame);
  newGame();
})();
