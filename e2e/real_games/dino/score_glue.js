// Score glue for a game that keeps its state in a global: the runner is window.Runner.instance_.
// Poll it, and report the distance when a run ends.
(function () {
  let best = 0;
  let bestLabel = document.getElementById('best');
  window.setHighScoreFromFlutter = function (score) {
    if (typeof score !== 'number' || !isFinite(score)) return;
    best = Math.max(best, Math.trunc(score));
    bestLabel.textContent = String(best);
  };

  let reportedRun = null;
  setInterval(function () {
    let runner = window.Runner && window.Runner.instance_;
    if (!runner || !runner.crashed || reportedRun === runner.time) return;
    reportedRun = runner.time;
    let score = runner.distanceMeter.getActualDistance(Math.ceil(runner.distanceRan));
    let bridge = window.flutter_inappwebview;
    if (!(score > best) || !bridge) return;
    best = score;
    bestLabel.textContent = String(best);
    bridge.callHandler('highScoreHandler', score).then(
      function () {
        document.documentElement.setAttribute('data-reported-score', String(score));
      },
      function (err) {
        console.log('score not stored: ' + err.message);
      },
    );
  }, 250);
})();
