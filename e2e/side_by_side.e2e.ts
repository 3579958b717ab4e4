// The hub's elevated button (Retry), its filled text button (Update) and its tabs, each beside
// react-native-paper's Button mode="elevated", Button mode="text" and BottomNavigation.Bar tab,
// on one page built by the app's own web export (e2e/side_by_side/). For each pair, at the same
// point of the shape: the colour at rest, hovered, focused from the keyboard and held down (as
// the opacity of the content colour laid over the rest colour), the shadows, the disabled look,
// the shape's size and corner and the touch target. Ours is held to Material 3's values; Paper's
// figures are checked where they differ from ours, so that each difference stays written down.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type Locator, type Page } from 'playwright-core';

import { ensureBuild, repoRoot, sourcesHash } from '../server/build';

import { artifactsDir, chromiumArgs, findChromium, withApp, type App } from './harness';
import { pixelAt, type Rgb } from './pixels';

const PAGE_ROOT = join(repoRoot, 'e2e', 'side_by_side');
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
/** white12 over the page's black: the retry button at rest. */
const RETRY_FILL: Rgb = [31, 31, 31];
const ORANGE: Rgb = [0xff, 0x98, 0x00];
/** The theme's surfaceDisabled, rgba(34, 25, 28, 0.12), over black. */
const DISABLED_FILL: Rgb = [4, 3, 3];

/**
 * The page's export, made from this folder by the same code as the app's. Its folder is named
 * after the app's sources, which the page imports; ensureBuild notices changes of the page's own.
 */
async function pageBuild(): Promise<string> {
  const parent = join(repoRoot, 'node_modules', '.cache', 'quillory', 'side-by-side');
  const name = sourcesHash(repoRoot).slice(0, 16);
  for (const old of existsSync(parent) ? readdirSync(parent) : []) {
    if (old !== name) rmSync(join(parent, old), { recursive: true, force: true });
  }
  return (await ensureBuild({ root: PAGE_ROOT, outDir: join(parent, name), env: {} })).outDir;
}

/** The share of `content` laid over `rest` that gives `seen`, read on the channel where they differ most. */
function layerOpacity(rest: Rgb, seen: Rgb, content: Rgb): number {
  const channel = [0, 1, 2].sort((a, b) => Math.abs(content[b]! - rest[b]!) - Math.abs(content[a]! - rest[a]!))[0]!;
  return Math.round(((seen[channel]! - rest[channel]!) / (content[channel]! - rest[channel]!)) * 1000) / 1000;
}

function assertNear(actual: Rgb, expected: Rgb, tolerance: number, what: string): void {
  const off = actual.some((value, i) => Math.abs(value - expected[i]!) > tolerance);
  assert.ok(!off, `${what}: drawn rgb(${actual.join(', ')}), expected about rgb(${expected.join(', ')})`);
}

