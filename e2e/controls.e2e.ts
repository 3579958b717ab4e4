// The buttons and tabs as Material 3 draws them, measured in the page, and side by side
// with Paper's own floating button on the game screen: state layers, shadows, touch target,
// focus ring; the tab keys; the keyboard focus entering a game's page.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { repoRoot } from '../server/build';

import { artifactsDir, withApp } from './harness';
import { pixelAt, type Rgb } from './pixels';

const BLUE_GREY: Rgb = [0x60, 0x7d, 0x8b];
const RING: Rgb = [0x74, 0x56, 0x5f];
const sampleCatalogue = readFileSync(join(repoRoot, 'content', 'dev', 'meta3.json'), 'utf8');
const withVersion = (version: string) =>
  sampleCatalogue.replace(/"appversion"\s*:\s*"[^"]*"/, `"appversion": ${JSON.stringify(version)}`);

/** `base` with white laid over it at `opacity`. */
const whiteOver = (base: Rgb, opacity: number): Rgb =>
  base.map((value) => Math.round(value + (255 - value) * opacity)) as Rgb;

function assertNear(actual: Rgb, expected: Rgb, tolerance: number, what: string): void {
  const off = actual.some((value, i) => Math.abs(value - expected[i]!) > tolerance);
  assert.ok(!off, `${what}: drawn rgb(${actual.join(', ')}), expected about rgb(${expected.join(', ')})`);
}

/** The box-shadow layers of the element or of the nearest ancestor that draws one. */
async function shadowLayers(button: Locator): Promise<string[]> {
  return button.evaluate((element) => {
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const shadow = getComputedStyle(node).boxShadow;
      if (shadow !== 'none') return shadow.split(/,(?![^(]*\))/).map((layer) => layer.trim());
    }
    return [];
  });
}

/** Tabs until the focused element is `target`; the keyboard, not a script, so the browser shows focus. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 40; i += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  assert.fail('the element never took the focus from the Tab key');
}

/**
 * Tabs to `button` and checks Material's ring round it: 3 wide and 2 outside the shape, in the
 * theme's colour on all four sides, with nothing of the browser's own ring in the gap between
 * (the gap looks as it does without the focus), and the shape filled with `focusedFill`.
 */
