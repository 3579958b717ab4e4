// The page checker on small fixture pages, one per problem, and on the sample games.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { repoRoot } from '../server/build';
import { controlColumnArea } from '../src/services/responsive_helper';
import { controlButtons } from '../tools/quillory_content/page_findings/findings';
import { decodePng, type Pixels } from '../tools/quillory_content/page_findings/png';
import { checkPages, type PageReport, type PagesReport } from '../tools/quillory_content/pages';
import { copyContent, phoneViewport, withApp, type ContentCopy } from './harness';

/**
 * The viewport tag here is what the no-viewport fixture goes without; with it a page is laid out
 * at the screen's own width, so sizes in the fixtures are screen pixels.
 */
const HEAD = '<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">';
/**
 * An icon given inline as an empty data URL, so that the browser has no reason to request one and
 * add a finding that the fixture did not mean.
 */
const NO_ICON = '<link rel="icon" href="data:,">';
/**
 * Pages without this function get the warning that no-score-function expects, so it has to be in
 * each page that is meant to show some other problem alone.
 */
const SCORE_FUNCTION = '<script>window.setHighScoreFromFlutter = function (score) { window.best = score; };</script>';
/**
 * Passing an empty string in its place leaves the page transparent, which is how the no-background
 * fixtures let the hub's colour through.
 */
const BACKGROUND = '<style>html { background: #102030; color: #ffffff; }</style>';

/** A page with everything the checker wants, plus `body`. */
function page(body: string, head = HEAD, background = BACKGROUND): string {
  // Only the head tags, the background and the body vary; icon, title and score function stay, so
  // a fixture shows its one fault. The zero margin puts content at the very corner, so a board
  // 100vw wide fits the screen exactly instead of overflowing it by the browser's default margin.
  return `<!doctype html><html><head>${head}${NO_ICON}<title>fixture</title>${SCORE_FUNCTION}${background}</head><body style="margin:0">${body}</body></html>`;
}

/**
 * Worked out from the phone's size, while the expected warnings below spell out the result as x
 * 350–390, y 92–234. A change to the layout of the controls or to phoneViewport therefore needs
 * those texts changed too.
 */
const area = controlColumnArea(phoneViewport);
/**
 * Absolute, so the element lands there whatever else is on the page. With the area at x 350, y 92
 * this gives left 350 and top 112, twenty pixels inside the upper edge.
 */
const underControls = `position:absolute; left:${area.left}px; top:${area.top + 20}px`;
/**
 * Stands in for HEAD where the page must be laid out 980 px wide. On a 412 px screen that is a
 * scale of about 0.42, so 16 px text shows at 6.7 px and a 400 px canvas at 168 px.
 */
const NO_TAG = '<meta charset="utf-8">';
/** A board that takes taps, from the top left corner of the page. */
const board = (style: string) =>
  `<canvas id="board" width="300" height="300" style="display:block; ${style}"></canvas>` +
  `<script>document.getElementById('board').addEventListener('pointerdown', function () {});</script>`;
