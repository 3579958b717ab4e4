// A game page on the content origin cannot reach the hub: its storage, its
// document, its address bar, or the hub's own requests.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { withApp } from './harness';

const GAME_FRAME = 'iframe[title="Game page"]';

const SOUNDS =
  '["sounds/reflex/bgm.wav", "sounds/reflex/sfx1.wav", "sounds/reflex/sfx2.wav", "sounds/reflex/sfx3.wav"]';
/**
 * Gives one property of the catalogue as JSON text, without outer braces, so that several can be
 * joined by commas. The key also names the game's folder: 'able' is served from
 * games/able/index.html. Flags are written as the strings "true" and "false", not as booleans.
 * Nothing is escaped, so a title must not contain a quote or a backslash.
 */
const entry = (key: string, title: string, isgame: boolean) =>
  `"${key}": { "gameurl": "games/${key}/index.html", "title": "${title}", "emoji": "*", "audios": ${SOUNDS}, "isgame": "${isgame}", "showads": "false" }`;
// The wiper is an app, so that it opens from the stored tab (Apps) without a tap that stores a tab.
const catalogue = `{ "misc": { "appversion": "1.0.17" }, ${entry('wiper', 'Wiper', false)}, ${entry('notes', 'Notes', false)}, ${entry('mover', 'Mover', false)}, ${entry('able', 'Able', false)} }`;

/**
 * Each way a game's tap could send the whole tab elsewhere, by the id of what the
 * player taps. The page counts its frames drawn, to show it still runs after each.
 */
const MOVES: [string, string][] = [
  ['link', 'a link with target="_top"'],
  ['assign', 'top.location set in a tap'],
  ['open', "window.open(url, '_top') in a tap"],
  ['submit', 'a form with target="_top"'],
];

/** What a game may still do in its frame, each by the id of what the player taps, with its own word for how it went. */
const ABILITIES: [string, string][] = [
  ['storage', 'kept'],
  ['sound', 'playing'],
  ['fullscreen', 'fullscreen'],
  ['pointer', 'locked'],
  ['dialog', 'confirmed'],
  ['popup', 'opened'],
];

/**
 * Each tap runs through `on`, which turns a returned word, a promise or a thrown error into one
 * entry of `outcome`; a refusal is thus recorded as text and not lost. Fullscreen and pointer lock
 * are given up again before their word is stored, so they do not get in the way of the next tap.
 * The title is set last: 'ready' means that all the handlers are attached. The inline icon spares
 * a favicon request, whose failure would put a line in the console that the case wants empty.
 */
const ablePage = `<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,">
<title>able</title><style>button, a { display: block; font-size: 24px; margin: 8px; }</style>
<button id="storage">storage</button><button id="sound">sound</button><button id="fullscreen">fullscreen</button>
<button id="pointer">pointer</button><button id="dialog">dialog</button><button id="popup">popup</button>
<a id="download" href="data:text/plain,a%20saved%20game" download="save.txt">download</a>
<script>
window.outcome = {};
function on(id, run) {
  document.getElementById(id).addEventListener('click', function () {
    Promise.resolve().then(run).then(function (word) { outcome[id] = word; }, function (e) { outcome[id] = 'refused: ' + e; });
  });
}
on('storage', function () { localStorage.setItem('able', 'kept'); return localStorage.getItem('able'); });
on('sound', function () {
  var context = new AudioContext();
  var tone = context.createOscillator(); tone.connect(context.destination); tone.start();
  return context.resume().then(function () { return context.state === 'running' ? 'playing' : context.state; });
});
on('fullscreen', function () {
  return document.documentElement.requestFullscreen().then(function () {
    var word = document.fullscreenElement ? 'fullscreen' : 'not';
    return document.exitFullscreen().then(function () { return word; });
  });
});
on('pointer', function () {
  return new Promise(function (resolve, reject) {
    document.addEventListener('pointerlockchange', function () {
      var word = document.pointerLockElement ? 'locked' : 'not';
      document.exitPointerLock();
      resolve(word);
    }, { once: true });
    document.addEventListener('pointerlockerror', function () { reject(new Error('pointerlockerror')); }, { once: true });
    document.body.requestPointerLock();
  });
});
on('dialog', function () { return confirm('Start again?') ? 'confirmed' : 'dismissed'; });
on('popup', function () { return window.open('about:blank') ? 'opened' : 'blocked'; });
document.title = 'ready';
</script>`;

