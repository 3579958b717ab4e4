/*
 * Checks what the app draws, by measuring boxes, computed styles and screenshot pixels in the
 * browser, and what it keeps quiet about in the console and the accessibility tree. Colour tests
 * derive the expected value from the page's own background and compare it with drawn pixels within
 * a small tolerance. Tests about start-up install their listener or script first and then load the
 * page again, because withApp hands over a page that has already been opened. A held route keeps a
 * short-lived loading state on screen long enough to be inspected.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { repoRoot } from '../server/build';

import { phoneViewport, withApp } from './harness';
import { pixelAt, type Rgb } from './pixels';

/**
 * The pattern stops at the trophy, so any stored score and a trailing label still match. The title
 * is used as a regular expression and must hold no special characters.
 */
async function openTile(page: Page, title: string): Promise<void> {
  const tile = page.getByRole('button', { name: new RegExp(`^${title}, 🏆`) });
  await tile.waitFor({ state: 'visible' });
  await tile.click();
}

/** Every colour drawn in the rectangle, row by row, read back from a screenshot. */
async function pixelsIn(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<Rgb[]> {
  // The PNG is decoded inside the page, using the browser's own image decoder. It travels there as
  // base64, since evaluate passes only serialisable values. The canvas is sized in CSS pixels like
  // the clip, so width, height and screenshot agree at a device scale of 1.
  const png = await page.screenshot({ clip });
  return page.evaluate(
    async ({ base64, width, height }) => {
      const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const data = context.getImageData(0, 0, width, height).data;
      const pixels: Rgb[] = [];
      // Image data holds four bytes per pixel; stepping by 4 and taking three drops the alpha. A
      // clip of 10 x 3 gives 120 bytes and so 30 pixels.
      for (let i = 0; i < data.length; i += 4) pixels.push([data[i]!, data[i + 1]!, data[i + 2]!]);
      return pixels;
    },
    { base64: png.toString('base64'), width: clip.width, height: clip.height },
  );
}

/**
 * Reads the form that getComputedStyle returns. An alpha value is accepted but ignored: "rgba(12,
 * 34, 56, 0.5)" gives [12, 34, 56]. Any other notation fails the assertion with the offending
 * text.
 */
function parseRgb(css: string): Rgb {
  const parts = /^rgba?\((\d+), (\d+), (\d+)/.exec(css);
  assert.ok(parts, `${css} is an rgb() colour`);
  return [Number(parts[1]), Number(parts[2]), Number(parts[3])];
}

/**
 * Compares channel by channel, not by overall distance. A difference equal to the tolerance still
 * passes: with a tolerance of 2, 118 against 116 is near, 119 is not.
 */
function assertNear(actual: Rgb, expected: Rgb, tolerance: number, what: string): void {
  const off = actual.some((value, i) => Math.abs(value - expected[i]!) > tolerance);
  assert.ok(!off, `${what}: drawn rgb(${actual.join(', ')}), expected about rgb(${expected.join(', ')})`);
}

describe('how the app looks', () => {
  it('draws the tab bar as white at 10 % over the blurred background, with no tint of its own', async () => {
    await withApp({ name: 'looks tab bar colour' }, async ({ page }) => {
      await page.getByRole('tab', { name: 'Games', selected: true }).waitFor({ state: 'visible' });
      const bar = await page.getByTestId('bottom-nav-bar').boundingBox();
      assert.ok(bar);
      // The menu's background is drawn at random; read the one behind the bar.
      const background = parseRgb(
        await page.getByTestId('menu-screen').evaluate((frame) => getComputedStyle(frame).backgroundColor),
      );
      // Ten percent in an 8-bit alpha channel is 25.5, rounded up to 26, so the share is about
      // 0.102 and not exactly 0.1.
      const alpha = 26 / 255;
      // White laid over a channel moves it towards 255 by the alpha share: a channel of 100
      // becomes 100 + 155 x 0.102, about 115.8, rounded to 116. Blur does not enter into it, as a
      // background of one colour stays the same when blurred.
      const expected = background.map((value) => Math.round(value + (255 - value) * alpha)) as Rgb;
      // Between the two tabs, under the top border line: only the sheet over the blur.
      const drawn = await pixelAt(page, Math.round(bar.x + bar.width / 2), Math.round(bar.y + bar.height - 4));
      assertNear(drawn, expected, 2, 'the tab bar');
      // A point outside the bar, near the left edge, must show the plain background. This confirms
      // that the computed colour the expectation is built on is the one really drawn.
      assertNear(await pixelAt(page, 5, Math.round(bar.y - 30)), background, 1, 'the background above the bar');
      // No noise: a band across the sheet below the labels is that one colour in every pixel
      // (a noise texture at 15 % would move single pixels by up to 38 levels).
      const band = await pixelsIn(page, {
        x: Math.round(bar.x + 24),
        y: Math.round(bar.y + bar.height - 5),
        width: Math.round(bar.width - 48),
        height: 3,
      });
      // The loop below would pass on an empty array, so the number of pixels read is checked
      // first.
      assert.ok(band.length > 300, `${band.length} pixels read`);
      band.forEach((pixel, i) => assertNear(pixel, expected, 2, `tab bar pixel ${i}`));
    });
  });

  it('sizes the logo by the proportions of its image', async () => {
    await withApp({ name: 'looks logo' }, async ({ page }) => {
      // Width and height from the PNG header, so that another logo keeps its own shape.
      const png = readFileSync(join(repoRoot, 'assets', 'logo.png'));
      // A PNG starts with an 8-byte signature, followed by the header chunk's length and type at 4
      // bytes each. Width and height therefore sit at bytes 16 and 20, as big-endian 32-bit
      // numbers.
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      await page.getByRole('button', { name: /^Drum Pad, 🏆/ }).waitFor({ state: 'visible' });
      const logo = await page.locator('[role="img"][aria-label="Quillory"]').boundingBox();
      assert.ok(logo);
      assert.equal(logo.width, phoneViewport.width);
      // The height follows from the full viewport width: an image of 800 x 200 in a viewport 400
      // wide should be 100 high. Less than one pixel of difference is allowed for rounding in
      // layout.
      assert.ok(
        Math.abs(logo.height - (phoneViewport.width * height) / width) < 1,
        `logo ${logo.width} x ${logo.height}`,
      );
    });
  });

  it('prints nothing to the console at start, on the exit confirmation and in a game', async () => {
    await withApp({ name: 'looks console' }, async ({ page }) => {
      const lines: string[] = [];
      // The listener is attached to a page that is already open, so the reload after it is what
      // brings the start-up messages into the list.
      page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
      await page.reload();
      await page.getByRole('button', { name: /^Drum Pad, 🏆/ }).waitFor({ state: 'visible' });
      await page.getByRole('button', { name: 'Exit' }).click();
      await page.getByText('Do you want to exit ?').waitFor({ state: 'visible' });
      await openTile(page, 'Twenty48');
      await page.getByLabel('Back to menu').waitFor({ state: 'visible' });
      // Waiting for the loading panel to go extends the check over the game's whole loading time;
      // comparing the list earlier would miss later messages.
      await page.getByText('Loading ...', { exact: true }).waitFor({ state: 'detached' });
      assert.deepEqual(lines, []);
    });
  });

  it('keeps a banner that is not shown out of the accessibility tree', async () => {
    await withApp({ name: 'looks hidden banner' }, async ({ page }) => {
      // No banner under this entry, though one is loaded for the app.
      await openTile(page, 'Memory Match');
      await page.getByText('Loading ...', { exact: true }).waitFor({ state: 'detached' });
      // Attached, not visible: the banner's host has to be in the document for its absence from
      // the accessibility tree to mean anything.
      await page.getByTestId('banner-host').waitFor({ state: 'attached' });
      const tree = await page.locator('body').ariaSnapshot();
      assert.doesNotMatch(tree, /Advertisement|Test banner/);
      await page.getByLabel('Back to menu').click();
      // Under an entry with ads the loaded banner is shown, and reachable.
      await openTile(page, 'Reflex Tap');
      await page.getByText('Test banner 320 x 50').waitFor({ state: 'visible' });
      assert.match(await page.locator('body').ariaSnapshot(), /Test banner 320 x 50/);
    });
  });

  it('shows the first frame of a game with the loading bar at 0.9', async () => {
    await withApp({ name: 'looks first game frame' }, async ({ page }) => {
      // Each frame, before it is drawn, until a game's loading bar is on screen. Given as
      // text: the test runner's transpiler adds helpers to functions that the page lacks.
      await page.addInitScript({
        content: `(function sample() {
          var box = document.querySelector('[data-testid="game-page-box"]');
          var track = box && box.querySelector('[data-testid="loading-track"]');
          var fill = box && box.querySelector('[data-testid="loading-fill"]');
          if (track && fill) window.firstGameFill = fill.getBoundingClientRect().width / track.getBoundingClientRect().width;
          else requestAnimationFrame(sample);
        })();`,
      });
      await page.reload();
      await openTile(page, 'Memory Match');
      const first = await page.waitForFunction(() => {
        const filled = (window as unknown as { firstGameFill?: number }).firstGameFill;
        // Returning false keeps the wait going. The number is turned into text because a fill of 0
        // would be falsy and wait until the timeout, whereas "0.000" ends the wait and fails the
        // comparison properly.
        return filled === undefined ? false : filled.toFixed(3);
      });
      const filled = Number(await first.jsonValue());
      assert.ok(Math.abs(filled - 0.9) < 0.01, `the first frame filled ${filled} of the track`);
    });
  });

  it('draws the loading and retry panels dark on a white page', async () => {
    await withApp({ name: 'looks white page panels', content: { 'dev/games/2048/index.html': null } }, async (app) => {
      const { page } = app;
      // The promise's executor runs at once, so release is the real resolver before the route can
      // use it; the empty function only gives the variable a value until then.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds the page request until release() is called, which keeps the loading panel up for the
      // colour checks and the screenshot. Let through afterwards, the request finds no page,
      // because the content sets it to null, and the retry panel follows.
      await page.route('**/content/dev/games/2048/index.html', async (route) => {
        await held;
        await route.continue();
      });
      await openTile(page, 'Twenty48');
      const caption = page.getByText('Loading ...', { exact: true });
      await caption.waitFor({ state: 'visible' });
      assert.equal(await caption.evaluate((node) => getComputedStyle(node).color), 'rgb(0, 0, 0)');
      const box = page.getByTestId('game-page-box');
      assert.equal(
        await box.getByTestId('loading-fill').evaluate((node) => getComputedStyle(node).backgroundColor),
        'rgb(0, 0, 0)',
      );
      await app.screenshot('game-white-loading');
      release();
      const message = page.getByText('Please check your internet connection', { exact: true });
      await message.waitFor({ state: 'visible' });
      assert.equal(await message.evaluate((node) => getComputedStyle(node).color), 'rgb(0, 0, 0)');
      assert.equal(
        await page.getByText('Retry', { exact: true }).evaluate((node) => getComputedStyle(node).color),
        'rgb(0, 0, 0)',
      );
      await app.screenshot('game-white-retry');
    });
  });

  it('shows the app in a phone-sized frame in a desktop window, and fills the window with ?frame=0', async () => {
    await withApp({ name: 'looks desktop frame' }, async (app) => {
      const { page } = app;
      const lines: string[] = [];
      page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
      let catalogueRequests = 0;
      // Page events include requests from its iframes, so this counts the menu request of the app
      // inside the frame as well as one by the framing page. Counting starts after the first load,
      // which is not included.
      page.on('request', (request) => void (request.url().endsWith('/meta3.json') && catalogueRequests++));
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto(app.url);
      const frame = page.locator('iframe[title="Quillory"]');
      const box = await frame.boundingBox();
      // Centred horizontally: (1280 - 412) / 2 puts the left edge at 434, and the frame takes the
      // full window height.
      assert.deepEqual(box, { x: (1280 - 412) / 2, y: 0, width: 412, height: 800 });
      // The app runs inside, as a page of its own that knows the other parameters.
      const inside = page.frameLocator('iframe[title="Quillory"]');
      await inside.getByRole('button', { name: /^Drum Pad, 🏆/ }).waitFor({ state: 'visible' });
      // One menu, one request: the framing page leaves it to the app inside.
      assert.equal(catalogueRequests, 1);
      // Around it the window is quiet: nothing else is drawn or reachable.
      assert.equal(await page.locator('body > :not(iframe, script, noscript)').count(), 0);
      assert.doesNotMatch(await page.locator('body').ariaSnapshot(), /button|tab/);
      await app.screenshot('desktop-hub');
      // The other parameters reach the app in the frame.
      await page.goto(new URL('?inspect=1', app.url).href);
      // The framing page keeps the given parameters and appends frame=0, the same switch that
      // turns framing off, so the app inside does not frame itself again.
      assert.equal(await frame.evaluate((node: HTMLIFrameElement) => new URL(node.src).search), '?inspect=1&frame=0');
      // Runs once in the framing page and once in the app's frame, as each document has its own
      // root and body. The value none stops a sideways overscroll from triggering the browser's
      // back and forward swipe.
      const overscroll = () =>
        [document.documentElement, document.body].map((node) => getComputedStyle(node).overscrollBehaviorX);
      assert.deepEqual(await page.evaluate(overscroll), ['none', 'none']);
      // Only the inner address carries frame=0 at this point; the outer page was opened with
      // inspect=1 alone.
      const appFrame = page.frames().find((candidate) => candidate.url().includes('frame=0'));
      assert.ok(appFrame);
      assert.deepEqual(await appFrame.evaluate(overscroll), ['none', 'none']);

      // Compared before the next navigation, so the list covers the two framed loads and not the
      // unframed one.
      assert.deepEqual(lines, []);

      await page.goto(new URL('?frame=0', app.url).href);
      await page.getByRole('button', { name: /^Drum Pad, 🏆/ }).waitFor({ state: 'visible' });
      assert.equal(await page.locator('iframe').count(), 0);
      assert.equal((await page.getByTestId('menu-screen').boundingBox())?.width, 1280);
    });
  });
});
