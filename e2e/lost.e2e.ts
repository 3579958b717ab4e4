import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { withApp } from './harness';

const GAME_FRAME = 'iframe[title="Game page"]';
const STORE_KEY = 'quillory:scorer';

// A page that reports nothing on its own: the test reports through the bridge,
// and the page shows the score it was handed in its title.
const probePage = `<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><title>probe</title>
<script>function setHighScoreFromFlutter(score) { document.title = 'best ' + score; }</script>
<p>Score probe</p>`;

const catalogue = `{
  "misc": { "appversion": "1.0.17" },
  "scorer": {
    "gameurl": "games/scorer/index.html",
    "title": "Score Probe",
    "emoji": "*",
    "audios": ["sounds/reflex/bgm.wav", "sounds/reflex/sfx1.wav", "sounds/reflex/sfx2.wav", "sounds/reflex/sfx3.wav"],
    "isgame": "true",
    "showads": "false"
  }
}`;

const content = { 'dev/meta3.json': catalogue, 'dev/games/scorer/index.html': probePage };

async function probeTile(page: Page, score: number): Promise<void> {
  await page.getByRole('button', { name: `Score Probe, 🏆${score}` }).waitFor({ state: 'visible' });
}

/** Opens the probe from its tile and gives its frame once the bridge is in and the page has its score. */
async function openProbe(page: Page, score: number): Promise<Frame> {
  await page.getByRole('button', { name: `Score Probe, 🏆${score}` }).click();
  const frame = await (await page.waitForSelector(GAME_FRAME)).contentFrame();
  assert.ok(frame, 'the game page has a frame');
  await frame.waitForFunction(
    (expected) => 'flutter_inappwebview' in window && document.title === `best ${expected}`,
    score,
  );
  return frame;
}

function report(frame: Frame, score: number): Promise<unknown> {
  return frame.evaluate(
    (value) =>
      (
        window as unknown as {
          flutter_inappwebview: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
        }
      ).flutter_inappwebview.callHandler('highScoreHandler', value),
    score,
  );
}

function stored(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.localStorage.getItem(key), STORE_KEY);
}

describe('nothing lost in the browser', () => {
  it('keeps a reported score across leaving the game, a reload and a cold start', async () => {
    await withApp({ name: 'lost scores survive', content }, async ({ page, context, url }) => {
      const frame = await openProbe(page, 1);
      assert.equal(await report(frame, 12), null);
      // A lower score replaces a higher one.
      assert.equal(await report(frame, 9), null);
      assert.equal(await stored(page), '9');

      await page.getByRole('button', { name: 'Back to menu' }).click();
      await probeTile(page, 9);

      await page.reload();
      await probeTile(page, 9);

      // A new page in the same profile starts the app from nothing but the store.
      await page.close();
      const next = await context.newPage();
      await next.goto(url);
      await probeTile(next, 9);
      await openProbe(next, 9);
    });
  });

  it('keeps a score whose report is still on its way when the app reloads', async () => {
    await withApp({ name: 'lost reload in flight', content }, async ({ page }) => {
      const frame = await openProbe(page, 1);
      const reloaded = page.waitForEvent('load');
      await frame.evaluate(() => {
        const bridge = (
          window as unknown as {
            flutter_inappwebview: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
          }
        ).flutter_inappwebview;
        for (let score = 1; score <= 40; score += 1) void bridge.callHandler('highScoreHandler', score * 3);
      });
      // The game's frame is on another origin and cannot reload the hub: the player does, at once.
      await page.evaluate(() => window.location.reload());
      await reloaded;
      await probeTile(page, 120);
      assert.equal(await stored(page), '120');
    });
  });
});