function assertAbout(actual: number, expected: number, tolerance: number, what: string): void {
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual}, expected ${expected} ± ${tolerance}`);
}

/** The box-shadow layers of the element, or of an ancestor that is the same box (Paper's Surface). */
function shadowLayers(control: Locator): Promise<string[]> {
  return control.evaluate((element) => {
    const own = element.getBoundingClientRect();
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const rect = node.getBoundingClientRect();
      if (['x', 'y', 'width', 'height'].some((key) => rect[key as 'x'] !== own[key as 'x'])) break;
      const shadow = getComputedStyle(node).boxShadow;
      // Paper's Surface keeps a transparent shadow where it has none.
      if (shadow !== 'none' && !shadow.startsWith('rgba(0, 0, 0, 0) ')) {
        return shadow.split(/,(?![^(]*\))/).map((layer) => layer.trim());
      }
    }
    return [];
  });
}

async function resetPointer(page: Page): Promise<void> {
  await page.mouse.move(2, 2);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(300);
}

/** Tabs until the focused element is `target`; the keyboard, not a script, so that the browser shows focus. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 40; i += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  assert.fail('the element never took the focus from the Tab key');
}

/** The control that answers at (x, y): the accessible name of the button or tab there. */
function controlAt(page: Page, x: number, y: number): Promise<string | null> {
  return page.evaluate(
    ([px, py]) =>
      document.elementFromPoint(px!, py!)?.closest('[role="button"], [role="tab"]')?.getAttribute('aria-label') ?? null,
    [x, y],
  );
}

interface States {
  size: { width: number; height: number };
  corner: string;
  rest: Rgb;
  /** The opacity of the content colour over the rest colour, in each state. */
  layers: { hovered: number; focused: number; pressed: number };
  shadows: { rest: string[]; hovered: string[]; pressed: string[] };
  /**
   * What answers above and below the shape: 3.5 px out (the middle of the fourth pixel row, the
   * last that a 48 high target round a 40 high shape holds) and 6 px out.
   */
  target: { nearAbove: string | null; nearBelow: string | null; farAbove: string | null; farBelow: string | null };
  /** 16 px round the shape, held down. */
  closeUp: Buffer;
}

type Box = { x: number; y: number; width: number; height: number };

interface MeasureOptions {
  /** The box that draws the control; the control itself by default. */
  shape?: Locator;
  /** Where its colours are read; 6 in from the shape's left edge, half way down, by default. */
  point?: (box: Box) => [number, number];
  /** Brings the keyboard focus to the control; the Tab key by default. */
  focus?: () => Promise<void>;
  /** What the close-up shows, 16 px round it; the shape by default. */
  closeUp?: Box;
}

/**
 * Measures `control`, with the state layers read against `content`. Paper's ripple grows from
 * the pointer for up to 350 ms: the press is held 600 ms, so that both are read once settled.
 */
async function measure(page: Page, control: Locator, content: Rgb, options: MeasureOptions = {}): Promise<States> {
  const shape = options.shape ?? control;
  const point = options.point ?? ((box: Box) => [box.x + 6, box.y + box.height / 2]);
  const focus = options.focus ?? (() => tabTo(page, control));
  const box = (await shape.boundingBox())!;
  const [x, y] = point(box);
  const midX = box.x + box.width / 2;
  const target = {
    nearAbove: await controlAt(page, midX, box.y - 3.5),
    nearBelow: await controlAt(page, midX, box.y + box.height + 3.5),
    farAbove: await controlAt(page, midX, box.y - 6),
    farBelow: await controlAt(page, midX, box.y + box.height + 6),
  };
  await resetPointer(page);
  const rest = await pixelAt(page, x, y);
  const shadowsAtRest = await shadowLayers(control);
  await focus();
  await page.waitForTimeout(300);
  const focused = await pixelAt(page, x, y);
  await resetPointer(page);
  const controlBox = (await control.boundingBox())!;
  await page.mouse.move(controlBox.x + controlBox.width / 2, controlBox.y + controlBox.height / 2);
  await page.waitForTimeout(300);
  const hovered = await pixelAt(page, x, y);
  const shadowsHovered = await shadowLayers(control);
  await page.mouse.down();
  await page.waitForTimeout(600);
  // On a loaded machine the ripple's transition may start late: read it once it has ended.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-paper-ripple] > span')].every(
      (ripple) => getComputedStyle(ripple).opacity === '1',
    ),
  );
  const pressed = await pixelAt(page, x, y);
  const shadowsPressed = await shadowLayers(control);
  const around = options.closeUp ?? box;
  const closeUp = await page.screenshot({
    clip: { x: around.x - 16, y: around.y - 16, width: around.width + 32, height: around.height + 32 },
  });
  await page.mouse.up();
  await resetPointer(page);
  return {
    size: { width: Math.round(box.width * 10) / 10, height: box.height },
    corner: await shape.evaluate((element) => getComputedStyle(element).borderTopLeftRadius),
    rest,
    layers: {
      hovered: layerOpacity(rest, hovered, content),
      focused: layerOpacity(rest, focused, content),
      pressed: layerOpacity(rest, pressed, content),
    },
    shadows: { rest: shadowsAtRest, hovered: shadowsHovered, pressed: shadowsPressed },
    target,
    closeUp,
  };
}

interface DisabledLook {
  disabled: string | null;
  fill: Rgb;
  /** The label's colour and the opacity it is drawn at (its own alpha times its ancestors' opacity). */
  label: { color: string; opacity: number };
  shadows: string[];
  presses: number;
}

async function disabledLook(page: Page, name: string): Promise<DisabledLook> {
  const button = page.getByRole('button', { name, exact: true });
  const box = (await button.boundingBox())!;
  const fill = await pixelAt(page, box.x + 6, box.y + box.height / 2);
  const label = await button.evaluate((element) => {
    const text = [...element.querySelectorAll('*')].find(
      (node) => node.textContent !== '' && node.children.length === 0,
    )!;
    const color = getComputedStyle(text).color;
    let opacity = Number(/rgba\([^)]*, ([\d.]+)\)/.exec(color)?.[1] ?? 1);
    for (let node: Element | null = text; node !== null; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return { color, opacity: Math.round(opacity * 100) / 100 };
  });
  await button.click({ force: true });
  await page.waitForTimeout(100);
  return {
    disabled: await button.getAttribute('aria-disabled'),
    fill,
    label,
    shadows: await shadowLayers(button),
    presses: await page.evaluate(
      (key) => (window as unknown as { presses: Record<string, number> }).presses[key] ?? 0,
      name,
    ),
  };
}

/** Paper's active indicator (the 64 x 32 pill) in its selected tab. */
async function indicatorBox(tab: Locator): Promise<Box> {
  return tab.evaluate((element) => {
    const pill = [...element.querySelectorAll('div')].find((node) => {
      const rect = node.getBoundingClientRect();
      return rect.width === 64 && rect.height === 32;
    })!;
    const { x, y, width, height } = pill.getBoundingClientRect();
    return { x, y, width, height };
  });
}

const results: Record<string, unknown> = {};
const closeUps: { caption: string; png: Buffer }[] = [];
let distDir = '';

function withPage(name: string, body: (app: App) => Promise<void>): Promise<void> {
  return withApp({ name, distDir }, async (app) => {
    await app.page.getByRole('tab', { name: "Paper's Apps" }).waitFor();
    // The page's fonts and Paper's first animations.
    await app.page.waitForTimeout(300);
    await body(app);
  });
}

describe("Material controls beside Paper's", () => {
  before(async () => {
    distDir = await pageBuild();
  });

  // The figures, and the close-ups ours beside Paper's (docs/screenshots/pressed-side-by-side.png).
  after(async () => {
    mkdirSync(artifactsDir, { recursive: true });
    const omitImages = (key: string, value: unknown) => (key === 'closeUp' ? undefined : value);
    writeFileSync(join(artifactsDir, 'side-by-side.json'), `${JSON.stringify(results, omitImages, 2)}\n`);
    if (closeUps.length === 0) return;
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    try {
      const sheet = await browser.newPage({ viewport: { width: 412, height: 100 } });
      await sheet.setContent(
        `<body style="margin:0;background:#222;font:12px sans-serif;color:#eee;display:grid;` +
          `grid-template-columns:1fr 1fr;gap:12px;padding:12px">` +
          closeUps
            .map(
              ({ caption, png }) =>
                `<figure style="margin:0;text-align:center"><img style="zoom:1.5;image-rendering:pixelated" ` +
                `src="data:image/png;base64,${png.toString('base64')}"><figcaption>${caption}</figcaption></figure>`,
            )
            .join('') +
          `</body>`,
      );
      await sheet.screenshot({ path: join(artifactsDir, 'pressed-side-by-side.png'), fullPage: true });
    } finally {
      await browser.close();
    }
  });

  it("measures the elevated and the text button beside Paper's: layers, shadows, size, corner, target", async () => {
    await withPage('side by side buttons', async (app) => {
      const { page } = app;
      await app.screenshot('side-by-side');
      const button = (name: string) => page.getByRole('button', { name, exact: true });
      const retry = await measure(page, button('Retry'), WHITE);
      const paperRetry = await measure(page, button("Paper's Retry"), WHITE);
      const update = await measure(page, button('Update'), WHITE);
      const paperUpdate = await measure(page, button("Paper's Update"), WHITE);
      closeUps.push(
        { caption: "Quillory's Retry, held", png: retry.closeUp },
        { caption: "Paper's elevated, held", png: paperRetry.closeUp },
        { caption: "Quillory's Update, held", png: update.closeUp },
        { caption: "Paper's text, held", png: paperUpdate.closeUp },
      );
      Object.assign(results, { retry, paperRetry, update, paperUpdate });

      // Ours: Material 3's 40 high and fully rounded, the content colour over the fill at 8 % hovered,
      // 10 % focused and 10 % pressed, and a 48 high touch target round the 40 drawn.
      for (const [name, ours, fill] of [
        ['Retry', retry, RETRY_FILL],
        ['Update', update, ORANGE],
      ] as const) {
        assert.equal(ours.size.height, 40, `${name}'s height`);
        assert.ok(ours.size.width >= 64, `${name} is ${ours.size.width} wide`);
        assert.equal(ours.corner, '20px', `${name}'s corner`);
        assertNear(ours.rest, fill, 2, `${name} at rest`);
        assertAbout(ours.layers.hovered, 0.08, 0.015, `${name} hovered`);
        assertAbout(ours.layers.focused, 0.1, 0.015, `${name} focused`);
        assertAbout(ours.layers.pressed, 0.1, 0.015, `${name} pressed`);
        assert.deepEqual(
          ours.target,
          { nearAbove: name, nearBelow: name, farAbove: null, farBelow: null },
          `${name}'s target`,
        );
      }
      // The elevated button: both shadows of level 1 at rest and held down, and of level 2 while
      // hovered, the key shadow at 30 % and the ambient one at 15 %.
      const level1 = ['rgba(0, 0, 0, 0.3) 0px 1px 2px 0px', 'rgba(0, 0, 0, 0.15) 0px 1px 3px 1px'];
      assert.deepEqual(retry.shadows, {
        rest: level1,
        hovered: ['rgba(0, 0, 0, 0.3) 0px 1px 2px 0px', 'rgba(0, 0, 0, 0.15) 0px 2px 6px 2px'],
        pressed: level1,
      });
      assert.deepEqual(update.shadows, { rest: [], hovered: [], pressed: [] });

      // Paper's, where they differ. Its hover is its ripple colour (the label's at 12 %) faded by half,
      // 6 %; it has no focus layer on the web (TouchableRipple leaves it out); held, its ripple
      // (12 %) lies over the hover colour, about 17 %.
      for (const [name, paper, fill] of [
        ["Paper's Retry", paperRetry, RETRY_FILL],
        ["Paper's Update", paperUpdate, ORANGE],
      ] as const) {
        assert.equal(paper.corner, '20px', `${name}'s corner`);
        assertNear(paper.rest, fill, 2, `${name} at rest`);
        assertAbout(paper.layers.hovered, 0.06, 0.015, `${name} hovered`);
        assertAbout(paper.layers.focused, 0, 0.01, `${name} focused`);
        assertAbout(paper.layers.pressed, 0.17, 0.025, `${name} pressed`);
        // The touch target is the drawn shape.
        assert.deepEqual(
          paper.target,
          { nearAbove: null, nearBelow: null, farAbove: null, farBelow: null },
          `${name}'s target`,
        );
      }
      assert.equal(paperRetry.size.height, 40);
      // Paper's text button is 38 high: its label's 20 and 9 above and below, with no least height.
      assert.equal(paperUpdate.size.height, 38);
      // Paper draws one shadow of its own making (offset and blur of the ambient shadow at 30 %), and
      // goes to level 2 only while pressed, not while hovered.
      assert.deepEqual(paperRetry.shadows.rest, ['rgba(0, 0, 0, 0.3) 0px 1px 3px 0px']);
      assert.deepEqual(paperRetry.shadows.hovered, ['rgba(0, 0, 0, 0.3) 0px 1px 3px 0px']);
      assert.deepEqual(paperRetry.shadows.pressed, ['rgba(0, 0, 0, 0.3) 0px 2px 6px 0px']);
      assert.deepEqual(paperUpdate.shadows, { rest: [], hovered: [], pressed: [] });
    });
  });

  it("measures the tabs beside Paper's navigation bar: layers in the highlight, the target", async () => {
    await withPage('side by side tabs', async (app) => {
      const { page } = app;
      const tab = (name: string) => page.getByRole('tab', { name, exact: true });
      const highlight = (name: string) => tab(name).getByTestId('tab-highlight');
      const inside = (box: { x: number; y: number; height: number }): [number, number] => [
        box.x + 4,
        box.y + box.height / 2,
      ];
      const games = await measure(page, tab('Games'), WHITE, { shape: highlight('Games'), point: inside });
      // Only the selected tab is in the Tab order; the arrow keys move to the other.
      const apps = await measure(page, tab('Apps'), WHITE, {
        shape: highlight('Apps'),
        point: inside,
        focus: async () => {
          await tabTo(page, tab('Games'));
          await page.keyboard.press('ArrowRight');
        },
      });
      // Paper draws its indicator in the selected tab only; the other tab is read at the same place.
      const pill = await indicatorBox(tab("Paper's Games"));
      const paperGames = await measure(page, tab("Paper's Games"), WHITE, {
        point: () => [pill.x + 6, pill.y + pill.height / 2],
        closeUp: pill,
      });
      const offset = (await tab("Paper's Apps").boundingBox())!.x - (await tab("Paper's Games").boundingBox())!.x;
      const paperApps = await measure(page, tab("Paper's Apps"), WHITE, {
        point: () => [pill.x + offset + 6, pill.y + pill.height / 2],
      });
      closeUps.push(
        { caption: "Quillory's tab, held", png: games.closeUp },
        { caption: "Paper's tab, held", png: paperGames.closeUp },
      );
      Object.assign(results, { games, apps, paperGames, paperApps, paperIndicator: pill });

      // Ours: the highlight box, 40 square with corners of 15 as the bar's own design has it, lights
      // the same state layers as the buttons, on the selected tab and on the other one.
      for (const [name, ours] of [
        ['Games', games],
        ['Apps', apps],
      ] as const) {
        assert.deepEqual(ours.size, { width: 40, height: 40 }, `${name}'s highlight`);
        assert.equal(ours.corner, '15px');
        assertAbout(ours.layers.hovered, 0.08, 0.015, `${name} hovered`);
        assertAbout(ours.layers.focused, 0.1, 0.015, `${name} focused`);
        assertAbout(ours.layers.pressed, 0.1, 0.015, `${name} pressed`);
        // The whole tab takes the touch, well past 48 round the box.
        assert.deepEqual(
          ours.target,
          { nearAbove: name, nearBelow: name, farAbove: name, farBelow: name },
          `${name}'s target`,
        );
      }
      assertNear(games.rest, [71, 71, 71], 4, 'the selected highlight, white at 20 % over the sheet');
      assertNear(apps.rest, [26, 26, 26], 4, 'the sheet, white at 10 % over black');
      // Paper's Material 3 bar gives its ripple a transparent colour: no hover, focus or press layer
      // at all on the web (BottomNavigationBar's rippleColor: isV3 ? 'transparent' : …).
      for (const [name, paper] of [
        ["Paper's Games", paperGames],
        ["Paper's Apps", paperApps],
      ] as const) {
        for (const state of ['hovered', 'focused', 'pressed'] as const) {
          assertAbout(paper.layers[state], 0, 0.01, `${name} ${state}`);
        }
        assert.deepEqual(paper.size, { width: 206, height: 80 }, `${name}, the whole tab`);
      }
      assertNear(paperGames.rest, [71, 71, 71], 4, "Paper's indicator in the same colour");
      assert.deepEqual({ width: pill.width, height: pill.height }, { width: 64, height: 32 });
    });
  });

  it("draws the disabled buttons as Material 3's, and compares Paper's", async () => {
    await withPage('side by side disabled', async (app) => {
      const { page } = app;
      const looks = {
        retry: await disabledLook(page, 'Disabled Retry'),
        paperRetry: await disabledLook(page, "Paper's disabled Retry"),
        update: await disabledLook(page, 'Disabled Update'),
        paperUpdate: await disabledLook(page, "Paper's disabled Update"),
      };
      results.disabled = looks;
      // Ours: on-surface at 12 % for the container, the label at 38 % of its own colour, no shadow, no press.
      for (const ours of [looks.retry, looks.update]) {
        assert.equal(ours.disabled, 'true');
        assertNear(ours.fill, DISABLED_FILL, 2, 'the disabled container');
        assert.equal(ours.label.opacity, 0.38);
        assert.deepEqual(ours.shadows, []);
        assert.equal(ours.presses, 0);
      }
      // Paper greys the label in on-surface at 38 % (dark on the hub's dark pages), keeps the elevated
      // container (on-surface at 12 %) and draws none for the text button, as its text mode is unfilled.
      assert.equal(looks.paperRetry.disabled, 'true');
      assert.equal(looks.paperRetry.label.color, 'rgba(34, 25, 28, 0.38)');
      assertNear(looks.paperRetry.fill, DISABLED_FILL, 2, "Paper's disabled elevated container");
      assert.equal(looks.paperUpdate.label.color, 'rgba(34, 25, 28, 0.38)');
      assertNear(looks.paperUpdate.fill, BLACK, 2, "Paper's disabled text button: no container");
      assert.equal(looks.paperRetry.presses + looks.paperUpdate.presses, 0);
    });
  });
});