/** Waits for the bridge with the ready event, then calls it. */
const fromReadyListener = (name: string, argument = '5') =>
  `<script>addEventListener('flutterInAppWebViewPlatformReady', function () { window.flutter_inappwebview.callHandler('${name}', ${argument}).catch(function () {}); });</script>`;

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
    [
      'has no <meta name="viewport">: Android\'s web view lays it out 980 px wide',
      'shows text smaller than 12 px on the screen (no viewport tag: laid out 980 px wide and shown at 42 %): "Tiny" (16 px, 6.7 px on the screen)',
    ],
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
    [`takes taps under the hub's controls (x 350–390, y 92–234): <button> "Pause"`],
  ],
  [
    'text-clipped-away',
    page(
      '<div style="width:300px; overflow:hidden; white-space:nowrap; margin-top:120px">' +
        '<span style="padding-left:290px">far to the right, clipped by its box</span></div>',
    ),
    [],
    ['has content cut off by overflow: hidden: "far to the right, clipped by its box" by <div>'],
  ],
  // The phone's layout: one page per finding, and its mended twin.
  [
    'off-screen',
    page(
      '<div style="width:1182px; height:600px; position:relative">' +
        '<canvas width="400" height="400" style="position:absolute; left:1000px; top:100px"></canvas></div>',
      NO_TAG,
      '<style>html, body { background: #102030; overflow: hidden; }</style>',
    ),
    [],
    [
      'has no <meta name="viewport">',
      'draws content outside the screen, where the player cannot scroll or zoom to it (no viewport tag: laid out 980 px wide and shown at 42 %): <canvas> (168×168, all of it: 17',
    ],
  ],
  [
    'off-screen-mended',
    page(
      '<canvas width="400" height="400" style="display:block; width:100vw; height:100vw; margin-top:250px"></canvas>',
    ),
    [],
    [],
  ],
  [
    'list-in-a-scrolling-box',
    page(
      '<div style="position:fixed; inset:0; overflow-y:auto"><div style="height:3000px; padding-top:250px">' +
        '<p>First</p><p style="margin-top:2000px">Last, below the screen until scrolled to</p></div></div>',
      HEAD,
      '<style>html, body { background: #102030; color: #fff; overflow: hidden; }</style>',
    ),
    [],
    [],
  ],
  [
    'clipped',
    page(
      '<div style="width:300px; height:200px; overflow:hidden; margin-top:250px"><canvas width="500" height="200"></canvas></div>',
    ),
    [],
    ['has content cut off by overflow: hidden: <canvas> by <div> (200 px of its 500 px width)'],
  ],
  [
    'clipped-mended',
    page(
      '<div style="width:300px; height:200px; overflow:hidden; margin-top:250px">' +
        '<canvas width="500" height="200" style="width:100%; height:auto"></canvas></div>',
    ),
    [],
    [],
  ],
  [
    'small-text',
    page('<p style="font-size:9px; margin-top:250px">Best 120</p>'),
    [],
    ['shows text smaller than 12 px on the screen (laid out at the screen\'s 412 px): "Best 120" (9 px)'],
  ],
  ['small-text-mended', page('<p style="font-size:14px; margin-top:250px">Best 120</p>'), [], []],
  [
    'no-background',
    page('<p style="color:#333333; margin-top:250px">Score 12</p>', HEAD, ''),
    [],
    [
      'draws no background of its own on 100 % of the screen, where the hub\'s black shows through; its text shows on the hub\'s colour at a contrast as low as 1.7:1, below the 4.5:1 that reading needs: "Score 12" in #333333',
    ],
  ],
  [
    'no-background-mended',
    page(
      '<p style="color:#333333; margin-top:250px">Score 12</p>',
      HEAD,
      '<style>body { background: #f0f0f0; }</style>',
    ),
    [],
    [],
  ],
  [
    'tap-board-under-controls',
    page(board('width:100vw; height:100vw')),
    [],
    [
      `takes taps under the hub's controls (x 350–390, y 92–234): <canvas#board> (pointerdown); there the player's tap hits "Music on", "Back to menu" or "Hide controls" instead`,
    ],
  ],
  ['tap-board-mended', page(board('width:100vw; height:100vw; margin-top:250px')), [], []],
  [
    'listener-under-controls',
    page(
      `<div id="pad" style="${underControls}; width:60px; height:60px; background:#446688"></div>` +
        "<script>document.getElementById('pad').onclick = function () {};</script>",
    ),
    [],
    [`takes taps under the hub's controls (x 350–390, y 92–234): <div#pad> (click)`],
  ],
  [
    'empty-listener-under-controls',
    page(
      `<div id="pad" style="${underControls}; width:60px; height:60px"></div>` +
        "<script>document.getElementById('pad').onclick = function () {};</script>",
    ),
    [],
    [],
  ],
  [
    'keys-only',
    page(
      "<p style='margin-top:250px'>Arrow keys to move</p><script>document.addEventListener('keydown', function () {});</script>",
    ),
    [],
    ['listens for keys (keydown) and for no touch, pointer or click input anywhere'],
  ],
  [
    'keys-and-taps',
    page(
      "<p style='margin-top:250px'>Arrow keys or swipes to move</p>" +
        "<script>document.addEventListener('keydown', function () {}); document.addEventListener('touchstart', function () {});</script>",
    ),
    [],
    [],
  ],
  // A framework's root that takes every tap for the page: what lies under the controls decides.
  [
    'root-listener-clear',
    page(
      '<div id="root" style="position:fixed; inset:0"><canvas width="300" height="300" style="display:block; margin-top:250px"></canvas></div>' +
        "<script>document.getElementById('root').addEventListener('click', function () {});</script>",
    ),
    [],
    [],
  ],
  [
    'root-listener-board-under-controls',
    page(
      '<div id="root" style="position:fixed; inset:0"><canvas id="board" width="412" height="400" style="display:block"></canvas></div>' +
        "<script>document.getElementById('root').addEventListener('click', function () {});</script>",
    ),
    [],
    [`takes taps under the hub's controls (x 350–390, y 92–234): <canvas#board>;`],
  ],
  [
    'component-small-text',
    page(
      '<score-box></score-box><script>customElements.define("score-box", class extends HTMLElement {' +
        ' connectedCallback() { this.attachShadow({ mode: "open" }).innerHTML = "<p style=\'font-size:9px; margin-top:250px\'>Moves 3</p>"; } });</script>',
    ),
    [],
    ['shows text smaller than 12 px on the screen (laid out at the screen\'s 412 px): "Moves 3" (9 px)'],
  ],
  // Pages that hide what they do from scripts: the check reads the engine's own lists and layout.
  [
    'hostile-hidden-listener',
    page(
      '<canvas id="board" width="412" height="400" style="display:block"></canvas><script>' +
        "var frame = document.createElement('iframe'); document.body.appendChild(frame);" +
        "frame.contentWindow.EventTarget.prototype.addEventListener.call(document.getElementById('board'), 'touchstart', function () {});" +
        'frame.remove();' +
        'EventTarget.prototype.addEventListener = function () {};' +
        'Element.prototype.getBoundingClientRect = function () { return new DOMRect(0, 0, 1, 1); };' +
        'document.elementFromPoint = function () { return null; };' +
        "Object.defineProperty(window, 'visualViewport', { value: { scale: 5, offsetLeft: 0, offsetTop: 0 } });" +
        '</script>',
    ),
    [],
    [`takes taps under the hub's controls (x 350–390, y 92–234): <canvas#board> (touchstart)`],
  ],
  [
    'hostile-fake-background',
    page(
      '<p style="color:#222222; margin-top:250px">Score 3</p><script>' +
        'var real = window.getComputedStyle;' +
        "window.getComputedStyle = function (el) { var s = real(el); return new Proxy(s, { get: function (t, k) { return k === 'backgroundColor' ? 'rgb(255, 255, 255)' : t[k]; } }); };" +
        '</script>',
      HEAD,
      '',
    ),
    [],
    ["draws no background of its own on 100 % of the screen, where the hub's black shows through"],
  ],
  [
    'ready-listener-call',
    page(fromReadyListener('highscoreHandler')),
    [],
    ['calls the handler "highscoreHandler", which the hub does not answer: the call resolves with null'],
  ],
  [
    'ready-listener-refused',
    page(fromReadyListener('highScoreHandler', "'12'")),
    [],
    [
      'calls the handler "highScoreHandler" in a way the hub refuses, so the call rejects: highScoreHandler: argument 0 must be an integer, got',
    ],
  ],
  ['ready-listener-mended', page(fromReadyListener('highScoreHandler')), [], []],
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
    `<!doctype html><html><head>${HEAD}${NO_ICON}<title>x</title>${BACKGROUND}</head><body>no score</body></html>`,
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

