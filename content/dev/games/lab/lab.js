// Exercises the hub bridge by hand: each button makes one bridge call and the outcome is added to
// an on-page log. The click handlers build the arguments and pass them to call, which times the
// request and logs either its result or its error. Text and image payloads are made in the page,
// so no outside file is needed. Scores pushed in by the hub are logged too.
(function () {
  'use strict';

  var logEl = document.getElementById('log');
  var bestEl = document.getElementById('best');
  var bridgeEl = document.getElementById('bridge');

  function log(text, kind) {
    var item = document.createElement('li');
    item.textContent = text;
    if (kind) item.className = kind;
    logEl.appendChild(item);
    logEl.scrollTop = logEl.scrollHeight;
  }

  window.setHighScoreFromFlutter = function (value) {
    // Logged as received, before conversion, so the log tells the string "12" from the number 12.
    log('setHighScoreFromFlutter(' + JSON.stringify(value) + ')');
    var n = Number(value);
    if (Number.isFinite(n)) bestEl.textContent = 'Best: ' + Math.trunc(n);
  };

  Bridge.ready.then(function (present) {
    bridgeEl.textContent = present ? 'Bridge: ready' : 'Bridge: none';
    log(present ? 'bridge ready' : 'no bridge: calls resolve with null');
  });

  function shorten(value) {
    var text = JSON.stringify(value);
    // Long payloads are cut for the log. A string of 100 characters is 102 with its quotes; the
    // first 40 stay and …" closes the quote again. The call itself still gets the whole value.
    return text.length > 48 ? text.slice(0, 40) + '…"' : text;
  }

  function call(name) {
    // Everything after the handler name is passed on in order, so one function serves handlers
    // with different argument counts.
    var args = Array.prototype.slice.call(arguments, 1);
    var shown = name + '(' + args.map(shorten).join(', ') + ')';
    var started = performance.now();
    // Both outcomes are handled here, so a refused call ends as a log line and callers need no
    // catch of their own.
    return Bridge.call.apply(null, [name].concat(args)).then(
      function (result) {
        log(shown + ' → ' + JSON.stringify(result) + ' in ' + Math.round(performance.now() - started) + ' ms', 'ok');
      },
      function (err) {
        log(shown + ' ✗ ' + err.message, 'err');
      },
    );
  }

  function toBase64(text) {
    // Encoded to UTF-8 first because btoa throws on characters above 255.
    var bytes = new TextEncoder().encode(text);
    var binary = '';
    bytes.forEach(function (b) {
      binary += String.fromCharCode(b);
    });
    return btoa(binary);
  }

  function badge() {
    var canvas = document.createElement('canvas');
    canvas.width = 240;
    canvas.height = 240;
    var ctx = canvas.getContext('2d');
    var g = ctx.createLinearGradient(0, 0, 240, 240);
    g.addColorStop(0, '#26a69a');
    g.addColorStop(1, '#102a43');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 240, 240);
    ctx.fillStyle = '#fff';
    ctx.font = '700 28px system-ui, sans-serif';
    ctx.textAlign = 'center';
    ctx.fillText('Beta Lab', 120, 110);
    ctx.font = '16px system-ui, sans-serif';
    // The ISO time is in UTC; 19 characters keep it down to the seconds.
    ctx.fillText(new Date().toISOString().slice(0, 19), 120, 145);
    // Returns a full data URL with its 'data:image/png;base64,' prefix, whereas toBase64 gives
    // bare Base64.
    return canvas.toDataURL('image/png');
  }

  document.getElementById('report').addEventListener('click', function () {
    // Sent as typed: the hub refuses numbers with a fraction, which is worth seeing here.
    call('highScoreHandler', Number(document.getElementById('score').value));
  });
  Array.prototype.forEach.call(document.querySelectorAll('[data-sfx]'), function (button) {
    button.addEventListener('click', function () {
      call('playSfxHandler', Number(button.dataset.sfx));
    });
  });
  document.getElementById('save-text').addEventListener('click', function () {
    var text = 'Saved from Beta Lab at ' + new Date().toISOString() + '\n';
    // The millisecond timestamp gives successive saves different names.
    call('saveFileHandler', toBase64(text), 'lab-' + Date.now() + '.txt');
  });
  document.getElementById('save-image').addEventListener('click', function () {
    call('saveImageHandler', badge(), 'lab-' + Date.now() + '.png');
  });
})();
