// axe-core over each screen and state, in the page as a user meets it. Colour contrast is
// left out: the tile and background colours are random by design, and the panels' colours
// are fixed.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { repoRoot } from '../server/build';

import { withApp } from './harness';

/**
 * Read once from the installed package and injected as text, so the page under test needs no route
 * that serves axe.
 */
const axeSource = readFileSync(join(repoRoot, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
const sampleCatalogue = readFileSync(join(repoRoot, 'content', 'dev', 'meta3.json'), 'utf8');
/**
 * Edits the catalogue as text, so the order and layout of its entries stay as they are. The
 * pattern has no global flag, so only the first match changes. JSON.stringify supplies the quotes
 * round the new value.
 */
const withVersion = (version: string) =>
  sampleCatalogue.replace(/"appversion"\s*:\s*"[^"]*"/, `"appversion": ${JSON.stringify(version)}`);
/**
 * [^}]* keeps the match inside the "lab" object, up to its first closing brace. $1 puts back
 * everything before the value, so only "true" turns into "false" and the entry gets a tile.
 */
const labShown = sampleCatalogue.replace(/("lab"\s*:\s*\{[^}]*"canhide"\s*:\s*)"true"/, '$1"false"');

interface Finding {
  id: string;
  help: string;
  nodes: string[];
}

/** Every axe violation on the page now, but colour contrast; each with the elements it names. */
async function violations(page: Page): Promise<Finding[]> {
  // A script tag lasts as long as its document: later scans of the same page find axe already
  // there, while a reload would need it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  // This callback runs in the browser. It can't use variables of this module, and what it returns
  // must survive serialisation, hence the plain objects below.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }).axe;
    type AxeResults = { violations: { id: string; help: string; nodes: { target: string[]; html: string }[] }[] };
    const results = await axe.run(document, { rules: { 'color-contrast': { enabled: false } } });
    // Keeps only what helps to find the element: its selector path and the first 160 characters of
    // its HTML.
    return results.violations.map((violation) => ({
      id: violation.id,
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.html.slice(0, 160)}`),
    }));
  });
}

/**
 * Comparing with an empty list, not just counting, puts the findings into the failure message
 * under the name of the screen.
 */
async function assertClean(page: Page, where: string): Promise<void> {
  const found = await violations(page);
  assert.deepEqual(found, [], `axe on ${where}:\n${JSON.stringify(found, null, 2)}`);
}

/**
 * The pattern ends at the trophy, so any score or a ", NEW" after it still matches. The title goes
 * into the pattern unescaped and must hold no regex characters.
 */
async function openTile(page: Page, title: string): Promise<void> {
  const tile = page.getByRole('button', { name: new RegExp(`^${title}, 🏆`) });
  await tile.waitFor({ state: 'visible' });
  await tile.click();
}

describe('axe', () => {
  it('finds nothing on the menu, its update card and its exit bar', async () => {
    await withApp({ name: 'axe menu', content: { 'dev/meta3.json': withVersion('1.0.18') } }, async ({ page }) => {
      await page.getByRole('button', { name: 'Update' }).waitFor({ state: 'visible' });
      // Update card and tiles are both awaited, so that the scan sees the whole menu rather than a
      // half-drawn one.
      await page.getByRole('button', { name: /^Drum Pad, 🏆/ }).waitFor({ state: 'visible' });
      await assertClean(page, 'the menu with its update card');
      await page.getByRole('tab', { name: 'Apps' }).click();
      // The click can return before the tab has changed; the selected state shows that it has.
      await page.getByRole('tab', { name: 'Apps', selected: true }).waitFor();
      await assertClean(page, 'the "Apps" tab');
      await page.getByRole('button', { name: 'Exit' }).click();
      await page.getByText('Do you want to exit ?').waitFor({ state: 'visible' });
      await assertClean(page, 'the exit bar');
    });
  });

  it('finds nothing on the menu while it loads and when it failed', async () => {
    // With null the catalogue is absent from the content folder, which brings up the retry panel.
    await withApp({ name: 'axe menu states', content: { 'dev/meta3.json': null } }, async ({ page }) => {
      await page.getByText('Please check your internet connection').waitFor({ state: 'visible' });
      await assertClean(page, 'the menu retry panel');
    });
  });

  it('finds nothing on the game screen: loading, ready with its banner, and retry', async () => {
    await withApp({ name: 'axe game' }, async ({ page }) => {
      await page.getByRole('button', { name: /^Reflex Tap, 🏆/ }).waitFor({ state: 'visible' });
      // Held before its page answers: the loading panel stays.
      let release: () => void = () => undefined;
      // The promise callback runs at once, so release is the real resolver before the route below
      // can wait on it.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Must be in place before the tile is clicked, or the page's request could slip through
      // unheld.
      await page.route(/\/games\/reflex\/index\.html$/, async (route) => {
        await held;
        await route.continue();
      });
      await openTile(page, 'Reflex Tap');
      await page.getByText('Loading ...', { exact: true }).waitFor({ state: 'visible' });
      await assertClean(page, 'the game screen while it loads');
      // Only after the scan above: releasing earlier would let the loading panel go while axe is
      // still reading it.
      release();
      await page.getByText('Test banner 320 x 50').waitFor({ state: 'visible' });
      // A page's later progress brings the loading panel back for a moment: wait for it to settle.
      await page.frameLocator('iframe[title="Game page"]').locator('body').waitFor();
      await page.waitForLoadState('load');
      await page.getByText('Loading ...', { exact: true }).waitFor({ state: 'detached' });
      await assertClean(page, 'the game screen ready, with its banner');
      await page.getByLabel('Back to menu').click();

      // The entry with three sound names fails at once.
      await page.unroute(/\/games\/reflex\/index\.html$/);
      // A 404 for the page itself makes loading fail, so the retry panel appears without waiting
      // for a timeout.
      await page.route(/\/games\/memory\/index\.html$/, (route) => route.fulfill({ status: 404, body: 'gone' }));
      await openTile(page, 'Memory Match');
      await page.getByText('Please check your internet connection').waitFor({ state: 'visible' });
      await assertClean(page, 'the game screen retry panel');
    });
  });

  it('finds nothing with the bridge inspector open, in the menu and in a game', async () => {
    await withApp(
      { name: 'axe inspector', path: '?inspect=1', content: { 'dev/meta3.json': labShown } },
      async ({ page }) => {
        const panel = page.getByLabel('Bridge inspector', { exact: true });
        await panel.getByText(/No bridge traffic yet/).waitFor();
        await assertClean(page, 'the menu with the inspector');
        await openTile(page, 'Beta Lab');
        await page.frameLocator('iframe[title="Game page"]').getByText('Bridge: ready').waitFor();
        // The score is 1 because nothing is stored for this entry. Waiting for the line ensures
        // that the scan covers a panel with traffic in it.
        await panel.getByText('setHighScoreFromFlutter(1);', { exact: true }).waitFor();
        await assertClean(page, 'a game with the inspector');
        await panel.getByRole('button', { name: 'Expand', exact: true }).click();
        await assertClean(page, 'the inspector expanded');
      },
    );
  });
});
