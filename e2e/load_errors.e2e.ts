/*
 * Drives the app in a browser through game pages that fail to load, or load in unusual ways. Each
 * test builds a one-entry catalogue and, where the entry names a page, a small HTML page for it,
 * and hands both to withApp as content changes. It then opens the tile by its title and watches
 * two places: the game's iframe for what the page itself writes, and the bridge inspector for how
 * the request or call was judged. Tests that read the inspector start the app with ?inspect=1. The
 * helpers that wait must come before any count(), which looks once and does not wait.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { repoRoot } from '../server/build';

import { withApp, type ContentChanges } from './harness';

/**
 * Already JSON text, so that entry() can paste it in unquoted as the audios array.
 */
const SOUNDS =
  '["sounds/shared/bgm.wav", "sounds/shared/sfx1.wav", "sounds/shared/sfx2.wav", "sounds/shared/sfx3.wav"]';
/**
 * Read when the module loads and later put inline into a page's head, so the test runs the very
 * script that is in the content folder.
 */
const placeholder = readFileSync(join(repoRoot, 'content', 'sdk', 'quillory-early.js'), 'utf8');

/**
 * Builds one catalogue member as text. The key, title and address go in unescaped, so none of them
 * may contain a double quote or a backslash. Flags and numbers are written as strings, such as
 * "isgame": "true".
 */
function entry(key: string, title: string, gameurl: string | undefined): string {
  // An undefined address leaves the whole gameurl member out, which is a different case from an
  // empty string; the last test depends on that.
  const page = gameurl === undefined ? '' : `"gameurl": "${gameurl}", `;
  return `"${key}": { ${page}"title": "${title}", "emoji": "*", "audios": ${SOUNDS}, "isgame": "true", "isnew": "false", "showads": "false", "canhide": "false", "backgroundcode": "0" }`;
}

/**
 * Needs at least one entry: the comma after misc is fixed, and with nothing behind it the text
 * would not be valid JSON.
 */
function catalogue(...entries: string[]): string {
  return `{ "misc": { "appversion": "1.0.17" }, ${entries.join(', ')} }`;
}

/**
 * The head argument lands before the score function and before the body, so a script given there
 * has run by the time the body's scripts start. The function writes the score it is handed into
 * the page, for example "Best: 1", which lets a test see that the score arrived.
 */
function page(body: string, head = ''): string {
  // The empty data: icon gives the browser no reason to request a favicon, which would be one more
  // request beside those under test.
  return `<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,">${head}
<script>window.setHighScoreFromFlutter = function (s) { document.getElementById('best').textContent = 'Best: ' + s; };</script>
</head><body><p id="best"></p>${body}</body></html>`;
}

/** A loopback port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. Once the server is closed again, a
  // connection to that port is refused at once instead of running into a timeout.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read while the server still listens, because address() gives null after close.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  assert.ok(address !== null && typeof address === 'object');
  return address.port;
}

/**
 * The tile's accessible name starts with the title, then a comma and the trophy with the score.
 * Matching only up to the trophy keeps the helper independent of the score. The title goes into
 * the pattern unescaped, so it must hold no regular expression characters.
 */
async function openTile(page: Page, title: string): Promise<void> {
  const tile = page.getByRole('button', { name: new RegExp(`^${title}, 🏆`) });
  await tile.waitFor({ state: 'visible' });
  await tile.click();
}

const game = (page: Page) => page.frameLocator('iframe[title="Game page"]');
const inspector = (page: Page) => page.getByLabel('Bridge inspector', { exact: true });

/** The text of the inspector row whose title is `title`. */
async function rowText(panel: Locator, title: string): Promise<string> {
  // The title must match one element exactly; the step to its parent then takes in the rest of the
  // row, such as the verdict beside the title. Waiting first matters because rows appear as
  // requests are judged.
  const titleText = panel.getByText(title, { exact: true });
  await titleText.waitFor();
  return (await titleText.locator('xpath=..').textContent()) ?? '';
}

