/*
 * Walks through the menu in a real browser: its tiles and tabs, the loading, retry and update
 * panels, the exit confirmation and the shared banner. Most expectations are read from accessible
 * names and visible text, with the sample catalogue as the source. Variants come from replacing
 * that catalogue, leaving it out or holding back its request. Since count() and tileLabels() look
 * only once, tests first wait for a tile or panel that shows the screen has settled. Where
 * identity or movement matters, a test keeps a DOM node, a mark or an earlier position to compare
 * with.
 */
import assert from 'node:assert/strict';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { repoRoot } from '../server/build';
import { FIRST_MENU_TEXT_STYLES, FONT_WARM_UP_ID, SYSTEM_FONT_STACK } from '../server/font_warm_up';

import { withApp } from './harness';

/**
 * Kept as text, because the tests write it back unchanged or edit a single value in it.
 */
const sampleCatalogue = readFileSync(join(repoRoot, 'content', 'dev', 'meta3.json'), 'utf8');
/**
 * Titles in the sample catalogue; the length serves as the expected number of score labels on the
 * games tab.
 */
const sampleGames = ['Reflex Tap', 'Memory Match', 'Twenty48', 'Drum Pad'];
/**
 * Listed in the order in which the apps tab shows its tiles, since the comparisons are on whole
 * ordered lists.
 */
const sampleApps = ['Score Notes', 'How to Play'];

/** The labels of the tiles on screen, in grid order. */
async function tileLabels(page: Page): Promise<string[]> {
  // Takes whatever buttons exist at that moment, without waiting, so callers wait for a tile first
  // unless they expect none. A button without a label counts as an empty string.
  const labels = await page
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  // The comma and trophy mark a tile; buttons such as Exit, Retry or Update lack them and drop
  // out.
  return labels.filter((label) => label.includes(', 🏆'));
}

/**
 * Matches the start of the tile's name up to the trophy, so the score and a NEW label after it do
 * not matter.
 */
