// Waits for the hub's page bridge and calls its handlers.
// Inside the hub the bridge object may already exist when this script runs, or appear later
// with the "flutterInAppWebViewPlatformReady" event (on the phone either, in the desktop hub
// always later). Opened on its own, the
// page has no bridge: Bridge.call then resolves with null, so games run unchanged in a browser.
(function () {
  'use strict';

  // How long after the page's load event we keep waiting for a late bridge.
  var GRACE_MS = 1500;

  function current() {
    return window.flutter_inappwebview || window.quillory || null;
  }

  var ready = new Promise(function (resolve) {
    if (current()) {
      resolve(true);
      return;
    }
    window.addEventListener('flutterInAppWebViewPlatformReady', function () {
      resolve(true);
    });
    function giveUpLater() {
      setTimeout(function () {
        resolve(current() !== null);
      }, GRACE_MS);
    }
    if (document.readyState === 'complete') giveUpLater();
    else window.addEventListener('load', giveUpLater);
  });

  function call(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    function invoke() {
      var bridge = current();
      return bridge ? bridge.callHandler.apply(bridge, [name].concat(args)) : Promise.resolve(null);
    }
    return current() ? invoke() : ready.then(invoke);
  }

  window.Bridge = {
    /** Resolves true once the bridge is there, false when the page runs outside the hub. */
    ready: ready,
    /** True when the bridge object exists right now. */
    available: function () {
      return current() !== null;
    },
    /** Calls a handler; resolves with null when there is no bridge. Rejects with the handler's error. */
    call: call,
    /** Plays effect 1, 2 or 3; never rejects. */
    sfx: function (n) {
      return call('playSfxHandler', n).catch(function () {
        return null;
      });
    },
  };
})();
