/*
 * Drives the game screen in a browser: opening a game from its menu tile, its controls, banner,
 * retry panel and the bridge between the game page and the hub around it. Each test starts its own
 * app with withApp, clicks a tile, and then waits either for the page to be shown or for the retry
 * panel before it checks anything. Waits for an event are set up before the action that causes it,
 * since a fast answer would otherwise be missed. The bridge test also runs a second local server,
 * whose different port makes it another origin.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { repoRoot } from '../server/build';

import { phoneViewport, withApp } from './harness';

const GAME_FRAME = 'iframe[title="Game page"]';

/**
 * Returns right after the click, not when the game has loaded, so callers must wait for the page
 * or the retry panel themselves. The title is put into the pattern unescaped.
 */
async function openTile(page: Page, title: string): Promise<void> {
  const tile = page.getByRole('button', { name: new RegExp(`^${title}, 🏆`) });
  await tile.waitFor({ state: 'visible' });
  await tile.click();
}

/** Waits until the page is shown: the loading panel gone and the page box faded in. */
async function waitForPage(page: Page): Promise<void> {
  // This wait also passes when the panel has not appeared yet, so it proves nothing alone; the
  // opacity check below completes it.
  await page.getByText('Loading ...', { exact: true }).waitFor({ state: 'detached' });
  // The computed opacity is a string, and a value such as '0.6' in the middle of the fade keeps
  // the wait going, as does a missing box.
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="game-page"]');
    return box !== null && getComputedStyle(box).opacity === '1';
  });
}

/** Waits until the game page inside the frame shows its best score. */
async function waitForBestScore(page: Page): Promise<void> {
  // Playwright refuses to wait on a locator that matches several elements, hence first().
  await page
    .frameLocator(GAME_FRAME)
    .getByText(/^Best: /)
    .first()
    .waitFor({ state: 'visible' });
}

async function height(page: Page, testId: string): Promise<number> {
  // boundingBox gives null for an element that is not visible; the assert turns that into a
  // readable failure.
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is on screen`);
  return box.height;
}

/** A page on another loopback port that tries to reach the bridge, itself and through its parent. */
async function startForeignServer(): Promise<{ url: string; server: Server }> {
  // Each attempt ends as absent, answered, refused or blocked. The getter is passed as a function
  // so that a cross-origin access throws inside the try. Both results go into the title, own
  // window first, so a title other than "probe" means the page is done. The score 999 is a marker
  // the bridge test later looks for in storage.
  const probe = `<!doctype html><link rel="icon" href="data:,"><title>probe</title><script>
    function reach(get) {
      try {
        var bridge = get();
        if (!bridge) return Promise.resolve('absent');
        return bridge.callHandler('highScoreHandler', 999).then(function () { return 'answered'; }, function (e) { return 'refused:' + e.message; });
      } catch (e) { return Promise.resolve('blocked:' + e.name); }
    }
    Promise.all([reach(function () { return window.flutter_inappwebview; }), reach(function () { return parent.flutter_inappwebview; })])
      .then(function (results) { document.title = results.join('|'); });
  </script>`;
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' });
    response.end(probe);
  });
  // Port 0 lets the system pick a free one, and address() knows it only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/probe.html`, server };
}

