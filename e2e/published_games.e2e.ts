// Published games from npm of three kinds (a canvas runner on React, a Phaser game, a web
// component), brought in by the recipes of docs/game-pages.md ("Bringing an existing game").
// Each is checked twice, as a newcomer first puts it up and with its recipe, and the recipe's
// page is played in the hub at phone size until its score reaches the tile.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { repoRoot } from '../server/build';
import { checkPages, type PageReport, type PagesReport } from '../tools/quillory_content/pages';
import { copyContent, phoneViewport, withApp, type ContentCopy } from './harness';

const SILENT = ['music.wav', 'sfx1.wav', 'sfx2.wav', 'sfx3.wav'];
const recipes = join(repoRoot, 'e2e', 'real_games');

// Pieces of the page check's findings.
const NO_VIEWPORT = 'has no <meta name="viewport">';
const NO_SCORE_FUNCTION = 'defines no function setHighScoreFromFlutter';
const NO_BACKGROUND = 'draws no background of its own';
const TAPS_UNDER_CONTROLS = "takes taps under the hub's controls";

interface PublishedGame {
  packageName: string;
  key: string;
  title: string;
  /** Writes the game's files into its folder: the page given, and what it loads. */
  build(folder: string, page: 'as_published.html' | 'index.html'): void;
  /**
   * What the page checker must find in the page as first put up; each item a piece of one
   * finding. Left out for a second recipe of a game already checked as first put up.
   */
  before?: { errors: string[]; warnings: string[] };
  /** Other pages of the recipe (under e2e/real_games/), each with its entry's backgroundcode: the check finds nothing. */
  variants?: { page: string; backgroundcode: string }[];
  /**
   * The first page with one change a newcomer makes next (under e2e/real_games/), kept beside
   * it, and what the check must find there.
   */
  next?: { page: string; errors: string[]; warnings: string[] };
  /** Plays until the game has scored. */
  play(page: Page, frame: Frame): Promise<void>;
}

/** The bundle command of the guide's "A bundled game" recipe. */
function bundle(entry: string, outfile: string): void {
  const esbuild = join(repoRoot, 'node_modules', '.bin', 'esbuild');
  const args = [entry, '--bundle', '--minify', '--jsx=automatic', '--define:process.env.NODE_ENV="production"'];
  const run = spawnSync(esbuild, [...args, `--outfile=${outfile}`], { encoding: 'utf8' });
  assert.equal(run.status, 0, `esbuild ${entry}: ${run.stderr}`);
}

function copyRecipe(game: string, folder: string, page: string, files: string[]): void {
  mkdirSync(folder, { recursive: true });
  cpSync(join(recipes, game, page), join(folder, 'index.html'));
  if (page !== 'as_published.html') for (const file of files) cpSync(join(recipes, game, file), join(folder, file));
}

