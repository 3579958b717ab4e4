/*
 * Drives the web build in Chromium and checks the bridge inspector, the panel that appears when
 * the app is opened with `?inspect=1`. Each case gets its own app from withApp, so they share only
 * the catalogue strings prepared at load. Where the test bench is needed, openLab opens it and
 * hands back a locator for its frame; the case then acts inside the frame and reads the outcome in
 * the panel outside it. The last case makes the same report without the query and expects no
 * panel.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { repoRoot } from '../server/build';

import { withApp } from './harness';

const sampleCatalogue = readFileSync(join(repoRoot, 'content', 'dev', 'meta3.json'), 'utf8');

// The bridge test bench is hidden from the menu in the sample; shown here, edited as text to keep the order.
const labShown = sampleCatalogue.replace(/("lab"\s*:\s*\{[^}]*"canhide"\s*:\s*)"true"/, '$1"false"');

/**
 * Returns only once the bench says its bridge is ready, so callers can report a score at once. It
 * needs the "lab" entry shown, hence the edited catalogue.
 */
async function openLab(page: Page) {
  await page.getByRole('button', { name: /^Beta Lab, 🏆/ }).click();
  const lab = page.frameLocator('iframe[title="Game page"]');
  await lab.getByText('Bridge: ready').waitFor();
  return lab;
}

describe('bridge inspector', () => {
  it('lists the score report of a sample game, the score script at load and the sound requests', async () => {
    // replace() hands back the same text when its pattern finds nothing; without this check that
    // would surface as a timeout in openLab.
    assert.notEqual(labShown, sampleCatalogue, 'the sample catalogue has no hidden "lab" entry to show');
    await withApp(
      { name: 'inspector lists calls', path: '?inspect=1', content: { 'dev/meta3.json': labShown } },
      async (app) => {
        const { page } = app;
        const panel = page.getByLabel('Bridge inspector', { exact: true });
        // The empty panel is seen first, so the lines awaited below come from opening the bench.
        await panel.getByText(/No bridge traffic yet/).waitFor();
        const lab = await openLab(page);

        // At load stop the hub hands the page its stored score.
        await panel.getByText('setHighScoreFromFlutter(1);', { exact: true }).waitFor();
        await panel.getByText('player 1 set source /content/dev/sounds/shared/bgm.wav', { exact: true }).waitFor();
        await panel.getByText('player 1 play (bgm.wav)', { exact: true }).waitFor();

        await lab.getByLabel('Score to report').fill('7');
        await lab.getByRole('button', { name: 'Report score' }).click();
        const report = panel.getByText('highScoreHandler(7)', { exact: true });
        await report.waitFor();
        // The text's parent is the whole row. textContent reads once, so the answer is awaited
        // before the row is matched, for example against "highScoreHandler(7) → null 0.4 ms".
        const row = report.locator('xpath=..');
        await row.getByText('→ null').waitFor();
        assert.match((await row.textContent()) ?? '', /highScoreHandler\(7\) → null \d+\.\d ms$/);

        await lab.getByLabel('Score to report').fill('7.5');
        await lab.getByRole('button', { name: 'Report score' }).click();
        const refused = panel.getByText('highScoreHandler(7.5)', { exact: true }).locator('xpath=..');
        await refused.getByText('✗ highScoreHandler: argument 0 must be an integer, got 7.5').waitFor();
        await panel.getByLabel('1 errors').waitFor();

        // Newest first: the refused report sits above the stored one.
        const texts = await panel.getByText(/^highScoreHandler\(/).allTextContents();
        assert.deepEqual(texts, ['highScoreHandler(7.5)', 'highScoreHandler(7)']);
        // The page's own log agrees that the first report went through.
        await lab.getByText(/highScoreHandler\(7\) → null/).waitFor();

        await app.screenshot('inspector');
        // Waiting for Compact means the layout has switched before the row is read again; it must
        // now start with a time and a kind, such as "09:05:07.123 CALL".
        await panel.getByRole('button', { name: 'Expand', exact: true }).click();
        await panel.getByRole('button', { name: 'Compact', exact: true }).waitFor();
        assert.match(
          (await report.locator('xpath=..').textContent()) ?? '',
          /^\d\d:\d\d:\d\d\.\d{3} CALL highScoreHandler\(7\)/,
        );
        await app.screenshot('inspector-expanded');

        await panel.getByRole('button', { name: 'Hide', exact: true }).click();
        await page.getByRole('button', { name: 'Show bridge inspector' }).waitFor();
        assert.equal(await panel.count(), 0);
      },
    );
  });

  it('docks above the tab bar in the menu, which stays usable, and at the bottom in a game', async () => {
    await withApp({ name: 'inspector over the tab bar', path: '?inspect=1' }, async ({ page }) => {
      const panel = page.getByLabel('Bridge inspector', { exact: true });
      await panel.waitFor();
      const bar = page.getByTestId('bottom-nav-bar');
      await page.getByRole('button', { name: /^Reflex Tap, 🏆/ }).waitFor();
      const panelBox = await panel.boundingBox();
      const barBox = await bar.boundingBox();
      assert.ok(panelBox !== null && barBox !== null);
      // Half a pixel is allowed for fractional layout: with the bar at 700, a panel ending at
      // 700.4 passes and one at 700.6 fails.
      assert.ok(
        panelBox.y + panelBox.height <= barBox.y + 0.5,
        `panel ends at ${panelBox.y + panelBox.height}, bar starts at ${barBox.y}`,
      );
      // Playwright clicks only what receives the pointer, so a panel lying over the tabs would
      // make this time out.
      await page.getByRole('tab', { name: 'Apps' }).click();
      await page.getByRole('tab', { name: 'Apps', selected: true }).waitFor();

      await page.getByRole('tab', { name: 'Games' }).click();
      await page.getByRole('button', { name: /^Memory Match, 🏆/ }).click();
      await page.getByLabel('Back to menu').waitFor();
      await page.waitForFunction(() => {
        const box = document.querySelector('[aria-label="Bridge inspector"]')?.getBoundingClientRect();
        return box !== undefined && Math.abs(box.bottom - window.innerHeight) < 1;
      });
    });
  });

  it('is not there without ?inspect=1', async () => {
    await withApp({ name: 'inspector absent', content: { 'dev/meta3.json': labShown } }, async (app) => {
      const { page } = app;
      const lab = await openLab(page);
      await lab.getByLabel('Score to report').fill('7');
      await lab.getByRole('button', { name: 'Report score' }).click();
      // The page's own log shows the call was answered, so the zero counts below are not just read
      // too early.
      await lab.getByText(/highScoreHandler\(7\) → null/).waitFor();
      assert.equal(await page.getByLabel('Bridge inspector', { exact: true }).count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Show bridge inspector' }).count(), 0);
      assert.equal(await page.getByText('setHighScoreFromFlutter(1);').count(), 0);
    });
  });
});