/**
 * Builds the catalogue text for the given keys, or for every fixture when none are given. The key
 * serves as entry name, title and folder name at once, so a fixture's page file has to be stored
 * under games/<key>/index.html to be found.
 */
function catalogue(keys = FIXTURES.map(([key]) => key)): string {
  const entries = keys.map((key) => [
    key,
    {
      gameurl: `games/${key}/index.html`,
      title: key,
      emoji: '🧪',
      audios: ['sounds/shared/bgm.wav', 'sounds/shared/sfx1.wav', 'sounds/shared/sfx2.wav', 'sounds/shared/sfx3.wav'],
      isgame: 'true',
    },
  ]);
  // String keys like these keep the order they were inserted in, so the entries stand in the
  // catalogue as the caller listed them.
  return JSON.stringify({ misc: { appversion: '1.0.17' }, ...Object.fromEntries(entries) }, null, 2);
}

/** A loopback port that nothing listens on: taken, then given back. */
async function closedPort(): Promise<number> {
  // Holding a real server for a moment is how a free number is learnt: listening on port 0 makes
  // the system choose one.
  const server = createServer();
  // The address is known only once the server listens, so reading the port has to wait for this
  // callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Waits until the socket is really closed; a page that connected earlier could still get
  // through, and refused-script needs its connection refused.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function findings(report: PageReport): { errors: string[]; warnings: string[] } {
  const text = (f: { message: string; url?: string }) => (f.url === undefined ? f.message : `${f.message}: ${f.url}`);
  return { errors: report.errors.map(text), warnings: report.warnings.map(text) };
}

