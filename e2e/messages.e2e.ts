/*
 * Runs the app in a browser and checks its message bars in two conditions: with their script
 * unreachable, and with eight file saves started together from inside a game page. Each test gets
 * its own app from withApp and works through that page alone. The second gathers bar texts by
 * polling, writes them to an artifact, then balances the files named singly and those counted in
 * summaries against the number saved.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { artifactsDir, withApp } from './harness';

const SAVES = 8;

type PageWindow = { flutter_inappwebview?: { callHandler(name: string, ...args: unknown[]): Promise<unknown> } };

describe('message bars', () => {
  it("still asks before exit when the bar's code cannot be fetched", async () => {
    await withApp({ name: 'messages exit without bar code' }, async ({ page }) => {
      // The block is set before the reload, so the fresh page load meets it when it asks for the
      // bar's hashed script.
      await page.route(/\/message_bar-[0-9a-f]+\.js$/, (route) => route.abort('connectionfailed'));
      await page.reload();
      await page.getByRole('button', { name: /^Drum Pad, 🏆/ }).waitFor({ state: 'visible' });
      await page.getByRole('button', { name: 'Exit' }).click();
      await page.getByText('Do you want to exit ?').waitFor({ state: 'visible' });
      await page.getByRole('button', { name: 'Yes' }).waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('plain-message-bar').count(), 1);
    });
  });

  it('accounts on screen for each of eight saves made at once', async () => {
    await withApp({ name: 'messages eight saves' }, async ({ page }) => {
      const tile = page.getByRole('button', { name: /^Memory Match, 🏆/ });
      await tile.waitFor({ state: 'visible' });
      await tile.click();
      await page.getByText('Loading ...', { exact: true }).waitFor({ state: 'detached' });
      await page.frameLocator('iframe[title="Game page"]').locator('body').waitFor({ state: 'attached' });
      const game = page.frame({ url: /\/games\/memory\/index\.html$/ });
      assert.ok(game, 'the game page frame');
      await game.waitForFunction(() => typeof (window as unknown as PageWindow).flutter_inappwebview === 'object');
      // The callback runs inside the game frame and cannot see this module's constants, so the
      // count goes in as an argument.
      const answers = await game.evaluate((count) => {
        const bridge = (window as unknown as PageWindow).flutter_inappwebview!;
        const saves = Array.from({ length: count }, (_, i) =>
          bridge.callHandler('saveFileHandler', btoa(`note ${i}`), `note-${i}.txt`),
        );
        return Promise.all(saves);
      }, SAVES);
      assert.deepEqual(answers, Array(SAVES).fill('OK'));

      // Every bar as it comes, until none is left: each file named once, or counted in a summary.
      const seen: string[] = [];
      const bars = page.getByText(/^ (Saved successfully in |Saving |\d+ more files)/);
      const deadline = Date.now() + 60_000;
      let idleSince = Date.now();
      // Stops after six seconds without a new text, or after a minute in total if texts keep
      // coming.
      while (Date.now() < deadline && Date.now() - idleSince < 6_000) {
        for (const text of await bars.allTextContents()) {
          // A bar stays up over many polls, so a text equal to the last one noted is skipped.
          if (seen.at(-1) !== text) {
            seen.push(text);
            idleSince = Date.now();
          }
        }
        await page.waitForTimeout(100);
      }
      // Written before the checks below, so a failing run leaves its texts too.
      mkdirSync(artifactsDir, { recursive: true });
      writeFileSync(join(artifactsDir, 'eight-saves.json'), `${JSON.stringify(seen, null, 2)}\n`);
      const saved = new Set<string>();
      let summed = 0;
      for (const text of seen) {
        const named = /^ Saved successfully in .*\/(note-\d+\.txt)$/.exec(text);
        if (named) saved.add(named[1]!);
        const summary = /^ (\d+) more files saved in \/storage\/emulated\/0\/Download\/BRENTOK\/?$/.exec(text);
        if (summary) summed += Number(summary[1]);
      }
      // Three named files and one summary of five would balance as 3 + 5 = 8.
      assert.equal(saved.size + summed, SAVES, `bars shown: ${JSON.stringify(seen)}`);
      assert.ok(summed > 0, `some saves were summed up: ${JSON.stringify(seen)}`);
    });
  });
});