/** Drags across the middle of the frame's element, as a finger does. */
async function swipe(page: Page, frame: Frame, selector: string, dx: number, dy: number): Promise<void> {
  const box = await frame.locator(selector).boundingBox();
  assert.ok(box, `${selector} is on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 4 });
  await page.mouse.up();
}

const GAMES: PublishedGame[] = [
  {
    packageName: 'react-chrome-dino',
    key: 'dino',
    title: 'Dino Run',
    build(folder, page) {
      copyRecipe('dino', folder, page, ['score_glue.js']);
      bundle(join(recipes, 'dino', 'entry.jsx'), join(folder, 'game.js'));
    },
    before: { errors: [], warnings: [NO_VIEWPORT, NO_SCORE_FUNCTION, NO_BACKGROUND] },
    // The other background rule: no background of its own, on the hub's white.
    variants: [{ page: 'dino/white.html', backgroundcode: '1' }],
    async play(page, frame) {
      // The runner starts at the first jump and ends at the first cactus it meets; in the
      // desktop hub it takes keys once the page has the focus (on the phone, taps).
      await frame.locator('canvas').click();
      await page.keyboard.press('Space');
    },
  },
  {
    packageName: 'pac-man-phaser',
    key: 'pacman',
    title: 'Pac-Man',
    build(folder, page) {
      copyRecipe('pacman', folder, page, ['score_glue.js', 'touch_keys.js']);
      bundle(join(recipes, 'pacman', 'entry.jsx'), join(folder, 'game.js'));
    },
    // Its React root listens for every kind of input, so the check cannot tell that the game takes keys
    // only; the root's empty part under the controls draws nothing there, so it takes no tap there either.
    before: { errors: [], warnings: [NO_VIEWPORT, NO_SCORE_FUNCTION, NO_BACKGROUND] },
    // With the viewport tag alone the 448 px board is wider than the screen and runs under the controls.
    next: {
      page: 'pacman/with_viewport.html',
      errors: [],
      warnings: ['wider than the 412 px screen', NO_SCORE_FUNCTION, NO_BACKGROUND, TAPS_UNDER_CONTROLS, '<canvas>'],
    },
    async play(page, frame) {
      for (const [dx, dy] of [
        [-120, 0],
        [0, -120],
        [120, 0],
        [0, 120],
      ] as const) {
        await swipe(page, frame, 'canvas', dx, dy);
        await page.waitForTimeout(600);
      }
    },
  },
  {
    packageName: 'pac-man-phaser',
    key: 'pacmanbuilt',
    title: 'Pac-Man Wrapped',
    build(folder, page) {
      copyRecipe('pacman', folder, page === 'index.html' ? 'built.html' : page, [
        'score_event_glue.js',
        'touch_keys.js',
      ]);
      // The guide's build script, with the plugin that wraps the score method of the game's module.
      const run = spawnSync(process.execPath, [join(recipes, 'pacman', 'build.mjs'), join(folder, 'game.js')], {
        encoding: 'utf8',
      });
      assert.equal(run.status, 0, `build.mjs: ${run.stderr}`);
    },
    play: (page, frame) => GAMES[1]!.play(page, frame),
  },
  {
    packageName: '2048-webcomponent',
    key: 'wc2048',
    title: 'Component 2048',
    build(folder, page) {
      copyRecipe('webcomponent2048', folder, page, ['score_glue.js']);
      // The component ships one file and no page; it is used as it is.
      cpSync(
        join(repoRoot, 'node_modules', '2048-webcomponent', 'dist', 'custom-element.js'),
        join(folder, 'custom-element.js'),
      );
    },
    before: { errors: [], warnings: [NO_VIEWPORT, NO_SCORE_FUNCTION, NO_BACKGROUND] },
    async play(page, frame) {
      for (const [dx, dy] of [
        [-120, 0],
        [0, 120],
        [120, 0],
        [0, -120],
      ] as const)
        await swipe(page, frame, 'game-2048', dx, dy);
    },
  },
];

function entry(key: string, title: string, description: string) {
  return {
    gameurl: `games/${key}/index.html`,
    title,
    emoji: '🎮',
    description,
    // The hub's music button mutes nothing of these games; they name the silent sounds.
    audios: SILENT.map((name) => `sounds/silent/${name}`),
    isgame: 'true',
    isnew: 'false',
    showads: 'false',
    canhide: 'false',
    backgroundcode: '0',
  };
}

/**
 * One content folder with each game as first put up (key + "raw"), for Pac-Man also with the
 * viewport tag added (key + "next"), and with its recipe.
 */
function publishedContent(): ContentCopy {
  const catalogue: Record<string, unknown> = { misc: { appversion: '1.0.17' } };
  for (const game of GAMES) {
    catalogue[game.key] = entry(game.key, game.title, `${game.packageName} from npm, by the guide's recipe`);
    if (game.before !== undefined)
      catalogue[`${game.key}raw`] = entry(
        `${game.key}raw`,
        `${game.title} as published`,
        `${game.packageName} from npm`,
      );
    for (const [i, variant] of (game.variants ?? []).entries())
      catalogue[`${game.key}variant${i}`] = {
        ...entry(game.key, `${game.title} ${i + 2}`, `${game.packageName} from npm, by the guide's recipe`),
        gameurl: `games/${game.key}/${basename(variant.page)}`,
        backgroundcode: variant.backgroundcode,
      };
    if (game.next !== undefined)
      catalogue[`${game.key}next`] = {
        ...entry(`${game.key}raw`, `${game.title} with a viewport tag`, `${game.packageName} from npm`),
        gameurl: `games/${game.key}raw/${basename(game.next.page)}`,
      };
  }
  const content = copyContent({ 'dev/meta3.json': JSON.stringify(catalogue, null, 2) });
  cpSync(join(repoRoot, 'content', 'sdk', 'silent'), join(content.dir, 'dev', 'sounds', 'silent'), { recursive: true });
  for (const game of GAMES) {
    game.build(join(content.dir, 'dev', 'games', game.key), 'index.html');
    const raw = join(content.dir, 'dev', 'games', `${game.key}raw`);
    if (game.before !== undefined) game.build(raw, 'as_published.html');
    if (game.next !== undefined) cpSync(join(recipes, game.next.page), join(raw, basename(game.next.page)));
    for (const variant of game.variants ?? [])
      cpSync(join(recipes, variant.page), join(content.dir, 'dev', 'games', game.key, basename(variant.page)));
  }
  return content;
}

