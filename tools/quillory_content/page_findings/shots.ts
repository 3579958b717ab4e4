// Pictures of the checked pages as the player sees them on the phone: the page
// box over the hub's colour, with the hub's controls drawn where the game screen
// draws them and as it draws them (src/misc/components/game_controls.tsx: two
// small blue-grey floating buttons with white icons over a red close icon), and
// an index page that shows each picture beside its findings.
import { promises as fs } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { phoneViewport } from '../../chromium';
import type { PageFinding } from '../page_observation';
import { controlButtons } from './findings';
import { pageBox } from './layout';

export interface ShotPage {
  key: string;
  title: string;
  url: string;
  hidden: boolean;
  loadMs?: number;
  errors: PageFinding[];
  warnings: PageFinding[];
  backgroundCode: string;
  /** The page box as the page drew it, transparent where it drew nothing; absent when it did not get that far. */
  picture?: Buffer;
}

// The game screen's colours (src/theme/colors.ts: blueGrey, redAccent) and Material's icon code points.
const BLUE_GREY = '#607D8B';
const RED_ACCENT = '#FF5252';
const MUSIC_NOTE = 0xe405;
const ARROW_BACK_IOS_NEW = 0xe2ea;
const CLOSE = 0xe5cd;

/** Material Icons, the font the app draws its icons with; undefined where the app's packages are not installed. */
async function iconFont(): Promise<string | undefined> {
  try {
    const require = createRequire(__filename);
    const file = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
    return (await fs.readFile(file)).toString('base64');
  } catch {
    return undefined;
  }
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page's picture with the hub around it: its background colour and its controls. */
function framePage(picture: Buffer | undefined, backgroundCode: string, font: string | undefined): string {
  const [music, back, close] = controlButtons(phoneViewport);
  const glyph = (code: number, colour: string) =>
    font === undefined
      ? ''
      : `<span style="font-family: MaterialIcons; font-size: 24px; line-height: 24px; color: ${colour}">&#${code};</span>`;
  const box = (rect: { left: number; top: number }, inner: string, fab: boolean) =>
    `<div style="position: absolute; left: ${rect.left}px; top: ${rect.top}px; width: 40px; height: 40px; display: flex; ` +
    `align-items: center; justify-content: center; border-radius: ${fab ? '12px' : '20px'}; ` +
    (fab
      ? `background: ${BLUE_GREY}; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3), 0 4px 8px 3px rgba(0, 0, 0, 0.15);`
      : '') +
    `">${inner}</div>`;
  const background = backgroundCode === '1' ? '#FFFFFF' : '#000000';
  const image =
    picture === undefined
      ? `<div style="position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; color: #888; font: 16px sans-serif">no picture: the page did not load</div>`
      : `<img src="data:image/png;base64,${picture.toString('base64')}" style="position: absolute; left: 0; top: 0; width: ${pageBox.width}px; height: ${pageBox.height}px">`;
  return (
    `<!doctype html><html><head><meta charset="utf-8">` +
    (font === undefined
      ? ''
      : `<style>@font-face { font-family: MaterialIcons; src: url(data:font/ttf;base64,${font}); }</style>`) +
    `</head><body style="margin: 0; width: ${phoneViewport.width}px; height: ${phoneViewport.height}px; background: ${background}; position: relative; overflow: hidden">` +
    image +
    box(music!.rect, glyph(MUSIC_NOTE, '#FFFFFF'), true) +
    box(back!.rect, glyph(ARROW_BACK_IOS_NEW, '#FFFFFF'), true) +
    box(close!.rect, glyph(CLOSE, RED_ACCENT), false) +
    `</body></html>`
  );
}

/** A file name for the entry's picture: its place in the catalogue and its key, in letters a file system keeps. */
export function shotFileName(index: number, key: string): string {
  const safe = key.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 60);
  return `${String(index + 1).padStart(2, '0')}-${safe || 'entry'}.png`;
}