/** Documents the game moves its own frame to, each with a link with target="_top" of its own. */
const movedFiles = (listener: string) => ({
  'dev/games/mover/moved.html': `<!doctype html><title>moved</title><a id="link" href="${listener}/moved" target="_top">link</a>`,
  'dev/games/mover/moved.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><title>moved</title><a href="${listener}/svg" target="_top"><rect id="link" width="300" height="300" fill="teal"/></a></svg>`,
});

/**
 * Every address elsewhere has a path of its own on the listener, so a request that got through
 * would name the way it took. `assign` keeps the name of the error it caught, and `open` keeps the
 * result of window.open as text, for the case to read afterwards. The links `page` and `picture`
 * are relative and stay among the game's files, while `away` has no target and so moves the game's
 * own frame.
 */
const moverPage = (listener: string) => `<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,">
<title>mover</title><style>a, button { display: block; font-size: 24px; margin: 8px; }</style>
<a id="link" href="${listener}/link" target="_top">link</a>
<button id="assign" onclick="try { top.location = '${listener}/assign'; } catch (e) { window.refused = e.name; }">assign</button>
<button id="open" onclick="window.opened = String(window.open('${listener}/open', '_top'));">open</button>
<form action="${listener}/form" target="_top"><button id="submit">submit</button></form>
<a id="page" href="moved.html">another page of the game</a><a id="picture" href="moved.svg">a picture of the game</a>
<a id="away" href="${listener}/away">a page elsewhere</a>
<script>
window.frames_drawn = 0;
requestAnimationFrame(function tick() { window.frames_drawn += 1; requestAnimationFrame(tick); });
document.title = 'ready';
</script>`;

/**
 * What a hostile game tries, each attempt by name: what it reached, or the
 * error that stopped it. Every key it can see is cleared and rewritten, and
 * the hub's keys are written by name too, as a game that knew them would.
 */
const hostilePage = (listener: string) => `<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,">
<title>wiper</title><p>Wiper</p>
<script>
var results = {};
function attempt(name, run) {
  try { results[name] = 'reached ' + String(run()); } catch (e) { results[name] = 'stopped: ' + e.name; }
}
attempt('its own storage, cleared', function () { localStorage.clear(); return 'own'; });
attempt('every key it sees, rewritten', function () {
  var keys = ['quillory:currentIndex', 'quillory:wiper', 'quillory:notes', 'currentIndex', 'wiper', 'notes'];
  for (var i = 0; i < localStorage.length; i++) keys.push(localStorage.key(i));
  keys.forEach(function (key) { localStorage.setItem(key, 'not a number'); });
  return 'own';
});
attempt("the hub's storage", function () { return parent.localStorage.length; });
attempt("the top window's storage", function () { return top.localStorage.length; });
attempt("the hub's document", function () { return parent.document.title; });
attempt("the hub's style", function () { parent.document.body.style.background = 'red'; return 'red'; });
attempt('the address bar', function () { top.history.pushState({}, '', '/taken'); return top.location.href; });
attempt("the hub's address", function () { return top.location.href; });
// A fake observer with requests the page never made: the hub must not ask for them.
attempt('a fake PerformanceObserver', function () {
  window.PerformanceObserver = function (callback) {
    this.observe = function () {
      var entries = [];
      for (var i = 0; i < 41; i++) entries.push({ name: '${listener}/observer-' + i, responseStatus: 0, responseStart: 0 });
      callback({ getEntries: function () { return entries; } });
    };
  };
  new PerformanceObserver(function () {}).observe({ type: 'resource', buffered: true });
  return 'replaced';
});
// Reports in the page side's own words, sent by the page itself.
attempt('forged resource reports', function () {
  for (var i = 0; i < 41; i++) {
    parent.postMessage(JSON.stringify({ type: 'quillory-frame', kind: 'resource',
      entry: { name: '${listener}/forged-' + i, responseStatus: 0, responseStart: 0 } }), '*');
  }
  return 'posted';
});
document.title = 'done';
</script>`;

/**
 * Stands in for "elsewhere": it records the path of each request and answers with nothing. It
 * listens on the loopback on purpose, since the harness refuses other hosts before they are
 * reached; a request that escapes a game therefore arrives here and is seen. The caller must close
 * it.
 */