// One checker run in the before hook serves all the fixture tests, which only look up their own
// entry in the report. A failure of that run therefore shows in every one of them.
describe('the page checker', () => {
  let content: ContentCopy;
  let fewContent: ContentCopy;
  let report: PagesReport & { problem?: string };

  before(async () => {
    // The port has to be known before the page files are written, since refused-script carries it
    // in its script address.
    const refusedPort = await closedPort();
    const files: Record<string, string> = { 'dev/meta3.json': catalogue() };
    for (const [key, html] of FIXTURES) {
      // A null page gets no file but keeps its catalogue entry, which is what makes missing-page
      // answer 404. The replacement does nothing in pages without the placeholder, and changes
      // only its first occurrence in a page that has it.
      if (html !== null) files[`dev/games/${key}/index.html`] = html.replace('REFUSED_PORT', String(refusedPort));
    }
    content = copyContent(files);
    // None of these pages does anything late: a short watch after the load will do.
    report = await checkPages(content.dir, { settleMs: 1_500 });
    // The command line's own run gets three of them, with its default watch.
    const few = ['refused-script', 'missing-page', 'clean'];
    // A catalogue of just these three keys, because the full one would list pages that this
    // smaller copy has no files for.
    const fewFiles: Record<string, string> = { 'dev/meta3.json': catalogue(few) };
    for (const key of few) {
      const file = `dev/games/${key}/index.html`;
      // The guard passes over missing-page, which has no file here either, so it is missing in
      // this copy as well.
      if (files[file] !== undefined) fewFiles[file] = files[file];
    }
    fewContent = copyContent(fewFiles);
  });
  // Both copies live until the last test, because the command line test still reads the smaller
  // one after the fixture tests are done.
  after(() => {
    content.remove();
    fewContent.remove();
  });

  // This loop runs while the tests are being registered, before the hook has filled the report, so
  // the report may be read only inside the test callbacks.
  for (const [key, , errors, warnings] of FIXTURES) {
    it(`reports ${key}`, () => {
      // Comes first, so that a run which failed as a whole is told by its own problem text and not
      // by a page that seems to be absent.
      assert.equal(report.problem, undefined);
      const found = report.pages.find((one) => one.key === key);
      assert.ok(found, `${key} was checked`);
      const { errors: gotErrors, warnings: gotWarnings } = findings(found);
      // The count is compared before the pieces, so an extra finding fails too: clean expects
      // none, and a single stray error there is 1 against 0. The pieces are then matched by
      // position, so the lists in the table must follow the checker's order.
      assert.equal(gotErrors.length, errors.length, `errors of ${key}: ${JSON.stringify(gotErrors)}`);
      errors.forEach((piece, i) => assert.ok(gotErrors[i]?.includes(piece), `${gotErrors[i]} has "${piece}"`));
      assert.equal(gotWarnings.length, warnings.length, `warnings of ${key}: ${JSON.stringify(gotWarnings)}`);
      warnings.forEach((piece, i) => assert.ok(gotWarnings[i]?.includes(piece), `${gotWarnings[i]} has "${piece}"`));
      // A missing load time becomes -1 and fails the check, while 0 passes. The page that answers
      // 404 is exempt.
      if (key !== 'missing-page') assert.ok((found.loadMs ?? -1) >= 0, 'a load time');
    });
  }

  it('exits 1 on those pages from the command line, with the pages in its JSON', () => {
    const bin = join(repoRoot, 'tools', 'quillory_content', 'bin.mjs');
    // Runs the tool with the same Node binary as the tests. If the timeout ends the process its
    // status is null, which the check for 1 below turns into a failure.
    const result = spawnSync(process.execPath, [bin, 'check', '--pages', '--json', fewContent.dir], {
      encoding: 'utf8',
      timeout: 100_000,
    });
    assert.equal(result.status, 1, result.stderr);
    // Parsing the whole of stdout also proves that nothing but the JSON is printed there.
    const json = JSON.parse(result.stdout) as PagesReport;
    assert.deepEqual(
      json.pages.filter((one) => one.errors.length > 0).map((one) => one.key),
      ['refused-script', 'missing-page'],
    );
  });
});