function findingItems(kind: 'error' | 'warning', findings: readonly PageFinding[]): string {
  return findings
    .map(
      (finding) =>
        `<li class="${kind}"><b>${kind}</b>${finding.id === undefined ? '' : ` <code>${escapeHtml(finding.id)}</code>`} ` +
        `${escapeHtml(finding.message)}${finding.url === undefined ? '' : `: <code>${escapeHtml(finding.url)}</code>`}</li>`,
    )
    .join('');
}

function indexPage(pages: readonly ShotPage[], files: readonly string[]): string {
  const rows = pages
    .map((page, i) => {
      const findings = page.errors.length + page.warnings.length;
      const verdict = page.errors.length > 0 ? 'broken' : page.warnings.length > 0 ? `${findings} to look at` : 'clean';
      return (
        `<section class="${page.errors.length > 0 ? 'broken' : findings > 0 ? 'warned' : 'clean'}">` +
        `<img src="${escapeHtml(files[i]!)}" width="${phoneViewport.width / 2}" height="${phoneViewport.height / 2}" alt="${escapeHtml(page.title || page.key)} on the phone">` +
        `<div><h2>${escapeHtml(page.title || 'no title')} <small>${escapeHtml(page.key)}${page.hidden ? ', hidden' : ''} · ${verdict}</small></h2>` +
        `<p><code>${escapeHtml(page.url)}</code> · ${page.loadMs === undefined ? 'did not load' : `loaded in ${page.loadMs} ms`} · ` +
        `backgroundcode ${escapeHtml(JSON.stringify(page.backgroundCode))}</p>` +
        (findings === 0
          ? '<p>No findings.</p>'
          : `<ul>${findingItems('error', page.errors)}${findingItems('warning', page.warnings)}</ul>`) +
        `</div></section>`
      );
    })
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Pages on the phone</title>
<style>
body { font: 14px/1.4 system-ui, sans-serif; margin: 24px; background: #f4f4f6; color: #1b1b1f; }
section { display: flex; gap: 20px; align-items: flex-start; background: #fff; border-radius: 12px; padding: 16px; margin: 0 0 16px; border-left: 6px solid #4caf50; }
section.warned { border-left-color: #ff9800; } section.broken { border-left-color: #e53935; }
img { border: 1px solid #ccc; flex: none; } h2 { margin: 0 0 4px; font-size: 18px; } small { color: #666; font-weight: normal; }
li { margin: 0 0 6px; } li.error b { color: #c62828; } li.warning b { color: #e65100; } code { font-size: 12px; }
</style></head><body>
<h1>Pages on the phone</h1>
<p>Each page as the player sees it after load at ${phoneViewport.width} × ${phoneViewport.height}, with the hub's controls drawn in their place, beside what the page check found.</p>
${rows}
</body></html>
`;
}

/** Writes one PNG per page and index.html into `dir` (made when missing); returns the index's path. */
export async function writeShots(browser: Browser, dir: string, pages: readonly ShotPage[]): Promise<string> {
  await fs.mkdir(dir, { recursive: true });
  const font = await iconFont();
  // A plain context: the pictures are drawn from data only, and nothing is fetched.
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1 });
  const files: string[] = [];
  try {
    await context.route('**/*', (route) => route.abort());
    const page = await context.newPage();
    for (const [index, one] of pages.entries()) {
      await page.setContent(framePage(one.picture, one.backgroundCode, font), { waitUntil: 'load' });
      await page.evaluate('document.fonts.ready.then(function () { return true; })');
      const file = shotFileName(index, one.key);
      await fs.writeFile(join(dir, file), await page.screenshot({ type: 'png' }));
      files.push(file);
    }
  } finally {
    await context.close().catch(() => undefined);
  }
  const index = join(dir, 'index.html');
  await fs.writeFile(index, indexPage(pages, files));
  return index;
}
