// Score glue for the build that wraps the game's score method (build.mjs): the wrapper
// sends "game-score" on window with the score, and the glue reports a new best.
(function () {
  let best = 0;
  const bestLabel = document.getElementById('best');
  window.setHighScoreFromFlutter = function (score) {
    if (typeof score !== 'number' || !isFinite(score)) return;
    best = Math.max(best, Math.trunc(score));
    bestLabel.textContent = String(best);
  };
  window.addEventListener('game-score', function (event) {
    const score = event.detail;
    if (!(score > best)) return;
    best = score;
    bestLabel.textContent = String(best);
    const bridge = window.flutter_inappwebview;
    if (!bridge) return;
    bridge.callHandler('highScoreHandler', score).then(
      function () {
        document.documentElement.setAttribute('data-reported-score', String(score));
      },
      function (err) {
        console.log('score not stored: ' + err.message);
      },
    );
  });
})();
