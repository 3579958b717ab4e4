/*
 * Runs the hub in a browser and checks both directions of the page bridge: the stored best score
 * going into a game's page, and a file coming out of it as a download. Both tests open a game
 * through its tile and then work inside its frame, while the hub's own messages are read from the
 * outer page.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { withApp } from './harness';

async function openGame(page: Page, tileName: RegExp, pagePath: RegExp) {
  const tile = page.getByRole('button', { name: tileName });
  await tile.waitFor({ state: 'visible' });
  await tile.click();
  await page.getByText('Loading ...', { exact: true }).waitFor({ state: 'detached' });
  // The game runs on the content origin: the hub's page cannot look into its frame, the browser can.
  let frame = page.frame({ url: pagePath });
  // The frame may not have reached its address yet. Any frame's navigation wakes the loop, so the
  // address is looked up again each time.
  while (frame === null) {
    await page.waitForEvent('framenavigated');
    frame = page.frame({ url: pagePath });
  }
  await frame.waitForLoadState('load');
  return frame;
}

describe('page bridge', () => {
  it('hands the page the stored score at load', async () => {
    await withApp({ name: 'bridge stored score' }, async ({ page }) => {
      await page.getByRole('button', { name: /^Memory Match, 🏆1$/ }).waitFor({ state: 'visible' });
      // Storage belongs to the origin, so the app must be open before it is written. The reload
      // makes the hub read it: the tile goes from 🏆1 to 🏆17.
      await page.evaluate(() => localStorage.setItem('quillory:memory', '17'));
      await page.reload();
      const game = await openGame(page, /^Memory Match, 🏆17$/, /\/games\/memory\/index\.html$/);
      await game.getByText('Best: 17', { exact: true }).waitFor({ state: 'visible' });
    });
  });

  it('saves the screenshot of a game as a PNG download and reports the image folder path', async () => {
    await withApp({ name: 'bridge save screenshot' }, async ({ page, screenshot }) => {
      const game = await openGame(page, /^Reflex Tap, 🏆1, NEW$/, /\/games\/reflex\/index\.html$/);
      // Listening starts before the click, so a quick download can't be missed.
      const download = page.waitForEvent('download');
      await game.getByRole('button', { name: 'Save screenshot' }).click();
      const file = await download;
      const name = file.suggestedFilename();
      assert.match(name, /^reflex-\d+\.png$/);
      const bytes = readFileSync(await file.path());
      // The PNG signature: this checks the content, not just the name.
      assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      await page.getByText(`Saving ${name}...`).waitFor({ state: 'visible' });
      await page
        .getByText(`Saved successfully in /storage/emulated/0/Pictures/BRENTOK//${name}`)
        .waitFor({ state: 'visible' });
      await screenshot('game-saved-screenshot');
    });
  });
});
