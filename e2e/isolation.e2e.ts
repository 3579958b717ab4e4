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
const entry = (key: string, title: string, isgame: boolean) =>
  `"${key}": { "gameurl": "games/${key}/index.html", "title": "${title}", "emoji": "*", "audios": ${SOUNDS}, "isgame": "${isgame}", "showads": "false" }`;
// The wiper is an app, so that it opens from the stored tab (Apps) without a tap that stores a tab.
const catalogue = `{ "misc": { "appversion": "1.0.17" }, ${entry('wiper', 'Wiper', false)}, ${entry('notes', 'Notes', false)} }`;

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

async function listenerServer(): Promise<{ server: Server; url: string; requests: string[] }> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests };
}

function hubStore(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => ({
    tab: localStorage.getItem('quillory:currentIndex'),
    wiper: localStorage.getItem('quillory:wiper'),
    notes: localStorage.getItem('quillory:notes'),
  }));
}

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
        await page.evaluate(() => {
          localStorage.setItem('quillory:wiper', '37');
          localStorage.setItem('quillory:notes', '12');
          localStorage.setItem('quillory:currentIndex', '1');
        });
        await page.reload();
        await page.getByRole('button', { name: /^Notes, 🏆12/ }).waitFor();
        const before = await hubStore(page);

        const frame = await openWiper(page);
        const results = (await frame.evaluate(() => (window as unknown as { results: object }).results)) as Record<
          string,
          string
        >;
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
        assert.equal(await page.getByText('Please check your internet connection', { exact: true }).count(), 0);
        assert.deepEqual(await hubStore(page), before);

        await page.getByRole('button', { name: 'Back to menu' }).click();
        await page.reload();
        await page.getByRole('button', { name: /^Wiper, 🏆37/ }).waitFor();
        await page.getByRole('tab', { name: 'Apps', selected: true }).waitFor();
        assert.deepEqual(await hubStore(page), before);
        // Neither the fake observer's addresses nor the forged reports made the hub ask for anything.
        assert.deepEqual(listener.requests, []);
      });
    } finally {
      await new Promise<void>((resolve) => listener.server.close(() => resolve()));
    }
  });
});
