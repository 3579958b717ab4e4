// The page checker on small fixture pages, one per problem, and on the sample games.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { repoRoot } from '../server/build';
import { controlColumnArea } from '../src/services/responsive_helper';
import { checkPages, type PageReport, type PagesReport } from '../tools/quillory_content/pages';
import { copyContent, phoneViewport, withApp, type ContentCopy } from './harness';

const HEAD = '<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">';
const NO_ICON = '<link rel="icon" href="data:,">';
const SCORE_FUNCTION = '<script>window.setHighScoreFromFlutter = function (score) { window.best = score; };</script>';

/** A page with everything the checker wants, plus `body`. */
function page(body: string, head = HEAD): string {
  return `<!doctype html><html><head>${head}${NO_ICON}<title>fixture</title>${SCORE_FUNCTION}</head><body style="margin:0">${body}</body></html>`;
}

const area = controlColumnArea(phoneViewport);
const underControls = `position:absolute; left:${area.left}px; top:${area.top + 20}px`;

/** [entry key, page file (null: none), what the checker finds: [error pieces], [warning pieces]] */
const FIXTURES: [string, string | null, string[], string[]][] = [
  ['clean', page('<p>Tap to play</p>'), [], []],
  [
    'refused-script',
    page('<script src="http://127.0.0.1:REFUSED_PORT/lib.js"></script>'),
    ['a resource got no answer (net::ERR_CONNECTION_REFUSED): the hub shows its retry panel: http://127.0.0.1:'],
    [],
  ],
  [
    'missing-image',
    page('<img src="nowhere.png" onerror="this.remove()">'),
    [],
    ['a resource answers 404; not a load error'],
  ],
  ['missing-page', null, ['the page answers 404: the hub shows its retry panel'], []],
  [
    'no-viewport',
    page('<p>Tiny</p>', '<meta charset="utf-8">'),
    [],
    ['has no <meta name="viewport">: Android\'s web view lays it out 980 px wide'],
  ],
  ['too-wide', page('<div style="width:800px">wide</div>'), [], ['px wide, wider than the 412 px screen']],
  [
    'text-under-controls',
    page(`<div style="${underControls}">Score 12</div>`),
    [],
    [`draws text under the hub's controls (x 350–390, y 92–234): "Score 12"`],
  ],
  [
    'button-under-controls',
    page(`<button style="${underControls}; width:40px; height:40px" aria-label="Pause"></button>`),
    [],
    [`has controls under the hub's controls (x 350–390, y 92–234), which take the taps: <button> "Pause"`],
  ],
  [
    'text-clipped-away',
    page(
      '<div style="width:300px; overflow:hidden; white-space:nowrap; margin-top:120px">' +
        '<span style="padding-left:290px">far to the right, clipped by its box</span></div>',
    ),
    [],
    [],
  ],
  [
    'unknown-handler',
    page(
      "<script>addEventListener('flutterInAppWebViewPlatformReady', function () {});" +
        "(window.flutter_inappwebview ? Promise.resolve() : new Promise(function (r) { addEventListener('flutterInAppWebViewPlatformReady', r); }))" +
        ".then(function () { return window.flutter_inappwebview.callHandler('highscoreHandler', 5); })" +
        '.then(function (v) { document.title = String(v); });</script>',
    ),
    [],
    ['calls the handler "highscoreHandler", which the hub does not answer: the call resolves with null'],
  ],
  [
    'no-score-function',
    `<!doctype html><html><head>${HEAD}${NO_ICON}<title>x</title></head><body>no score</body></html>`,
    [],
    ['defines no function setHighScoreFromFlutter'],
  ],
  [
    'uncaught-error',
    page('<script>missingFunction();</script>'),
    [],
    ['uncaught error: missingFunction is not defined'],
  ],
  [
    'external-font',
    page('<link rel="stylesheet" href="https://fonts.example.com/css?family=Sans">'),
    [],
    ['the hub shows its retry panel: https://fonts.example.com/css?family=Sans'],
  ],
];

function catalogue(): string {
  const entries = FIXTURES.map(([key]) => [
    key,
    {
      gameurl: `games/${key}/index.html`,
      title: key,
      emoji: '🧪',
      audios: ['sounds/shared/bgm.wav', 'sounds/shared/sfx1.wav', 'sounds/shared/sfx2.wav', 'sounds/shared/sfx3.wav'],
      isgame: 'true',
    },
  ]);
  return JSON.stringify({ misc: { appversion: '1.0.17' }, ...Object.fromEntries(entries) }, null, 2);
}

