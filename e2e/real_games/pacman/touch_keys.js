// A game played with the arrow keys gets swipes: each swipe is sent to the game as the arrow
// key it points to, on window, where the game's keyboard listener is.
(function () {
  let KEYS = {
    ArrowLeft: 37,
    ArrowUp: 38,
    ArrowRight: 39,
    ArrowDown: 40,
  };
  function press(key) {
    ['keydown', 'keyup'].forEach(function (type) {
      let event = new KeyboardEvent(type, { key: key, code: key, bubbles: true, cancelable: true });
      // Older engines read keyCode, which the event's constructor does not take.
      Object.defineProperty(event, 'keyCode', { value: KEYS[key] });
      Object.defineProperty(event, 'which', { value: KEYS[key] });
      window.dispatchEvent(event);
    });
  }
  let start = null;
  window.addEventListener('pointerdown', function (event) {
    start = { x: event.clientX, y: event.clientY };
  });
  window.addEventListener('pointerup', function (event) {
    if (start === null) return;
    let dx = event.clientX - start.x;
    let dy = event.clientY - start.y;
    start = null;
    if (Math.max(Math.abs(dx), Math.abs(dy)) < 24) return;
    if (Math.abs(dx) > Math.abs(dy)) press(dx > 0 ? 'ArrowRight' : 'ArrowLeft');
    else press(dy > 0 ? 'ArrowDown' : 'ArrowUp');
  });
})();