describe('the page checker with --shots', () => {
  it('writes a picture of each page with the controls over it, and an index beside the findings', async () => {
    // A title made of markup: put into the index unescaped it would become an image element whose
    // error handler runs, so the later checks can tell text from markup.
    const title = '<img src=x onerror="window.hacked=1"> Blue';
    const content = copyContent({
      'dev/meta3.json': JSON.stringify({
        blue: { gameurl: 'games/blue/index.html', title, emoji: '🟦' },
        bare: { gameurl: 'games/bare/index.html', title: 'Bare', emoji: '⬛', backgroundcode: '1' },
      }),
      // Blue over the left half of the page box only; the rest shows the hub's colour.
      'dev/games/blue/index.html': page(
        '<div style="position:fixed; left:0; top:0; width:50vw; height:100vh; background:#3366cc"></div>',
        HEAD,
        '',
      ),
      'dev/games/bare/index.html': page('<p style="margin-top:300px; color:#000">Plain</p>', HEAD, ''),
    });
    // A fresh folder for each run; the pictures go into a subfolder that does not exist yet, so
    // the checker has to create it.
    const dir = mkdtempSync(join(tmpdir(), 'quillory-shots-'));
    try {
      const result = await checkPages(content.dir, { shotsDir: join(dir, 'pictures') });
      assert.equal(result.shotsIndex, join(dir, 'pictures', 'index.html'));
      // The file names carry a two-digit number in catalogue order before the key, so swapping the
      // two entries above would change them.
      const [blue, bare] = ['01-blue.png', '02-bare.png'].map((name) =>
        decodePng(readFileSync(join(dir, 'pictures', name))),
      );
      assert.ok(blue && bare);
      // One picture pixel for each layout pixel: the points read below are layout positions, and
      // would miss their targets in a picture of another scale.
      assert.deepEqual([blue.width, blue.height], [phoneViewport.width, phoneViewport.height]);
      const at = (pixels: Pixels, x: number, y: number) => {
        // Four bytes per pixel, row after row. In a picture 412 px wide, the point 100, 500 starts
        // at (500 × 412 + 100) × 4 = 824400. Positions are rounded because a fraction would give
        // an index inside some other pixel.
        const i = (Math.round(y) * pixels.width + Math.round(x)) * 4;
        // Takes red, green and blue and leaves the alpha byte out.
        return [...pixels.rgba.subarray(i, i + 3)];
      };
      // Compares channel by channel with a tolerance of 8, so a wanted 0x33, which is 51, accepts
      // 43 to 59.
      const near = (got: number[], want: number[], what: string) =>
        assert.ok(
          got.every((value, i) => Math.abs(value - want[i]!) <= 8),
          `${what}: rgb(${got.join(', ')}), expected about rgb(${want.join(', ')})`,
        );
      // Half of 412 is 206, so x 100 lies inside the blue half and x 300, read next, lies outside
      // it.
      near(at(blue, 100, 500), [0x33, 0x66, 0xcc], "the page's own colour");
      near(at(blue, 300, 500), [0, 0, 0], "the hub's black beside it");
      near(at(bare, 300, 500), [255, 255, 255], "the hub's white with backgroundcode 1");
      // The blue box is as tall as the page's own viewport, so black this close to the bottom
      // shows that the page box ends above the screen's lower edge.
      near(at(blue, 100, phoneViewport.height - 5), [0, 0, 0], 'the strip under the page box');
      // The two floating buttons, blue-grey near their edges, and the red close icon at its centre.
      const [music, back, close] = controlButtons(phoneViewport);
      // Reads 4 px in from the left and 20 px down, a spot on the button's face that keeps clear
      // of the icon in its middle.
      for (const button of [music!, back!])
        near(at(blue, button.rect.left + 4, button.rect.top + 20), [0x60, 0x7d, 0x8b], button.label);
      // Read from the bare page, where white surrounds the button. White would pass the red limit,
      // so the test also wants green below 150.
      const centre = at(bare, close!.rect.left + 20, close!.rect.top + 20);
      assert.ok(centre[0]! > 200 && centre[1]! < 150, `the close icon is red: rgb(${centre.join(', ')})`);

      const index = readFileSync(join(dir, 'pictures', 'index.html'), 'utf8');
      assert.ok(index.includes('<img src="01-blue.png"') && index.includes('<img src="02-bare.png"'), 'both pictures');
      // Angle brackets and quotes are expected as numeric entities, so a switch to named ones such
      // as &lt; would fail here though a browser shows them alike.
      assert.ok(index.includes('&#60;img src=x onerror=&#34;window.hacked=1&#34;&#62; Blue'), 'the title, as text');
      assert.ok(!index.includes(title), 'no markup of the catalogue in the index');
      // The right half of the blue page has no colour of its own, which is enough for this finding
      // although the left half is painted.
      assert.ok(index.includes('<code>no-background</code>'), "the blue page's finding, with its id");
    } finally {
      // In the finally block, so a failed check above leaves neither the content copy nor the
      // pictures behind.
      content.remove();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Findings of the phone's layout that sample pages still have, by entry key, until
 * their pages are mended; each must still be found, so that the list shrinks.
 */
const SAMPLE_FINDINGS_TO_MEND: Record<string, string[]> = {};

describe('the page checker on the sample content', () => {
  it('reports every sample page clean, given the catalogue file itself', async () => {
    // Passes the path of the catalogue file, where the other tests pass a content folder; the
    // checker takes both.
    const result = await checkPages(join(repoRoot, 'content', 'dev', 'meta3.json'));
    assert.equal(result.problem, undefined);
    // Without a lower limit, a run that found no pages would skip the loop and pass.
    assert.ok(result.pages.length >= 6);
    for (const one of result.pages) {
      const { errors, warnings } = findings(one);
      const toMend = SAMPLE_FINDINGS_TO_MEND[one.key] ?? [];
      // Takes out the warnings that are excused for this page by id. One without an id cannot be
      // excused, and errors are never filtered.
      const left = one.warnings.filter((finding) => finding.id === undefined || !toMend.includes(finding.id));
      // Compares both lists in one go, so a failure prints the errors and the remaining warnings
      // of the page together under its key.
      assert.deepEqual(
        { errors, warnings: left.map((finding) => finding.message) },
        { errors: [], warnings: [] },
        one.key,
      );
      // Keeps the table honest in the other direction: if a page lists one id and the checker no
      // longer reports it, 0 stands against 1 and the test fails until the entry is removed. With
      // no entry both sides are 0.
      assert.equal(warnings.length - left.length, toMend.length, `${one.key} still has ${toMend.join(', ')}`);
    }
  });
});

// Ties the computed area, on which the fixtures and their expected coordinates rest, to the
// buttons as the running app draws them, so the two cannot drift apart unnoticed.
describe("the checker's idea of the controls", () => {
  it('is where the game screen draws its three buttons', async () => {
    await withApp({ name: 'controls area' }, async ({ page }) => {
      await page.getByRole('button', { name: /^Memory Match, 🏆/ }).click();
      const boxes = [];
      for (const label of ['Music on', 'Back to menu', 'Hide controls']) {
        // Gives null for an element that is not visible, hence the check before the box is used.
        const box = await page.getByLabel(label).boundingBox();
        assert.ok(box, `${label} is on screen`);
        boxes.push(box);
      }
      // The smallest rectangle around all three buttons: least left and top, greatest right and
      // bottom. Right and bottom need x + width and y + height, since a box holds its corner and
      // size.
      const left = Math.min(...boxes.map((box) => box.x));
      const top = Math.min(...boxes.map((box) => box.y));
      const right = Math.max(...boxes.map((box) => box.x + box.width));
      const bottom = Math.max(...boxes.map((box) => box.y + box.height));
      // Less than one pixel apart counts as equal, because browser boxes can have fractions: 350.4
      // matches 350, but 351 does not.
      const near = (a: number, b: number) => Math.abs(a - b) < 1;
      assert.ok(near(left, area.left) && near(right, area.left + area.width), `x ${left}–${right}`);
      assert.ok(near(top, area.top) && near(bottom, area.top + area.height), `y ${top}–${bottom}`);
    });
  });
});