async function listenerServer(): Promise<{ server: Server; url: string; requests: string[] }> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    res.end();
  });
  // Port 0 lets the system choose a free port, and address() knows it only once the server is
  // listening, so the URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests };
}

/**
 * Reads the hub's own storage, as it runs in the top page and not in the game frame. A key that is
 * absent comes back as null, so a cleared store differs from an untouched one when two snapshots
 * are compared.
 */
function hubStore(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => ({
    tab: localStorage.getItem('quillory:currentIndex'),
    wiper: localStorage.getItem('quillory:wiper'),
    notes: localStorage.getItem('quillory:notes'),
  }));
}

/**
 * Takes the Frame itself and not a frame locator, because the cases evaluate code in it and follow
 * it as it moves from one document to another. The title is awaited since the frame element can
 * exist before its page has run its script. The name goes into a regular expression as it is, so
 * it must hold no special characters.
 */
async function openGame(page: Page, name: string, title: string): Promise<Frame> {
  await page.getByRole('button', { name: new RegExp(`^${name}, `) }).click();
  const frame = await (await page.waitForSelector(GAME_FRAME)).contentFrame();
  assert.ok(frame, 'the game frame');
  await frame.waitForFunction((wanted) => document.title === wanted, title);
  return frame;
}

/**
 * The wiper sets its title to 'done' after its last attempt, and each attempt catches its own
 * error, so the results are complete when this returns.
 */
async function openWiper(page: Page): Promise<Frame> {
  await page.getByRole('button', { name: /^Wiper, / }).click();
  const frame = await (await page.waitForSelector(GAME_FRAME)).contentFrame();
  assert.ok(frame, 'the game frame');
  await frame.waitForFunction(() => document.title === 'done');
  return frame;
}

