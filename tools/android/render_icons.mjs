// Draws the launcher icons from the logo's mark (a play sign crossed by a quill
// on a warm gradient) and renders them to PNG with the system Chromium.
// Run: node tools/android/render_icons.mjs
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// The mark on a 240-unit square, as in assets/logo.png.
const GRADIENT = `
  <linearGradient id="warm" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#FFC94F"/>
    <stop offset="0.5" stop-color="#FF8A62"/>
    <stop offset="1" stop-color="#BF6AC0"/>
  </linearGradient>`;
const PLAY = (fill) => `<path d="M80,55 L185,120 L80,185 Z" fill="${fill}"/>`;
const QUILL = (fill) => `<path d="M191,22 L201,37 Q152,62 126,146 L103,191 L111,147 Q131,58 191,22 Z" fill="${fill}"/>`;

/** The mark drawn into a `size`-pixel image; `scale` is the share of the image the 240-unit square takes. */
function svg(size, scale, body) {
  const offset = (240 / scale - 240) / 2;
  const box = 240 / scale;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${-offset} ${-offset} ${box} ${box}">` +
    `<defs>${GRADIENT}</defs>${body}</svg>`
  );
}

const images = [
  // Legacy launcher icon (Android 7): the whole rounded mark.
  {
    file: 'assets/icon.png',
    svg: svg(
      1024,
      0.9,
      `<rect width="240" height="240" rx="40" fill="url(#warm)"/>${PLAY('#FFF9F6')}${QUILL('#3B3F45')}`,
    ),
  },
  // Adaptive icon: the gradient fills the background layer, the sign sits in the safe zone.
  {
    file: 'assets/adaptive-icon-background.png',
    svg: svg(1024, 1, `<rect x="-1" y="-1" width="242" height="242" fill="url(#warm)"/>`),
  },
  { file: 'assets/adaptive-icon.png', svg: svg(1024, 0.58, `${PLAY('#FFF9F6')}${QUILL('#3B3F45')}`) },
  // Themed icon (Android 13+): the system tints the opaque pixels.
  { file: 'assets/adaptive-icon-monochrome.png', svg: svg(1024, 0.58, `${PLAY('#FFFFFF')}${QUILL('#FFFFFF')}`) },
];

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const image of images) {
    await page.setViewportSize({ width: 1024, height: 1024 });
    await page.setContent(`<html><body style="margin:0;background:transparent">${image.svg}</body></html>`);
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: 1024, height: 1024 } });
    await writeFile(path.join(root, image.file), png);
    console.log(`wrote ${image.file}`);
  }
} finally {
  await browser.close();
}
