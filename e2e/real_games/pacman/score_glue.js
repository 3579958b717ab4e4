// Score glue for a game that shows its score through its engine's text objects: the game
// writes "Score: N" with Phaser's Text.setText, so the glue wraps that method. It runs right
// after the game's bundle, which defines the engine's global before the game starts.
(function () {
  let best = 0;
  let bestLabel = document.getElementById('best');
  window.setHighScoreFromFlutter = function (score) {
    if (typeof score !== 'number' || !isFinite(score)) return;
    best = Math.max(best, Math.trunc(score));
    bestLabel.textContent = String(best);
  };

  function report(score) {
    let bridge = window.flutter_inappwebview;
    if (!(score > best)) return;
    best = score;
    bestLabel.textContent = String(best);
    if (!bridge) return;
    bridge.callHandler('highScoreHandler', score).then(
      function () {
        document.documentElement.setAttribute('data-reported-score', String(score));
      },
      function (err) {
        console.log('score not stored: ' + err.message);
      },
    );
  }

  let Text = window.Phaser.GameObjects.Text;
  let setText = Text.prototype.setText;
  Text.prototype.setText = function (value) {
    let match = /^Score: (\d+)$/.exec(String(value));
    if (match) report(Number(match[1]));
    return setText.apply(this, arguments);
  };
})();