function catalogueOf(content: ContentCopy): Record<string, unknown> {
  return JSON.parse(readFileSync(join(content.dir, 'dev', 'meta3.json'), 'utf8')) as Record<string, unknown>;
}

function findingsOf(report: PagesReport, key: string): { errors: string[]; warnings: string[] } {
  const page = report.pages.find((one: PageReport) => one.key === key);
  assert.ok(page, `${key} was checked`);
  const text = (finding: { message: string; url?: string }) =>
    finding.url === undefined ? finding.message : `${finding.message} (${finding.url})`;
  return { errors: page.errors.map(text), warnings: page.warnings.map(text) };
}

/** Each piece is in one finding; findings beyond them are allowed but named in the message. */
function assertHas(found: string[], pieces: string[], what: string): void {
  for (const piece of pieces)
    assert.ok(
      found.some((text) => text.includes(piece)),
      `${what} has "${piece}": ${JSON.stringify(found)}`,
    );
}

describe('published games brought in by the guide', () => {
  let content: ContentCopy;
  before(() => {
    content = publishedContent();
  });
  after(() => content.remove());

  it('are reported by the page checker with their real faults as published, and with none by the recipe', async () => {
    // One page at a time: three WebGL games side by side keep a loaded machine too busy for the layout's time limit.
    const check = async (key: string) => {
      const file = join(content.dir, 'dev', `check-${key}.json`);
      writeFileSync(file, JSON.stringify({ misc: catalogueOf(content).misc, [key]: catalogueOf(content)[key] }));
      return findingsOf(await checkPages(file), key);
    };
    for (const game of GAMES) {
      if (game.before !== undefined) {
        const raw = await check(`${game.key}raw`);
        assertHas(raw.errors, game.before.errors, `${game.packageName} as published, errors`);
        assertHas(raw.warnings, game.before.warnings, `${game.packageName} as published, warnings`);
      }
      if (game.next !== undefined) {
        const next = await check(`${game.key}next`);
        assertHas(next.errors, game.next.errors, `${game.packageName} with a viewport tag, errors`);
        assertHas(next.warnings, game.next.warnings, `${game.packageName} with a viewport tag, warnings`);
      }
      for (const [i] of (game.variants ?? []).entries()) {
        const variant = await check(`${game.key}variant${i}`);
        assert.deepEqual(
          variant,
          { errors: [], warnings: [] },
          `${game.packageName}, page ${i + 2}: ${JSON.stringify(variant)}`,
        );
      }
      const recipe = await check(game.key);
      assert.deepEqual(
        recipe,
        { errors: [], warnings: [] },
        `${game.packageName} by the recipe: ${JSON.stringify(recipe)}`,
      );
    }
  });

  for (const game of GAMES) {
    it(`${game.title} (${game.packageName}) plays in the hub at ${phoneViewport.width} x ${phoneViewport.height} and its score reaches the tile`, async () => {
      await withApp({ contentDir: content.dir, name: `published ${game.key}` }, async (app) => {
        const { page } = app;
        await page.getByRole('button', { name: new RegExp(`^${game.title}, 🏆1$`) }).click();
        await page.getByText('Loading ...', { exact: true }).waitFor({ state: 'detached' });
        await page.waitForFunction(
          (key) => new RegExp(`/games/${key}/index\\.html$`).test(document.querySelector('iframe')?.src ?? ''),
          game.key,
        );
        const frame = page.frame({ url: new RegExp(`/games/${game.key}/index\\.html$`) });
        assert.ok(frame, 'the game frame');
        await frame.waitForLoadState('load');
        await game.play(page, frame);
        // The game is on the content origin: its document is read through the browser, not the hub's page.
        const reported = await frame.waitForFunction(
          () => document.documentElement.getAttribute('data-reported-score') ?? false,
          undefined,
          { timeout: 20_000 },
        );
        const score = Number(await reported.jsonValue());
        assert.ok(score > 0, `${game.packageName} scored`);
        assert.equal(await page.getByRole('button', { name: 'Retry' }).count(), 0, 'no retry panel');
        await app.screenshot(`published-${game.key}`);
        await page.getByLabel('Back to menu').click();
        // A game that goes on scoring may have stored more by the time the player leaves.
        const tile = page.getByRole('button', { name: new RegExp(`^${game.title}, 🏆\\d+$`) });
        await tile.waitFor();
        const shown = Number(/🏆(\d+)$/.exec((await tile.getAttribute('aria-label')) ?? '')?.[1]);
        assert.ok(shown >= score, `the tile shows ${shown}, at least the reported ${score}`);
        assert.deepEqual(app.blockedRequests, [], 'nothing left the loopback');
      });
    });
  }
});