async function waitForTile(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${title}, 🏆`) }).waitFor({ state: 'visible' });
}

/**
 * Returns the sample catalogue with only the first appversion value exchanged: "1.0.18" gives
 * "appversion": "1.0.18". JSON.stringify supplies the quotes and any escapes.
 */
function withVersion(version: string): string {
  // Edited as text, so that every entry keeps its place.
  return sampleCatalogue.replace(/"appversion"\s*:\s*"[^"]*"/, `"appversion": ${JSON.stringify(version)}`);
}

describe('menu', () => {
  it('shows the sample games as tiles, new first, each with the stored score 1', async () => {
    await withApp({ name: 'menu games' }, async (app) => {
      const { page } = app;
      await waitForTile(page, 'Drum Pad');
      assert.deepEqual(await tileLabels(page), [
        'Reflex Tap, 🏆1, NEW',
        'Memory Match, 🏆1',
        'Twenty48, 🏆1',
        'Drum Pad, 🏆1',
      ]);
      // Counts the visible score texts, apart from the accessible names compared above, so a tile
      // that names its score without drawing it would be noticed.
      assert.equal(await page.getByText('🏆1', { exact: true }).count(), sampleGames.length);
      assert.equal(await page.getByText('NEW', { exact: true }).count(), 1);
      assert.ok(await page.getByRole('tab', { name: 'Games', selected: true }).isVisible());
      assert.ok(await page.getByText('V1.0.17', { exact: true }).isVisible());
      // The sample names the built-in version: no update card.
      assert.equal(await page.getByText(/^Update Available/).count(), 0);
      await app.screenshot('menu-games');
    });
  });

  it('shows the loading panel until the catalogue arrives', async () => {
    await withApp({ name: 'menu loading' }, async (app) => {
      const { page } = app;
      // The first load has to be over before the route is set up; from then on only the reload's
      // request is held.
      await waitForTile(page, 'Reflex Tap');
      // Assigned inside the promise's executor, which runs at once. The exclamation mark tells the
      // type checker so, as it cannot see that by itself.
      let release!: () => void;
      const held = new Promise<void>((done) => (release = done));
      await page.route('**/content/dev/meta3.json', async (route) => {
        await held;
        await route.continue();
      });
      await page.reload();
      await page.getByText('Loading ...', { exact: true }).waitFor({ state: 'visible' });
      // The request is still held here, so an empty list shows that no tiles are drawn ahead of
      // the catalogue.
      assert.deepEqual(await tileLabels(page), []);
      await app.screenshot('menu-loading');
      release();
      await waitForTile(page, 'Drum Pad');
      assert.equal(await page.getByText('Loading ...').count(), 0);
    });
  });

  it('switches to "Apps", shows only the apps, and keeps the choice across a reload', async () => {
    await withApp({ name: 'menu apps' }, async (app) => {
      const { page } = app;
      await waitForTile(page, 'Reflex Tap');
      await page.getByRole('tab', { name: 'Apps' }).click();
      await waitForTile(page, 'Score Notes');
      // Comparing the complete list also proves that no game tile is left on the tab.
      assert.deepEqual(
        await tileLabels(page),
        sampleApps.map((title) => `${title}, 🏆1`),
      );
      assert.ok(await page.getByRole('tab', { name: 'Apps', selected: true }).isVisible());
      await app.screenshot('menu-apps');

      // The menu starts on the games tab in a fresh profile, so finding Apps selected after the
      // reload means the choice was stored.
      await page.reload();
      await waitForTile(page, 'How to Play');
      assert.ok(await page.getByRole('tab', { name: 'Apps', selected: true }).isVisible());
      assert.deepEqual(
        await tileLabels(page),
        sampleApps.map((title) => `${title}, 🏆1`),
      );
    });
  });

  it('shows the update card when the catalogue names a newer version', async () => {
    await withApp({ name: 'menu update', content: { 'dev/meta3.json': withVersion('1.0.18') } }, async (app) => {
      const { page } = app;
      await page.getByText('Update Available 1.0.17 > 1.0.18', { exact: true }).waitFor({ state: 'visible' });
      assert.ok(await page.getByRole('button', { name: 'Update' }).isVisible());
      await waitForTile(page, 'Reflex Tap');
      await app.screenshot('menu-update-card');
    });
  });

  it("draws the first menu's texts only in the styles the page matched before its scripts ran", async () => {
    // The newer version brings up the update card, so that its text styles are included in the
    // comparison too.
    await withApp({ name: 'menu fonts', content: { 'dev/meta3.json': withVersion('1.0.18') } }, async ({ page }) => {
      await page.getByText('Update Available 1.0.17 > 1.0.18', { exact: true }).waitFor({ state: 'visible' });
      await waitForTile(page, 'Reflex Tap');
      const drawn = await page.evaluate((iconFamily) => {
        const styles = new Set<string>();
        for (const element of document.querySelectorAll('#root *')) {
          // Looks for text nodes (type 3) directly under the element. A container whose text
          // belongs to its children is skipped, so each style is taken where the text is drawn.
          const hasText = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
          const style = getComputedStyle(element);
          // Icons are text in a font of their own and are not part of the styles matched in
          // advance.
          if (!hasText || style.fontFamily === iconFamily) continue;
          styles.add(`${style.fontFamily} ${style.fontWeight} ${style.fontSize}`);
        }
        return [...styles].sort();
      }, 'material');
      // Written in the form the browser reports: computed font families are separated by a comma
      // and a space, so a stack "a,b" has to become "a, b" before the strings can be equal.
      const matched = new Set(
        FIRST_MENU_TEXT_STYLES.map(
          ({ weight, size }) => `${SYSTEM_FONT_STACK.replace(/,/g, ', ')} ${weight} ${size}px`,
        ),
      );
      // An empty list would pass the next comparison without checking anything, so a minimum
      // number of styles is required first.
      assert.ok(drawn.length >= 6, `only ${drawn.length} text styles found`);
      assert.deepEqual(
        drawn.filter((style) => !matched.has(style)),
        [],
        'a style of the first menu missing from server/font_warm_up.ts',
      );
      assert.equal(await page.locator(`#${FONT_WARM_UP_ID}`).count(), 0, 'the hidden line is taken away');
    });
  });

  it('shows the retry panel without the catalogue, and Retry loads it once it is back', async () => {
    // Null takes the catalogue away for this run, so the menu's first request for it fails.
    await withApp({ name: 'menu retry', content: { 'dev/meta3.json': null } }, async (app) => {
      const { page } = app;
      await page.getByText('Please check your internet connection', { exact: true }).waitFor({ state: 'visible' });
      assert.deepEqual(await tileLabels(page), []);
      await app.screenshot('menu-retry');

      // Puts the catalogue in place while the app is running. Retry has to fetch it anew, as the
      // page is not reloaded here.
      writeFileSync(join(app.contentDir, 'dev', 'meta3.json'), sampleCatalogue);
      await page.getByRole('button', { name: 'Retry' }).click();
      await waitForTile(page, 'Memory Match');
      assert.equal(await page.getByText('Please check your internet connection').count(), 0);
      rmSync(join(app.contentDir, 'dev', 'meta3.json'));
    });
  });

  it('shows the retry panel for a catalogue with a value of the wrong type', async () => {
    // Uses a complete content folder from the fixtures instead of changing single files. The
    // catalogue can be fetched in this case, and the panel comes from what it contains.
    const contentDir = join(repoRoot, 'fixtures', 'retry_panel', 'type_error');
    await withApp({ name: 'menu type error', contentDir }, async ({ page }) => {
      await page.getByRole('button', { name: 'Retry' }).waitFor({ state: 'visible' });
      assert.equal(await page.getByRole('button', { name: /, 🏆/ }).count(), 0);
    });
  });

  it('asks "Do you want to exit ?" on Escape and on the exit button', async () => {
    await withApp({ name: 'menu exit' }, async (app) => {
      const { page } = app;
      await waitForTile(page, 'Reflex Tap');
      await page.keyboard.press('Escape');
      const question = page.getByText('Do you want to exit ?', { exact: true });
      await question.waitFor({ state: 'visible' });
      assert.ok(await page.getByText('Yes', { exact: true }).isVisible());
      // Past the bar's 200 ms entrance.
      await page.waitForTimeout(400);
      await app.screenshot('menu-exit-confirmation');
      // The first confirmation must be gone before the button is tried; otherwise the wait after
      // the click could be met by the bar that Escape brought up.
      await question.waitFor({ state: 'hidden', timeout: 6000 });

      await page.getByRole('button', { name: 'Exit' }).click();
      await question.waitFor({ state: 'visible' });
    });
  });

  it('lifts the exit button above the confirmation, which it can queue a second time, and lets it down after', async () => {
    await withApp({ name: 'menu exit twice' }, async (app) => {
      const { page } = app;
      await waitForTile(page, 'Reflex Tap');
      const exit = page.getByRole('button', { name: 'Exit' });
      // Measured before the first press, as the position the button has to return to at the end.
      const resting = await exit.boundingBox();
      await exit.click();
      const question = page.getByText('Do you want to exit ?', { exact: true });
      await question.waitFor({ state: 'visible' });
      // The button rises over the bar, out of its way, and takes a second press.
      await page.waitForFunction(
        ([label, top]) => {
          const button = document.querySelector(`[aria-label="${label}"]`);
          return button !== null && button.getBoundingClientRect().bottom <= top;
        },
        ['Exit', (await question.boundingBox())!.y] as const,
      );
      await exit.click();
      // The second press does not put another bar on screen beside the first; it waits its turn.
      assert.equal(await page.getByText('Do you want to exit ?').count(), 1);
      await app.screenshot('menu-exit-lifted');
      // The second confirmation, a bar of its own, follows the first.
      const first = await question.elementHandle();
      await page.waitForFunction((node) => !node?.isConnected, first, { timeout: 6000 });
      await question.waitFor({ state: 'visible', timeout: 2000 });
      await question.waitFor({ state: 'hidden', timeout: 6000 });
      // Compares the exact vertical position, so the wait ends only when the button has come all
      // the way down.
      await page.waitForFunction(
        ([label, y]) => document.querySelector(`[aria-label="${label}"]`)?.getBoundingClientRect().y === y,
        ['Exit', resting!.y] as const,
      );
    });
  });

  it('keeps the one loaded banner across games: the next game shows the same banner at once', async () => {
    await withApp({ name: 'menu banner' }, async (app) => {
      const { page } = app;
      const banner = page.getByText('Test banner 320 x 50', { exact: true });
      await page.getByRole('button', { name: /^Reflex Tap, 🏆/ }).click();
      await banner.waitFor({ state: 'visible' });
      // A mark on the DOM node itself. It would be missing from a banner that was removed and
      // built again, so finding it later proves that the node is the same.
      await banner.evaluate((node) => node.setAttribute('data-first-banner', 'yes'));

      await page.getByRole('button', { name: 'Back to menu' }).click();
      await waitForTile(page, 'Reflex Tap');
      // Still mounted, but out of sight while no game shows a slot.
      const hidden = await banner.boundingBox();
      // A box exists, so the banner is still laid out, but its right edge is at or left of the
      // window's edge: at x = -320 and a width of 320 the sum is 0, which just passes.
      assert.ok(
        hidden !== null && hidden.x + hidden.width <= 0,
        `banner should be off screen, at ${JSON.stringify(hidden)}`,
      );

      await page.getByRole('button', { name: /^Reflex Tap, 🏆/ }).click();
      await banner.waitFor({ state: 'visible' });
      assert.equal(await banner.getAttribute('data-first-banner'), 'yes');
      await app.screenshot('game-banner-over-slot');
    });
  });
});