/** A loopback port that nothing listens on: taken, then given back. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function findings(report: PageReport): { errors: string[]; warnings: string[] } {
  const text = (f: { message: string; url?: string }) => (f.url === undefined ? f.message : `${f.message}: ${f.url}`);
  return { errors: report.errors.map(text), warnings: report.warnings.map(text) };
}

describe('the page checker', () => {
  let content: ContentCopy;
  let report: PagesReport & { problem?: string };

  before(async () => {
    const refusedPort = await closedPort();
    const files: Record<string, string> = { 'dev/meta3.json': catalogue() };
    for (const [key, html] of FIXTURES) {
      if (html !== null) files[`dev/games/${key}/index.html`] = html.replace('REFUSED_PORT', String(refusedPort));
    }
    content = copyContent(files);
    report = await checkPages(content.dir);
  });
  after(() => content.remove());

  for (const [key, , errors, warnings] of FIXTURES) {
    it(`reports ${key}`, () => {
      assert.equal(report.problem, undefined);
      const found = report.pages.find((one) => one.key === key);
      assert.ok(found, `${key} was checked`);
      const { errors: gotErrors, warnings: gotWarnings } = findings(found);
      assert.equal(gotErrors.length, errors.length, `errors of ${key}: ${JSON.stringify(gotErrors)}`);
      errors.forEach((piece, i) => assert.ok(gotErrors[i]?.includes(piece), `${gotErrors[i]} has "${piece}"`));
      assert.equal(gotWarnings.length, warnings.length, `warnings of ${key}: ${JSON.stringify(gotWarnings)}`);
      warnings.forEach((piece, i) => assert.ok(gotWarnings[i]?.includes(piece), `${gotWarnings[i]} has "${piece}"`));
      if (key !== 'missing-page') assert.ok((found.loadMs ?? -1) >= 0, 'a load time');
    });
  }

  it('exits 1 on those pages from the command line, with the pages in its JSON', () => {
    const bin = join(repoRoot, 'tools', 'quillory_content', 'bin.mjs');
    const result = spawnSync(process.execPath, [bin, 'check', '--pages', '--json', content.dir], {
      encoding: 'utf8',
      timeout: 100_000,
    });
    assert.equal(result.status, 1, result.stderr);
    const json = JSON.parse(result.stdout) as PagesReport;
    assert.deepEqual(
      json.pages.filter((one) => one.errors.length > 0).map((one) => one.key),
      ['refused-script', 'missing-page'],
    );
  });
});

describe('the page checker on a page whose script never answers', () => {
  it('reports that the page did not finish loading', async () => {
    const sockets = new Set<Socket>();
    const silent = createNetServer((socket) => sockets.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    const html = page(`<script src="http://127.0.0.1:${port}/never.js"></script>`);
    const content = copyContent({
      'dev/meta3.json': JSON.stringify({ hang: { gameurl: 'games/hang/index.html', title: 'Hang', emoji: '⏳' } }),
      'dev/games/hang/index.html': html,
    });
    try {
      const result = await checkPages(content.dir, { loadTimeoutMs: 3_000 });
      const [hang] = result.pages;
      assert.equal(hang?.loadMs, undefined);
      assert.deepEqual(
        hang?.errors.map((one) => one.message.split(':')[0]),
        ['did not finish loading within 3 s (a request that never answers holds the load)'],
      );
    } finally {
      content.remove();
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});

describe('the page checker on the sample content', () => {
  it('reports every sample page clean, given the catalogue file itself', async () => {
    const result = await checkPages(join(repoRoot, 'content', 'dev', 'meta3.json'));
    assert.equal(result.problem, undefined);
    assert.ok(result.pages.length >= 6);
    for (const one of result.pages) assert.deepEqual(findings(one), { errors: [], warnings: [] }, one.key);
  });
});

describe("the checker's idea of the controls", () => {
  it('is where the game screen draws its three buttons', async () => {
    await withApp({ name: 'controls area' }, async ({ page }) => {
      await page.getByRole('button', { name: /^Memory Match, 🏆/ }).click();
      const boxes = [];
      for (const label of ['Music on', 'Back to menu', 'Hide controls']) {
        const box = await page.getByLabel(label).boundingBox();
        assert.ok(box, `${label} is on screen`);
        boxes.push(box);
      }
      const left = Math.min(...boxes.map((box) => box.x));
      const top = Math.min(...boxes.map((box) => box.y));
      const right = Math.max(...boxes.map((box) => box.x + box.width));
      const bottom = Math.max(...boxes.map((box) => box.y + box.height));
      const near = (a: number, b: number) => Math.abs(a - b) < 1;
      assert.ok(near(left, area.left) && near(right, area.left + area.width), `x ${left}–${right}`);
      assert.ok(near(top, area.top) && near(bottom, area.top + area.height), `y ${top}–${bottom}`);
    });
  });
});