async function assertKeyboardRing(page: Page, button: Locator, focusedFill: Rgb): Promise<void> {
  const name = await button.getAttribute('aria-label');
  const box = (await button.boundingBox())!;
  const [left, top, right, bottom] = [box.x, box.y, box.x + box.width, box.y + box.height];
  const [midX, midY] = [left + box.width / 2, top + box.height / 2];
  const gap = [
    [left - 1, midY],
    [right, midY],
    [midX, top - 1],
    [midX, bottom],
  ] as const;
  await page.mouse.move(5, 5);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(200);
  const gapBefore = await Promise.all(gap.map(([x, y]) => pixelAt(page, x, y)));
  await tabTo(page, button);
  await page.waitForTimeout(200);
  // The ring is the button's own outline, or that of the ancestor that is the same box.
  const ring = await button.evaluate((element) => {
    const own = element.getBoundingClientRect();
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      const rect = node.getBoundingClientRect();
      const sameBox = ['x', 'y', 'width', 'height'].every((key) => rect[key as 'x'] === own[key as 'x']);
      if (!sameBox) break;
      if (style.outlineStyle === 'solid') return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineOffset}`;
    }
    return 'none';
  });
  assert.equal(ring, 'solid 3px 2px', `${name}'s ring`);
  for (const [x, y] of [
    [left - 3.5, midY],
    [right + 3.5, midY],
    [midX, top - 3.5],
    [midX, bottom + 3.5],
  ] as const) {
    assertNear(await pixelAt(page, x - 0.5, y - 0.5), RING, 12, `${name}: the ring at ${x}, ${y}`);
  }
  assertNear(await pixelAt(page, left + 4, midY), focusedFill, 3, `${name}, focused`);
  const gapFocused = await Promise.all(gap.map(([x, y]) => pixelAt(page, x, y)));
  // What lies behind may still be fading in: the gap is read again once the ring is gone.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(200);
  const gapAfter = await Promise.all(gap.map(([x, y]) => pixelAt(page, x, y)));
  for (const [i, [x, y]] of gap.entries()) {
    const nearer = [gapBefore[i]!, gapAfter[i]!].sort(
      (a, b) => distance(a, gapFocused[i]!) - distance(b, gapFocused[i]!),
    )[0]!;
    assertNear(gapFocused[i]!, nearer, 12, `${name}: the gap at ${x}, ${y}, no other ring`);
  }
}

const distance = (a: Rgb, b: Rgb) => Math.max(...a.map((value, i) => Math.abs(value - b[i]!)));

interface Measured {
  rest: Rgb;
  hovered: Rgb;
  pressed: Rgb;
  shadows: string[];
  box: { width: number; height: number };
}

/** The button's colours at rest, hovered and held down, at a point of the shape clear of its icon. */
async function measure(page: Page, button: Locator, hold: number): Promise<Measured> {
  const box = (await button.boundingBox())!;
  const x = box.x + 4;
  const y = box.y + box.height / 2;
  await page.mouse.move(5, 5);
  await page.waitForTimeout(200);
  const rest = await pixelAt(page, x, y);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(300);
  const hovered = await pixelAt(page, x, y);
  const shadows = await shadowLayers(button);
  await page.mouse.down();
  await page.waitForTimeout(hold);
  const pressed = await pixelAt(page, x, y);
  return { rest, hovered, pressed, shadows, box: { width: box.width, height: box.height } };
}

/** A close-up of the button held down, 16 px around it. */
async function pressedCloseUp(page: Page, button: Locator): Promise<string> {
  const box = (await button.boundingBox())!;
  const png = await page.screenshot({ clip: { x: box.x - 16, y: box.y - 16, width: 72, height: 72 } });
  return png.toString('base64');
}

describe('Material controls', () => {
  it("measures the menu's floating button beside Paper's on the game screen: layers, shadows, target, ring", async () => {
    await withApp({ name: 'controls fab' }, async ({ page, context }) => {
      const exit = page.getByRole('button', { name: 'Exit' });
      await page.getByRole('button', { name: /^Drum Pad, 🏆/ }).waitFor({ state: 'visible' });
      // The touch target reaches 4 px past the drawn shape on every side.
      const box = (await exit.boundingBox())!;
      const reached = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="button"]')?.getAttribute('aria-label'),
        [box.x - 3, box.y + box.height + 3],
      );
      assert.equal(reached, 'Exit');
      const outside = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="button"]')?.getAttribute('aria-label') ?? null,
        [box.x - 6, box.y + box.height / 2],
      );
      assert.notEqual(outside, 'Exit');

      const ours = await measure(page, exit, 150);
      const oursCloseUp = await pressedCloseUp(page, exit);
      await page.mouse.up();
      await page.getByText('Do you want to exit ?').waitFor({ state: 'visible' });

      assert.deepEqual(ours.box, { width: 40, height: 40 });
      assertNear(ours.rest, BLUE_GREY, 2, 'at rest');
      assertNear(ours.hovered, whiteOver(BLUE_GREY, 0.08), 3, 'hovered: white at 8 %');
      assertNear(ours.pressed, whiteOver(BLUE_GREY, 0.1), 3, 'pressed: white at 10 %');
      assert.equal(ours.shadows.length, 2, `two shadows: ${ours.shadows.join(' | ')}`);

      // Keyboard focus: a ring 3 wide, 2 outside the shape, in the theme's colour, the shape itself unchanged.
      await page.mouse.move(5, 5);
      await page.getByText('Do you want to exit ?').waitFor({ state: 'detached', timeout: 8_000 });
      await page.waitForTimeout(400);
      // Clicked before: focused, but with no ring. From the keyboard it shows one.
      assert.equal(await exit.evaluate((element) => getComputedStyle(element).outlineStyle), 'none');
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await assertKeyboardRing(page, exit, whiteOver(BLUE_GREY, 0.1));

      // Paper's small floating button, on the game screen.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: /^Memory Match, 🏆/ }).click();
      await page.getByText('Loading ...', { exact: true }).waitFor({ state: 'detached' });
      // Paper's floating buttons draw the same ring (Paper has no focus layer, so the fill stays).
      for (const name of ['Music on', 'Back to menu']) {
        await assertKeyboardRing(page, page.getByRole('button', { name }), BLUE_GREY);
      }
      const music = page.getByRole('button', { name: 'Music on' });
      const paper = await measure(page, music, 600);
      const paperCloseUp = await pressedCloseUp(page, music);
      await page.mouse.move(5, 5);
      await page.mouse.up();

      const results = { ours, paper };
      mkdirSync(artifactsDir, { recursive: true });
      writeFileSync(join(artifactsDir, 'button-states.json'), `${JSON.stringify(results, null, 2)}\n`);
      assertNear(paper.rest, BLUE_GREY, 2, "Paper's at rest");

      // Both close-ups side by side, for docs/screenshots/.
      const sheet = await context.newPage();
      await sheet.setViewportSize({ width: 348, height: 200 });
      await sheet.setContent(
        `<body style="margin:0;background:#222;font:13px sans-serif;color:#eee;display:flex;gap:24px;padding:12px">` +
          `<figure style="margin:0;text-align:center"><img width="144" height="144" style="image-rendering:pixelated" src="data:image/png;base64,${oursCloseUp}"><figcaption>Quillory's, held</figcaption></figure>` +
          `<figure style="margin:0;text-align:center"><img width="144" height="144" style="image-rendering:pixelated" src="data:image/png;base64,${paperCloseUp}"><figcaption>Paper's, held</figcaption></figure>` +
          `</body>`,
      );
      await sheet.screenshot({ path: join(artifactsDir, 'pressed-buttons.png') });
      await sheet.close();
    });
  });

  it('gives the elevated Retry button two shadows, the update button 40 high and the update card one shadow', async () => {
    await withApp(
      { name: 'controls update', content: { 'dev/meta3.json': withVersion('1.0.18') } },
      async ({ page }) => {
        const update = page.getByRole('button', { name: 'Update' });
        await update.waitFor({ state: 'visible' });
        const box = (await update.boundingBox())!;
        assert.equal(box.height, 40);
        assert.ok(box.width >= 64, `the update button is ${box.width} wide`);
        const card = page.getByText(/^Update Available/);
        assert.equal((await shadowLayers(card)).length, 1);
        await page.route(/\/games\/memory\/index\.html$/, (route) => route.fulfill({ status: 404, body: 'gone' }));
        await page.getByRole('button', { name: /^Memory Match, 🏆/ }).click();
        const retry = page.getByRole('button', { name: 'Retry' });
        await retry.waitFor({ state: 'visible' });
        assert.equal((await retry.boundingBox())!.height, 40);
        assert.equal((await shadowLayers(retry)).length, 2);
      },
    );
  });

  it('moves between the tabs with the arrow keys and chooses one with Space or Enter, its ring unclipped', async () => {
    await withApp({ name: 'controls tabs' }, async ({ page }) => {
      const games = page.getByRole('tab', { name: 'Games' });
      const apps = page.getByRole('tab', { name: 'Apps' });
      await page.getByRole('tab', { name: 'Games', selected: true }).waitFor();
      await page.getByRole('button', { name: /^Drum Pad, 🏆/ }).waitFor({ state: 'visible' });
      // Only the selected tab is in the Tab order.
      assert.deepEqual(await Promise.all([games, apps].map((tab) => tab.getAttribute('tabindex'))), ['0', '-1']);
      await tabTo(page, games);
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

      await page.keyboard.press('ArrowRight');
      assert.equal(await focused(), 'Apps');
      assert.equal(await apps.getAttribute('aria-selected'), 'false');
      await page.keyboard.press('Space');
      await page.getByRole('tab', { name: 'Apps', selected: true }).waitFor();
      await page
        .getByRole('button', { name: /^Notes, 🏆|^How to Play, 🏆/ })
        .first()
        .waitFor();

      await page.keyboard.press('ArrowLeft');
      assert.equal(await focused(), 'Games');
      // The ring goes round the highlight box, inside the bar's rounded corner.
      const highlight = games.getByTestId('tab-highlight');
      const hbox = (await highlight.boundingBox())!;
      for (const [x, y] of [
        [hbox.x - 3.5, hbox.y + hbox.height / 2],
        [hbox.x + hbox.width / 2, hbox.y - 3.5],
        [hbox.x + hbox.width + 3.5, hbox.y + hbox.height / 2],
      ] as const) {
        assertNear(await pixelAt(page, x - 0.5, y - 0.5), RING, 16, `the tab's ring at ${x}, ${y}`);
      }
      await page.keyboard.press('Enter');
      await page.getByRole('tab', { name: 'Games', selected: true }).waitFor();
      await page.getByRole('button', { name: /^Drum Pad, 🏆/ }).waitFor({ state: 'visible' });
      // The arrows go round.
      await page.keyboard.press('ArrowLeft');
      assert.equal(await focused(), 'Apps');
    });
  });

  it("draws the stand-in's back button where the game screen's own is, over a bar at 0.9", async () => {
    await withApp({ name: 'controls stand-in' }, async ({ page }) => {
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // The game screen's code is held back: the stand-in shows until it comes.
      await page.route(/\/gamewebview-[0-9a-f]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.reload();
      const tile = page.getByRole('button', { name: /^Memory Match, 🏆/ });
      await tile.waitFor({ state: 'visible' });
      await tile.click();
      await page.getByTestId('game-screen-interim').waitFor();
      const back = page.getByRole('button', { name: 'Back to menu' });
      const standIn = (await back.boundingBox())!;
      const track = (await page.getByTestId('loading-track').boundingBox())!;
      const fill = (await page.getByTestId('loading-fill').boundingBox())!;
      assert.equal(fill.width / track.width, 0.9);
      release();
      await page.getByTestId('game-screen').waitFor();
      await page.getByText('Loading ...', { exact: true }).waitFor({ state: 'detached' });
      assert.deepEqual((await back.boundingBox())!, standIn);
    });
  });

  it("moves the keyboard focus into a game's page when it opens, so that its keys reach it", async () => {
    await withApp({ name: 'controls game focus' }, async ({ page }) => {
      const tile = page.getByRole('button', { name: /^Twenty48, 🏆/ });
      await tile.waitFor({ state: 'visible' });
      await tabTo(page, tile);
      // The tile's ring, inside the grid's padding.
      assert.equal(
        await tile.evaluate((element) => {
          const style = getComputedStyle(element);
          return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineOffset}`;
        }),
        'solid 3px 2px',
      );
      await page.keyboard.press('Enter');
      await page.getByText('Loading ...', { exact: true }).waitFor({ state: 'detached' });
      const frame = page.frame({ url: /\/games\/2048\/index\.html$/ });
      assert.ok(frame, 'the game page frame');
      await page.waitForFunction(() => document.activeElement?.getAttribute('title') === 'Game page');
      await frame.evaluate(() => {
        const keys: string[] = [];
        (window as unknown as { keysSeen: string[] }).keysSeen = keys;
        window.addEventListener('keydown', (event) => keys.push(event.key));
      });
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowLeft');
      assert.deepEqual(await frame.evaluate(() => (window as unknown as { keysSeen: string[] }).keysSeen), [
        'ArrowUp',
        'ArrowLeft',
      ]);
    });
  });
});