describe('game screen', () => {
  it('opens a tile with the loading bar, then shows its page', async () => {
    await withApp({ name: 'game opens' }, async (app) => {
      const { page } = app;
      // The placeholder satisfies the type checker; the promise below replaces it at once, because
      // its executor runs synchronously.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Both the page and the music wait, so that neither ends the loading early.
      for (const path of ['games/memory/index.html', 'sounds/memory/bgm.wav']) {
        // The routes must be in place before the tile is clicked, or the requests could slip
        // through unheld.
        await page.route(`**/content/dev/${path}`, async (route) => {
          await held;
          await route.continue();
        });
      }
      await openTile(page, 'Memory Match');
      // Checked and photographed while both requests are held, so the loading panel cannot vanish
      // in between.
      await page.getByText('Loading ...', { exact: true }).waitFor({ state: 'visible' });
      await app.screenshot('game-loading');
      release();
      await waitForPage(page);
      await waitForBestScore(page);
      // No banner for this entry: the page box is the screen less 15.
      assert.equal(await height(page, 'game-page-box'), phoneViewport.height - 15);
      await app.screenshot('game-memory');
    });
  });

  it('flips the music label, hides and shows the controls, and goes back to a menu that loads the catalogue again', async () => {
    await withApp({ name: 'game controls' }, async (app) => {
      const { page } = app;
      await openTile(page, 'Twenty48');
      await waitForPage(page);
      // The label names the current state, so clicking "Music on" must lead to "Music off", and
      // the second click back again.
      await page.getByLabel('Music on').click();
      await page.getByLabel('Music off').waitFor({ state: 'visible' });
      await page.getByLabel('Music off').click();
      await page.getByLabel('Music on').waitFor({ state: 'visible' });

      await page.getByLabel('Hide controls').click();
      await page.getByLabel('Show controls').waitFor({ state: 'visible' });
      // count() does not wait, so it is read only after "Show controls" has appeared. Zero means
      // the hidden controls are gone from the page, not just invisible.
      assert.equal(await page.getByLabel('Back to menu').count(), 0);
      assert.equal(await page.getByLabel(/^Music (on|off)$/).count(), 0);
      await page.getByLabel('Show controls').click();
      await page.getByLabel('Back to menu').waitFor({ state: 'visible' });

      // Set up before the click, since the response could arrive before a later wait began.
      const catalogue = page.waitForResponse((response) => response.url().endsWith('/content/dev/meta3.json'));
      await page.getByLabel('Back to menu').click();
      await catalogue;
      await page.getByRole('button', { name: /^Reflex Tap, 🏆/ }).waitFor({ state: 'visible' });
      assert.equal(await page.locator(GAME_FRAME).count(), 0);
    });
  });

  // Window width, then the banner size expected there. A banner of 468 would not fit a window of
  // 412, which gets the one of 320. The page gives up 60 px in both cases, even for the banner
  // that is 50 high.
  for (const [windowWidth, width, height] of [
    [412, 320, 50],
    [480, 468, 60],
  ] as const) {
    it(`shows a ${width} x ${height} banner in a window ${windowWidth} wide, under a page that is 60 px shorter, for a game with ads`, async () => {
      await withApp({ name: `game banner ${windowWidth}`, path: '?frame=0' }, async (app) => {
        const { page } = app;
        // Set before the game opens, so the screen is laid out at this width from the start. The
        // height stays that of the phone viewport, on which the expected page height rests.
        await page.setViewportSize({ width: windowWidth, height: phoneViewport.height });
        await openTile(page, 'Reflex Tap');
        await waitForPage(page);
        const banner = page.getByLabel('Advertisement');
        await banner.waitFor({ state: 'visible' });
        // Polls until the box has its final height, so the two boxes measured next belong to a
        // settled layout. The expected height is passed as an argument because the function runs
        // in the browser and cannot see the test's variables.
        await page.waitForFunction(
          (expected) =>
            document.querySelector('[data-testid="game-page-box"]')?.getBoundingClientRect().height === expected,
          phoneViewport.height - 60,
        );
        const pageBox = await page.getByTestId('game-page-box').boundingBox();
        const bannerBox = await banner.boundingBox();
        assert.ok(pageBox && bannerBox);
        assert.deepEqual([bannerBox.width, bannerBox.height], [width, height]);
        assert.equal(await page.getByText(`Test banner ${width} x ${height}`).count(), 1);
        // Whole inside the window, centred: no edge of the ad is cut off.
        assert.ok(bannerBox.x >= 0 && bannerBox.x + bannerBox.width <= windowWidth, 'the banner fits the window');
        // Allows one pixel for fractional positions.
        assert.ok(Math.abs(bannerBox.y - (pageBox.y + pageBox.height)) <= 1, 'the banner sits right under the page');
        await app.screenshot(`game-reflex-banner-${windowWidth}`);
      });
    });
  }

  it('shows the retry panel for the entry with three sound names', async () => {
    const contentDir = join(repoRoot, 'fixtures', 'retry_panel', 'three_sounds');
    await withApp({ name: 'game three sounds', contentDir }, async (app) => {
      const { page } = app;
      await openTile(page, 'Three Sounds');
      await page.getByText('Please check your internet connection', { exact: true }).waitFor({ state: 'visible' });
      assert.ok(await page.getByRole('button', { name: 'Retry' }).isVisible());
      // The panel stands in place of the game: no frame may be present for this entry.
      assert.equal(await page.locator(GAME_FRAME).count(), 0);
      await app.screenshot('game-retry');
    });
  });

  it('shows the retry panel for a page that answers 404, and Retry loads it once it answers', async () => {
    await withApp({ name: 'game 404', content: { 'dev/games/memory/index.html': null } }, async (app) => {
      const { page } = app;
      await openTile(page, 'Memory Match');
      await page.getByText('Please check your internet connection', { exact: true }).waitFor({ state: 'visible' });
      const original = readFileSync(join(repoRoot, 'content', 'dev', 'games', 'memory', 'index.html'));
      // The page is written into the folder of this app run and must be there before Retry is
      // clicked, as the click asks for it again.
      const target = join(app.contentDir, 'dev', 'games', 'memory', 'index.html');
      writeFileSync(target, original);
      await page.getByRole('button', { name: 'Retry' }).click();
      await waitForPage(page);
      await waitForBestScore(page);
    });
  });

  it('answers the page through the bridge, and no page of another origin reaches it', async () => {
    const foreign = await startForeignServer();
    try {
      await withApp({ name: 'game bridge' }, async (app) => {
        const { page } = app;
        // Wraps play() in the hub's own window before the game opens, recording each source and
        // still playing it. A frame has its own HTMLMediaElement, so sounds started inside the
        // game frame would not show up here.
        await page.evaluate(() => {
          const plays: string[] = [];
          (window as unknown as { __plays: string[] }).__plays = plays;
          const play = HTMLMediaElement.prototype.play;
          HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
            plays.push(this.src);
            return play.call(this);
          };
        });
        await openTile(page, 'Memory Match');
        await waitForPage(page);
        const game = page.frame({ url: /\/games\/memory\/index\.html$/ });
        assert.ok(game, 'the game page frame');

        // Runs inside the game frame. The calls are awaited one after another, and the rejected
        // one is turned into its message so that it can be compared with the rest.
        const answers = await game.evaluate(async () => {
          const w = window as unknown as {
            flutter_inappwebview: { callHandler(n: string, ...a: unknown[]): Promise<unknown> };
            quillory: unknown;
          };
          const bridge = w.flutter_inappwebview;
          const failed = await bridge.callHandler('playSfxHandler', 'x').then(
            () => 'resolved',
            (e: unknown) => (e instanceof Error ? e.message : 'not an Error'),
          );
          return {
            same: w.quillory === bridge,
            unknown: await bridge.callHandler('noSuchHandler', 1),
            sfx: await bridge.callHandler('playSfxHandler', 2),
            failed,
            score: await bridge.callHandler('highScoreHandler', 42),
          };
        });
        // An unknown handler answers null and does not reject, while a wrong argument type rejects
        // with a message naming the handler and the argument.
        assert.deepEqual(answers, {
          same: true,
          unknown: null,
          sfx: null,
          failed: 'playSfxHandler: argument 0 must be an integer, got "x"',
          score: null,
        });
        const plays = await page.evaluate(() => (window as unknown as { __plays: string[] }).__plays);
        // Only the last play counts, as other sounds may have been recorded earlier. The argument
        // 2 given to playSfxHandler must pick sfx2.wav.
        assert.match(plays.at(-1) ?? '', /\/sounds\/memory\/sfx2\.wav$/);

        // A foreign page framed by the game, then the game frame itself sent to it.
        const nestedLoaded = page.waitForEvent('framenavigated', { predicate: (frame) => frame.url() === foreign.url });
        await game.evaluate((url) => {
          const frame = document.createElement('iframe');
          frame.src = url;
          document.body.appendChild(frame);
        }, foreign.url);
        const nested = await nestedLoaded;
        // The probe changes its title only after both attempts have ended, so reading it earlier
        // could give "probe".
        await nested.waitForFunction(() => document.title !== 'probe');
        // The foreign page has no bridge of its own, and reading one from its parent, the game
        // frame, is stopped by the browser's same-origin rule.
        assert.equal(await nested.title(), 'absent|blocked:SecurityError');

        // The game frame itself sent there: the hub frames nothing of another origin.
        const refused = page.waitForEvent('console', {
          predicate: (message) =>
            /violates the following Content Security Policy directive: "frame-src/.test(message.text()),
        });
        await game.evaluate((url) => window.location.assign(url), foreign.url);
        // Waiting for the browser's refusal gives the check below its meaning: straight after the
        // assign, the frame would not have moved yet in any case.
        await refused;
        assert.ok(
          !page.frames().some((frame) => frame.url() === foreign.url && frame.parentFrame() === page.mainFrame()),
        );

        await page.getByLabel('Back to menu').click();
        // The closing $ makes the score exactly 42, the value sent by the game page; a stored 999
        // from the probe would fail here.
        await page.getByRole('button', { name: /^Memory Match, 🏆42$/ }).waitFor({ state: 'visible' });
        // Also looks through every stored value, in case 999 was saved under a key that no tile
        // shows.
        assert.equal(
          await page.evaluate(
            () => Object.keys(localStorage).filter((key) => localStorage.getItem(key) === '999').length,
          ),
          0,
        );
      });
    } finally {
      // Runs even when the test fails. close() calls back only when open connections have ended,
      // so it comes after withApp has finished.
      await new Promise<void>((resolve) => foreign.server.close(() => resolve()));
    }
  });
});
