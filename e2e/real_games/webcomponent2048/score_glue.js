// Score glue for a game that announces its score: the component fires "2048:score" with
// the new score in event.detail.newScore. The events bubble out of the element to the page.
(function () {
  let best = 0;
  let bestLabel = document.getElementById('best');
  let scoreLabel = document.getElementById('score');
  window.setHighScoreFromFlutter = function (score) {
    if (typeof score !== 'number' || !isFinite(score)) return;
    best = Math.max(best, Math.trunc(score));
    bestLabel.textContent = String(best);
  };

  document.addEventListener('2048:score', function (event) {
    let score = event.detail && event.detail.newScore;
    if (typeof score !== 'number') return;
    scoreLabel.textContent = String(score);
    if (!(score > best)) return;
    best = score;
    bestLabel.textContent = String(best);
    let bridge = window.flutter_inappwebview;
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