describe('load errors of a game page', () => {
  it('shows the retry panel when a script host refuses connections, and lists the request', async () => {
    // A fresh port for this run, so that the address in the page and the one looked up in the
    // inspector are the same string.
    const port = await closedPort();
    const lib = `http://127.0.0.1:${port}/lib.js`;
    const content: ContentChanges = {
      'dev/meta3.json': catalogue(entry('refused', 'Refused Host', 'games/fixture/refused.html')),
      'dev/games/fixture/refused.html': page('<p>Running</p>', `<script src="${lib}"></script>`),
    };
    await withApp({ name: 'load error refused', path: '?inspect=1', content }, async (app) => {
      await openTile(app.page, 'Refused Host');
      await app.page.getByRole('button', { name: 'Retry' }).waitFor({ state: 'visible' });
      assert.match(
        await rowText(inspector(app.page), `failed ${lib}`),
        /✗ no answer: the host cannot be reached: load error/,
      );
      // The document itself did arrive: its start is listed although the script it asks for
      // failed.
      assert.match(
        await rowText(inspector(app.page), 'page start /content/dev/games/fixture/refused.html'),
        /LOAD page start/,
      );
      await app.screenshot('load-error-refused');
    });
  });

  it('keeps a game running whose image answers 404 and which handles that itself', async () => {
    const content: ContentChanges = {
      'dev/meta3.json': catalogue(entry('image', 'Missing Image', 'games/fixture/image.html')),
      'dev/games/fixture/image.html': page(
        `<img id="art" src="missing.png" alt="">
         <script>document.getElementById('art').onerror = function () { document.body.insertAdjacentHTML('beforeend', '<p>Drew the fallback</p>'); };</script>`,
      ),
    };
    await withApp({ name: 'load error image 404', path: '?inspect=1', content }, async (app) => {
      await openTile(app.page, 'Missing Image');
      await game(app.page).getByText('Drew the fallback').waitFor();
      // The score handed to the page shows up as 1, so the bridge works in a page with a missing
      // image.
      await game(app.page).getByText('Best: 1').waitFor();
      const panel = inspector(app.page);
      assert.match(
        await rowText(panel, 'failed /content/dev/games/fixture/missing.png'),
        /answered HTTP 404: not a load error$/,
      );
      // The pattern ends at the status, so the row must finish with HTTP 200 and carry no further
      // verdict.
      assert.match(await rowText(panel, 'page stop /content/dev/games/fixture/image.html'), /HTTP 200$/);
      // The row above is listed once the request was judged; by then a load error would have shown.
      assert.equal(await app.page.getByRole('button', { name: 'Retry' }).count(), 0);
      // Looked up again after the inspector has judged the image, to show that the game page is
      // still there and was not replaced by a panel.
      await game(app.page).getByText('Drew the fallback').waitFor();
    });
  });
});

describe('installing the bridge', () => {
  it('installs what it can over a page that made flutter_inappwebview read-only, and sends the ready event', async () => {
    // The head script claims the name first, with a frozen value that can be neither assigned nor
    // redefined. The page therefore calls through window.quillory, and the text changes twice:
    // once on the ready event, and again only when the call's promise resolves.
    const content: ContentChanges = {
      'dev/meta3.json': catalogue(entry('readonly', 'Read Only', 'games/fixture/readonly.html')),
      'dev/games/fixture/readonly.html': page(
        `<p id="out">waiting</p><script>
          addEventListener('flutterInAppWebViewPlatformReady', function () {
            var out = document.getElementById('out');
            out.textContent = 'Ready event';
            window.quillory.callHandler('highScoreHandler', 5).then(function () { out.textContent = 'Ready event, score stored'; });
          });
        </script>`,
        `<script>Object.defineProperty(window, 'flutter_inappwebview', { value: Object.freeze({}), writable: false, configurable: false });</script>`,
      ),
    };
    await withApp({ name: 'bridge read-only name', content }, async (app) => {
      await openTile(app.page, 'Read Only');
      await game(app.page).getByText('Ready event, score stored').waitFor();
      assert.equal(await app.page.getByRole('button', { name: 'Retry' }).count(), 0);
      await app.page.getByText('Loading ...', { exact: true }).waitFor({ state: 'detached' });
    });
  });

  // In the desktop hub the page side comes before the page's own scripts, so the placeholder stands
  // aside and the call goes straight to the hub; the placeholder's queue is taken over on the phone,
  // where the page side can come later (bridge_script.test.ts).
  it('answers a call that a page with the placeholder makes before the ready event', async () => {
    const content: ContentChanges = {
      'dev/meta3.json': catalogue(entry('early', 'Early Caller', 'games/fixture/early.html')),
      'dev/games/fixture/early.html': page(
        `<p id="out">waiting</p><script>
          window.quillory.callHandler('highScoreHandler', 9).then(function (r) { document.getElementById('out').textContent = 'Early call answered ' + r; });
        </script>`,
        `<script>${placeholder}</script>`,
      ),
    };
    await withApp({ name: 'bridge early call', path: '?inspect=1', content }, async (app) => {
      await openTile(app.page, 'Early Caller');
      // The handler resolves with null, which joined to the string reads "null". The text
      // "waiting" would stay if the promise never settled.
      await game(app.page).getByText('Early call answered null').waitFor();
      assert.match(await rowText(inspector(app.page), 'highScoreHandler(9)'), /→ null/);
    });
  });

  it('ends in the retry panel for an entry without a page address, and again after Retry', async () => {
    // With undefined as the address, the entry has a title and a tile but no gameurl member at
    // all.
    const content: ContentChanges = { 'dev/meta3.json': catalogue(entry('nourl', 'No Address', undefined)) };
    await withApp({ name: 'game without gameurl', path: '?inspect=1', content }, async (app) => {
      await openTile(app.page, 'No Address');
      const retry = app.page.getByRole('button', { name: 'Retry' });
      await retry.waitFor({ state: 'visible' });
      // The row's title is the bare word "failed" here, since there is no address to put after it.
      assert.match(await rowText(inspector(app.page), 'failed'), /✗ the entry names no page: load error/);
      await retry.click();
      await retry.waitFor({ state: 'visible' });
      // No iframe was created for the entry, neither at first nor after Retry.
      assert.equal(await app.page.locator('iframe[title="Game page"]').count(), 0);
    });
  });
});
