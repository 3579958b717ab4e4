// Glue between a published 2048 game and the hub, added to the game's page with
// one <script> tag after the game's own scripts. The game itself is unchanged:
// the glue reads the score it draws in .score-container, hands a new best to
// the hub, and takes the hub's stored best at each load.
(function () {
  let best = 0;
  window.setHighScoreFromFlutter = function (score) {
    if (typeof score === 'number' && isFinite(score)) best = Math.max(best, Math.trunc(score));
  };

  function report(score) {
    const bridge = window.flutter_inappwebview;
    if (score <= best || !bridge) return;
    best = score;
    bridge.callHandler('highScoreHandler', score).then(
      function () {
        // Lets a test see that the hub has stored it.
        document.documentElement.setAttribute('data-reported-score', String(score));
      },
      function (err) {
        console.log('score not stored: ' + err.message);
      },
    );
  }

  function watch() {
    const scoreBox = document.querySelector('.score-container');
    if (!scoreBox) return;
    new MutationObserver(function () {
      // The box holds the score, then a "+N" that animates away.
      const score = parseInt(scoreBox.textContent, 10);
      if (score > 0) report(score);
    }).observe(scoreBox, { childList: true, characterData: true, subtree: true });
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
})();
