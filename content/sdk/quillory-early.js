// A placeholder for the hub's bridge, for the first script of a page's <head>.
// On the phone the hub's bridge can arrive after the page's first scripts have
// run; calls made through this placeholder wait, and the hub answers them when
// it comes. Opened without the hub, they fail with a clear message 3 s after
// the page's load event, and later calls fail at once. A call made through it
// after the hub's bridge has come (a page that kept a reference) goes to that
// bridge. Its `musicOn` is true until the hub tells otherwise, and follows the
// hub's music button after that.
(function (w) {
  if (w.quillory || w.flutter_inappwebview) return;
  var NO_HUB = 'No Quillory hub answered: the page runs on its own';
  var pending = [];
  var gone = false;
  var placeholder = {
    pending: pending,
    musicOn: true,
    callHandler: function (name) {
      var hub = hubBridge();
      if (hub) return hub.callHandler.apply(hub, arguments);
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        if (gone) reject(new Error(NO_HUB));
        else pending.push({ name: name, args: args, resolve: resolve, reject: reject });
      });
    },
  };
  w.quillory = w.flutter_inappwebview = placeholder;
  function hubBridge() {
    var names = ['quillory', 'flutter_inappwebview'];
    for (var i = 0; i < names.length; i++) {
      var bridge = w[names[i]];
      if (bridge && bridge !== placeholder && typeof bridge.callHandler === 'function') return bridge;
    }
    return null;
  }
  function followMusic(event) {
    if (event && event.detail && typeof event.detail.musicOn === 'boolean') placeholder.musicOn = event.detail.musicOn;
  }
  w.addEventListener('flutterInAppWebViewPlatformReady', followMusic);
  w.addEventListener('quilloryMusicChange', followMusic);
  w.addEventListener('load', function () {
    setTimeout(function () {
      if (w.quillory !== placeholder && w.flutter_inappwebview !== placeholder) return;
      gone = true;
      var left = pending.splice(0);
      for (var i = 0; i < left.length; i++) left[i].reject(new Error(NO_HUB));
    }, 3000);
  });
})(window);
