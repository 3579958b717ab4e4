// Keeps one text area of notes in localStorage and can hand it to the hub as a text file. Typing
// reaches storage through a short timer, while clearing and exporting call write directly. Every
// path reports its outcome in the same status line, so the latest message replaces the one before.
(function () {
  'use strict';

  var KEY = 'quillory.scoreNotes';
  var notes = document.getElementById('notes');
  var statusEl = document.getElementById('status');
  var saveTimer = 0;

  // Apps get the call too; nothing here needs a score.
  window.setHighScoreFromFlutter = function () {};

  // Storage access can throw when it is blocked, so the page then starts with empty notes and says
  // why.
  function read() {
    try {
      return window.localStorage.getItem(KEY) || '';
    } catch (err) {
      statusEl.textContent = 'Notes cannot be kept on this device: ' + err.message;
      return '';
    }
  }

  function write() {
    try {
      window.localStorage.setItem(KEY, notes.value);
      statusEl.textContent = 'Saved on this device';
    } catch (err) {
      statusEl.textContent = 'Not saved: ' + err.message;
    }
  }

  function toBase64(text) {
    // btoa accepts only characters up to 255, so the text goes through UTF-8 bytes first: 'é'
    // becomes the bytes C3 A9 and then 'w6k='.
    var bytes = new TextEncoder().encode(text);
    var binary = '';
    bytes.forEach(function (b) {
      binary += String.fromCharCode(b);
    });
    return btoa(binary);
  }

  notes.value = read();
  notes.addEventListener('input', function () {
    statusEl.textContent = 'Editing…';
    clearTimeout(saveTimer);
    // Each keystroke restarts the timer, so a save happens 400 ms after the last one.
    saveTimer = setTimeout(write, 400);
  });

  // A second tap confirms: web views do not always show the browser's own dialogs.
  var clearBtn = document.getElementById('clear');
  var armed = 0;
  clearBtn.addEventListener('click', function () {
    // armed holds the pending timer's id, which is nonzero, or 0 when no confirmation is awaited.
    // Empty notes skip the confirmation.
    if (notes.value && !armed) {
      clearBtn.textContent = 'Tap again to clear';
      armed = setTimeout(function () {
        armed = 0;
        clearBtn.textContent = 'Clear';
      }, 3000);
      return;
    }
    clearTimeout(armed);
    armed = 0;
    clearBtn.textContent = 'Clear';
    notes.value = '';
    // Setting value from code fires no input event, so the cleared text has to be stored here.
    write();
    Bridge.sfx(3);
  });

  document.getElementById('export').addEventListener('click', function () {
    // Stores an edit still waiting on its timer before the export.
    write();
    Bridge.call('saveFileHandler', toBase64(notes.value), 'score-notes.txt').then(
      function (result) {
        statusEl.textContent = result === null ? 'Saving files works inside the hub.' : 'score-notes.txt: ' + result;
        if (result !== null) Bridge.sfx(2);
      },
      function (err) {
        statusEl.textContent = 'Not saved: ' + err.message;
      },
    );
  });

  Array.prototype.forEach.call(document.querySelectorAll('.tip'), function (tip) {
    tip.addEventListener('click', function () {
      Bridge.sfx(1);
    });
  });
})();