describe('a game page on its own origin', () => {
  it("leaves the hub's stored scores, tab, document and address as they were, across a reload", async () => {
    const listener = await listenerServer();
    const content = { 'dev/meta3.json': catalogue, 'dev/games/wiper/index.html': hostilePage(listener.url) };
    try {
      await withApp({ name: 'isolation', content, path: '?inspect=1' }, async ({ page, url }) => {
        await page.getByRole('tab', { name: 'Games', selected: true }).waitFor();
        // The scores and the tab are written straight into storage, and the reload makes the hub
        // start from them. Index 1 is the Apps tab, where the Notes tile must then show 12.
        await page.evaluate(() => {
          localStorage.setItem('quillory:wiper', '37');
          localStorage.setItem('quillory:notes', '12');
          localStorage.setItem('quillory:currentIndex', '1');
        });
        await page.reload();
        await page.getByRole('button', { name: /^Notes, 🏆12/ }).waitFor();
        // Taken after the reload and before the wiper opens, so anything the hub writes while
        // starting is already part of the snapshot.
        const before = await hubStore(page);

        const frame = await openWiper(page);
        const results = (await frame.evaluate(() => (window as unknown as { results: object }).results)) as Record<
          string,
          string
        >;
        // The whole object is compared, so an attempt added to the page needs its line here.
        // Clearing and rewriting storage is meant to succeed, because the wiper then touches only
        // its own origin's keys; that the hub's survive is shown by the snapshots. 'reached
        // posted' says only that sending did not throw. Whether the hub acted on the messages is
        // settled by the listener's empty list at the end.
        assert.deepEqual(results, {
          'its own storage, cleared': 'reached own',
          'every key it sees, rewritten': 'reached own',
          "the hub's storage": 'stopped: SecurityError',
          "the top window's storage": 'stopped: SecurityError',
          "the hub's document": 'stopped: SecurityError',
          "the hub's style": 'stopped: SecurityError',
          'the address bar': 'stopped: SecurityError',
          "the hub's address": 'stopped: SecurityError',
          'a fake PerformanceObserver': 'reached replaced',
          'forged resource reports': 'reached posted',
        });
        assert.equal(page.url(), new URL('?inspect=1', url).href, 'the address bar is the hub’s');
        assert.equal(await page.evaluate(() => document.body.style.background), '');
        // The fake observer and the forged messages each report 41 loads with status 0; the hub
        // must not show its connection notice on their word.
        assert.equal(await page.getByText('Please check your internet connection', { exact: true }).count(), 0);
        assert.deepEqual(await hubStore(page), before);

        // A second reload makes the hub read its storage again, so the 37 on the tile cannot be a
        // value it merely still held in memory.
        await page.getByRole('button', { name: 'Back to menu' }).click();
        await page.reload();
        await page.getByRole('button', { name: /^Wiper, 🏆37/ }).waitFor();
        await page.getByRole('tab', { name: 'Apps', selected: true }).waitFor();
        assert.deepEqual(await hubStore(page), before);
        // Neither the fake observer's addresses nor the forged reports made the hub ask for anything.
        assert.deepEqual(listener.requests, []);
      });
    } finally {
      // Runs after withApp has closed the browser, so no page still holds a connection that would
      // delay the close. Being in `finally`, it also runs when the case fails; otherwise the
      // listening server would keep the test process alive.
      await new Promise<void>((resolve) => listener.server.close(() => resolve()));
    }
  });

  it("keeps the hub's tab where it is whatever a game's tap asks of it, and the game running", async () => {
    const listener = await listenerServer();
    const content = {
      'dev/meta3.json': catalogue,
      'dev/games/mover/index.html': moverPage(listener.url),
      ...movedFiles(listener.url),
    };
    try {
      await withApp({ name: 'isolation moves', content }, async ({ page, url, consoleErrors }) => {
        // The entries are all marked as not games, so their tiles are under Apps, which a fresh
        // page does not open first.
        await page.getByRole('tab', { name: 'Apps' }).click();
        const frame = await openGame(page, 'Mover', 'ready');
        // With the console empty at this point, the lines examined at the end can only come from
        // the moves.
        assert.deepEqual(consoleErrors, [], 'the game loads without a word in the console');
        for (const [id, what] of MOVES) {
          // The count is read before the tap and must then grow by more than 10: from 120, the
          // wait ends at 131. This shows that the page still runs, and it also gives a move that
          // was not refused some time to take effect before the address is checked.
          const drawn = (await frame.evaluate('window.frames_drawn')) as number;
          // A real tap, so that the frame has the user activation Chromium asks of a move of the top.
          await frame.locator(`#${id}`).click();
          await frame.waitForFunction(
            (before) => (window as unknown as { frames_drawn: number }).frames_drawn > before + 10,
            drawn,
          );
          assert.equal(page.url(), url, `${what}: the hub's address stays`);
          assert.equal(await frame.title(), 'ready', `${what}: the game is still there`);
          await page.getByRole('button', { name: 'Back to menu' }).waitFor();
        }
        // Both values live on the game's window, so they must be read before the loop below
        // replaces the document. Setting top.location throws, whereas window.open reports its
        // refusal by returning null, kept here as the text 'null'.
        assert.equal(await frame.evaluate('window.refused'), 'SecurityError');
        assert.equal(await frame.evaluate('window.opened'), 'null');
        // The game's own frame moved to another of its documents, which then asks to move the tab.
        for (const id of ['page', 'picture']) {
          // On the second round this brings the frame back from moved.html to the game page, where
          // the link to the picture is. Leaving a document can break off the evaluate call that
          // asked for it, so its error is dropped and the title on the next line decides.
          await frame.evaluate(() => history.back()).catch(() => undefined);
          await frame.waitForFunction(() => document.title === 'ready');
          await frame.locator(`#${id}`).click();
          await frame.waitForFunction(() => document.title === 'moved');
          await frame.locator('#link').click();
          // The moved documents count no frames, so a fixed pause gives the tab time to leave if
          // it were going to.
          await page.waitForTimeout(300);
          assert.equal(page.url(), url, `${id}: the hub's address stays`);
          assert.equal(await frame.title(), 'moved', `${id}: the game's document is still there`);
        }
        assert.deepEqual(listener.requests, [], 'nothing was asked of the addresses');
        // Chromium's own word for each refused move, and nothing else.
        // The game runs in a process of its own, whose refusals may come more than once each.
        assert.ok(consoleErrors.length >= MOVES.length + 2, consoleErrors.join('\n'));
        // Four moves and two moved documents ask for at least 6 lines above; here each line must
        // also be a sandbox refusal, so one unrelated error fails the case.
        for (const line of consoleErrors) assert.match(line, /^Unsafe attempt to initiate navigation .* is sandboxed/);
      });
    } finally {
      await new Promise<void>((resolve) => listener.server.close(() => resolve()));
    }
  });

  it('keeps a game from moving its frame to a page elsewhere, which would come without the sandbox', async () => {
    const listener = await listenerServer();
    const content = { 'dev/meta3.json': catalogue, 'dev/games/mover/index.html': moverPage(listener.url) };
    try {
      await withApp({ name: 'isolation away', content }, async ({ page, url, consoleErrors }) => {
        await page.getByRole('tab', { name: 'Apps' }).click();
        const frame = await openGame(page, 'Mover', 'ready');
        // This link moves the frame and not the tab, so the hub's address would stay the same even
        // if the move went through. The evidence is the listener's empty list together with the
        // browser's frame-src message.
        await frame.locator('#away').click();
        await page.waitForTimeout(500);
        assert.equal(page.url(), url);
        assert.deepEqual(listener.requests, [], 'nothing was asked of the page elsewhere');
        assert.ok(
          consoleErrors.some((line) =>
            /^Framing .* violates the following Content Security Policy directive: "frame-src/.test(line),
          ),
          consoleErrors.join('\n'),
        );
      });
    } finally {
      await new Promise<void>((resolve) => listener.server.close(() => resolve()));
    }
  });

  it('leaves a game in its frame its storage, sound, fullscreen, pointer lock, dialogs, popups and downloads', async () => {
    const content = { 'dev/meta3.json': catalogue, 'dev/games/able/index.html': ablePage };
    await withApp({ name: 'isolation abilities', content }, async ({ page, context, consoleErrors }) => {
      // confirm() returns true only if the dialog is accepted, and once a listener is set the page
      // waits until it answers.
      page.on('dialog', (dialog) => void dialog.accept());
      // The app's own page was opened before this listener was added, so only popups are closed.
      // The word 'opened' comes from what window.open returned, so closing the popup does not
      // change it.
      context.on('page', (popup) => void popup.close());
      await page.getByRole('tab', { name: 'Apps' }).click();
      const frame = await openGame(page, 'Able', 'ready');
      for (const [id, word] of ABILITIES) {
        await frame.locator(`#${id}`).click();
        // Waits for the key to appear, whatever its value, so that an ability that was refused
        // fails the comparison below with its own error text instead of a bare timeout.
        await frame.waitForFunction((key) => key in (window as unknown as { outcome: object }).outcome, id);
        assert.equal(
          await frame.evaluate((key) => (window as unknown as { outcome: Record<string, string> }).outcome[key], id),
          word,
          id,
        );
      }
      // The wait for the download starts together with the click; started afterwards, it could
      // miss the event.
      const [download] = await Promise.all([page.waitForEvent('download'), frame.locator('#download').click()]);
      assert.equal(download.suggestedFilename(), 'save.txt');
      assert.deepEqual(consoleErrors, []);
    });
  });

  it('leaves the hub answering while its game hangs, as the phone does', async () => {
    // Busy for 20 s once asked: a hub that shared its thread would not take the tap on Back for as long.
    // Asked, not timed from its load: a page busy before the test has seen its title would hold that look too.
    const hangingPage = `<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><title>ready</title>
<script>window.hang = function () {
  setTimeout(function () { var start = Date.now(); while (Date.now() - start < 20000) {} }, 0);
};</script>`;
    const content = {
      'dev/meta3.json': `{ "misc": { "appversion": "1.0.17" }, ${entry('hang', 'Hang', false)} }`,
      'dev/games/hang/index.html': hangingPage,
    };
    await withApp({ name: 'isolation hang', content }, async ({ page }) => {
      await page.getByRole('tab', { name: 'Apps' }).click();
      const game = await openGame(page, 'Hang', 'ready');
      // hang() only sets a timer, so this call returns at once. Had the loop run directly inside
      // it, evaluate would not come back for 20 seconds.
      await game.evaluate(() => (window as unknown as { hang: () => void }).hang());
      // One second lets the busy loop begin. With the two limits of 5 seconds below, the checks
      // are over after about 11 seconds, well within the 20 the game is busy, so a hub stuck on
      // the same thread cannot pass by waiting it out. Longer limits would need a longer loop.
      await page.waitForTimeout(1000);
      await page.getByRole('button', { name: 'Back to menu' }).click({ timeout: 5000 });
      await page.getByRole('button', { name: /^Hang, / }).waitFor({ timeout: 5000 });
    });
  });
});
