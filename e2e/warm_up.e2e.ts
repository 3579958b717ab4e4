// The desktop hub's warm frame: a hidden frame of the content origin on the idle
// menu, so that the game's frame finds its renderer started. No game meets it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { withApp } from './harness';

const GAME_FRAME = 'iframe[title="Game page"]';
const WARM_UP_PAGE = '/content/sdk/quillory-warm-up.html';

const catalogue = `{
  "misc": { "appversion": "1.0.17" },
  "prober": {
    "gameurl": "games/prober/index.html",
    "title": "Prober",
    "emoji": "*",
    "audios": ["sounds/reflex/bgm.wav", "sounds/reflex/sfx1.wav", "sounds/reflex/sfx2.wav", "sounds/reflex/sfx3.wav"],
    "isgame": "true",
    "showads": "false"
  }
}`;

// A game that looks for other frames of its origin beside it, from its first script and again a second later,
// and scripts any that it finds.
const proberPage = `<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><title>prober</title>
<p>Prober</p>
<script>
function probe() {
  var reached = [];
  for (var i = 0; i < parent.length; i++) {
    var other = parent[i];
    if (other === window) continue;
    try {
      other.document.body.textContent = 'taken';
      reached.push(other.location.href);
    } catch (e) {
      reached.push('stopped: ' + e.name);
    }
  }
  return { frames: parent.length, reached: reached };
}
window.first = probe();
setTimeout(function () { window.later = probe(); document.title = 'probed'; }, 1000);
</script>`;

const content = { 'dev/meta3.json': catalogue, 'dev/games/prober/index.html': proberPage };

const warmFrame = (page: Page): Frame | undefined => page.frames().find((frame) => frame.url().endsWith(WARM_UP_PAGE));

async function waitForWarmFrame(page: Page): Promise<Frame> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const frame = warmFrame(page);
    if (frame !== undefined) return frame;
    if (Date.now() > deadline) throw new Error(`No frame of ${WARM_UP_PAGE} within 10 s`);
    await page.waitForTimeout(50);
  }
}

describe('the warm frame of the desktop hub', () => {
  it('is kept hidden on the idle menu, gone before a game starts, back on the next menu, and never reached by a game', async () => {
    await withApp({ name: 'warm frame', content }, async ({ page, contentUrl, consoleErrors }) => {
      await page.getByRole('button', { name: /^Prober, / }).waitFor({ state: 'visible' });
      const warm = await waitForWarmFrame(page);
      assert.equal(new URL(warm.url()).origin, new URL(contentUrl).origin);
      await warm.waitForLoadState('load');

      // Nothing a player or the hub's document meets: sandboxed without scripts, 1 px, transparent,
      // under no pointer, in a closed shadow root, hidden from assistive technology.
      const element = await warm.frameElement();
      assert.equal(await element.getAttribute('sandbox'), 'allow-same-origin');
      assert.deepEqual(await element.boundingBox(), { x: 0, y: 0, width: 1, height: 1 });
      assert.deepEqual(
        await page.evaluate(() => ({
          frames: document.querySelectorAll('iframe').length,
          atItsCorner: document.elementFromPoint(0, 0)?.getAttribute('aria-hidden') ?? null,
        })),
        { frames: 0, atItsCorner: null },
      );
      assert.deepEqual(
        await element.evaluate((node) => {
          const root = node.getRootNode();
          const host = root instanceof ShadowRoot ? root.host : null;
          return {
            closed: host !== null && host.shadowRoot === null,
            hidden: host?.getAttribute('aria-hidden') ?? null,
            opacity: host === null ? null : getComputedStyle(host).opacity,
            pointer: host === null ? null : getComputedStyle(host).pointerEvents,
          };
        }),
        { closed: true, hidden: 'true', opacity: '0', pointer: 'none' },
      );

      // The game's frame is the hub's only frame from its first script on.
      await page.getByRole('button', { name: /^Prober, / }).click();
      const game = await (await page.waitForSelector(GAME_FRAME)).contentFrame();
      assert.ok(game, 'the game frame');
      await game.waitForFunction(() => document.title === 'probed');
      const seen = await game.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        return { first: w.first, later: w.later };
      });
      assert.deepEqual(seen, { first: { frames: 1, reached: [] }, later: { frames: 1, reached: [] } });
      assert.equal(warmFrame(page), undefined);

      // The next menu keeps one again; a load of anything else in it removes it.
      await page.getByRole('button', { name: 'Back to menu' }).click();
      await page.getByRole('button', { name: /^Prober, / }).waitFor({ state: 'visible' });
      const again = await waitForWarmFrame(page);
      await again.waitForLoadState('load');
      assert.deepEqual(consoleErrors, []);
      // A game page loaded into it runs none of its scripts.
      await again.goto(`${contentUrl}content/dev/games/prober/index.html`).catch(() => undefined);
      const deadline = Date.now() + 5_000;
      while (!again.isDetached() && Date.now() < deadline) await page.waitForTimeout(50);
      assert.ok(again.isDetached(), 'a warm frame moved to another page is removed');
      assert.ok(consoleErrors.length > 0);
      for (const line of consoleErrors)
        assert.match(line, /^Blocked script execution in .* the document's frame is sandboxed/);
    });
  });
});
